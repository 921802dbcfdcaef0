// The account screens' forms and records, notices, and push messages with their registration.

/** The details form, in the order the service reads it; `dob_num` travels as DD/MM/YYYY. */
export const accountUpdateFields = [
  'fname',
  'lname',
  'user_salutation_',
  'sex',
  'city',
  'mob_num',
  'dob_num',
  'user_type',
] as const;

export type AccountUpdateField = (typeof accountUpdateFields)[number];

/** The password form; a refusal names each of these fields. */
export const passwordChangeFields = ['oldpwd_', 'pwd_', 'cpwd_'] as const;

export type PasswordChangeField = (typeof passwordChangeFields)[number];

/** The patient's record, the first entry of `res1`. */
export interface PatientRecord {
  user_salutation: string;
  first_name: string;
  last_name: string;
  /** "1" male, "2" female. */
  sex: string;
  email: string;
  mobile_no: string;
  city: string;
  /** YYYY-MM-DD, or empty while unknown. */
  birthdate: string;
}

export interface PatientDataReply {
  res1: PatientRecord[];
}

export interface NotificationAttachment {
  /** Stored name without its extension. */
  an: string;
  /** Extension. */
  at: string;
  /** Display file name. */
  aon: string;
}

export interface NotificationRecord {
  id: number;
  /** A sentence, one link element (`data-type`, `href`) and "to view.". */
  msg: string;
  datestring: string;
  attachments?: NotificationAttachment[];
}

/** What a push message points to; the app opens the matching screen. */
export const pushKinds = ['health-info', 'news', 'event', 'question', 'enquiry', 'offers'] as const;

export type PushKind = (typeof pushKinds)[number];

/** The kinds that name one record, whose number (digits only) travels as `m_id`. */
export const pushKindsWithId: readonly PushKind[] = ['question', 'enquiry', 'offers'];

/** A push message's data as it travels: text values only. */
export interface PushMessageData {
  m_type: PushKind;
  m_id?: string;
  title: string;
  body: string;
  /** Present: the app shows its update notice. */
  update?: string;
}

/** The topic every device subscribes to. */
export const clinicTopic = 'patient-app';

/** A registration or subscription reply: the row number to send back as `id` next time. */
export interface PushRowReply {
  Success: string;
  id: number;
}
