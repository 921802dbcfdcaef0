// The records the service sends and the app reads, as they travel (before the app's normalisers).

/** The outcome of an action: a text for the patient. */
export type ResultEnvelope = { Success: string } | { Error: string };

/** Login and signup: a token, or a refusal (signup's refusals are keyed by field). */
export interface TokenReply {
  JWT: string;
}

/** A refusal of one form field, under the field's own name (`email_id_`, `city_`, ...). */
export interface FieldRefusal {
  er: string;
}

export interface OtpReply {
  type: 'success' | 'error';
  /** A code-like text with underscores, such as "invalid_otp". */
  message?: string;
}

export interface ClinicRecord {
  /** The clinic's number at the service (the Configuration's `id`). */
  id?: string;
  name: string;
  tagline: string;
  logo: string;
  about_us: string;
  website: string;
  address?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
}

export interface PracticeLocation {
  info: { clinic_name: string; clinic_address: string; contact_no?: string };
  bind_time: Record<string, string> | string;
}

export interface DoctorRecord {
  name: string;
  photo: string;
  specialities: string;
  designation: string;
  qualification: string;
  practice: string;
  timing: PracticeLocation[];
}

/** Doctor records by Doctor key. */
export type DoctorsCollection = Record<string, DoctorRecord>;

export interface TreatmentRecord {
  id: string;
  procedure_name: string;
}

export interface AboutUsReply {
  clinic?: ClinicRecord;
  doctors?: DoctorsCollection | DoctorRecord[];
  vantrel_url?: string;
}

export interface TreatmentsReply {
  procedures?: TreatmentRecord[] | Record<string, TreatmentRecord>;
}

/** Telephone numbers by group label, groups and numbers in their stored order. */
export type ContactsReply = Record<string, string[]>;

/** A doctor's tele-consultation platform; one without `url` is not set up yet. */
export interface ConsultationLink {
  name: string;
  url?: string;
}

/** Consultation links by Doctor key. */
export interface ConsultationLinksReply {
  links?: Record<string, ConsultationLink[]>;
}

/** One offer, as listed and as the details call answers it. */
export interface OfferRecord {
  id?: number | string;
  name: string;
  offer_image_url?: string;
  sharelink: string;
  offer_type: string;
  /** Markup fragments. */
  offer_details: string;
  disclaimer: string;
}
