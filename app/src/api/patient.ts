// The logged-in patient's account: the record, its correction and the password change.
import { accountUpdateFields, passwordChangeFields, type PatientRecord } from '@corvalen/contracts';
import type { Endpoint } from '../http/client';
import { readEnvelope, readFieldError, readToken, type Envelope } from './replies';
import { asRecord } from '../helpers/text';

export type DetailsValues = Record<(typeof accountUpdateFields)[number], string>;
export type PasswordValues = Record<(typeof passwordChangeFields)[number], string>;

export interface FormOutcome {
  envelope: Envelope;
  /** The non-empty `er` texts of a field-keyed refusal, in the reply's order. */
  refusals: { field: string; text: string }[];
  /**
   * A new login token, when the reply carries one: a password change ends every earlier login,
   * this device's too, and hands this device the token that replaces it.
   */
  token: string | null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first entry of `res1`; a reply without one does not fit and fails like any other. */
export function readPatient(data: unknown): PatientRecord | null {
  const list = asRecord(data)?.res1;
  const first = Array.isArray(list) ? asRecord(list[0]) : null;
  if (!first) return null;
  return {
    user_salutation: text(first.user_salutation),
    first_name: text(first.first_name),
    last_name: text(first.last_name),
    sex: text(first.sex),
    email: text(first.email),
    mobile_no: text(first.mobile_no),
    city: text(first.city),
    birthdate: text(first.birthdate),
  };
}

export function readFormOutcome(data: unknown): FormOutcome {
  const refusals: FormOutcome['refusals'] = [];
  for (const field of Object.keys(asRecord(data) ?? {})) {
    const message = readFieldError(data, field);
    if (message) refusals.push({ field, text: message });
  }
  return { envelope: readEnvelope(data), refusals, token: readToken(data) };
}

/** YYYY-MM-DD as the service reads it, DD/MM/YYYY. */
export function serviceDate(value: string): string {
  return value.split('-').reverse().join('/');
}

export const patient = {
  data: (): Endpoint<PatientRecord> => ({
    method: 'POST',
    path: 'api/v2/patient/data',
    auth: 'always',
    read: readPatient,
  }),

  update: (values: DetailsValues): Endpoint<FormOutcome> => ({
    method: 'POST',
    path: 'api/v2/patient/update',
    body: accountUpdateFields.map((name) => ({
      name,
      value: name === 'dob_num' ? serviceDate(values[name]) : values[name],
    })),
    auth: 'always',
    read: readFormOutcome,
  }),

  changePassword: (values: PasswordValues): Endpoint<FormOutcome> => ({
    method: 'POST',
    path: 'api/v2/password/change',
    body: passwordChangeFields.map((name) => ({ name, value: values[name] })),
    auth: 'always',
    read: readFormOutcome,
  }),
};
