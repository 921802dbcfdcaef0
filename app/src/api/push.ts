// The device's push registration and its subscription to the clinic's topic. Both are public; a
// stored login token binds the rows to the patient.
import { clinicTopic } from '@corvalen/contracts';
import type { Endpoint } from '../http/client';
import type { FormPart } from '../types';
import { asRecord } from '../helpers/text';

/** A registration or subscription reply: `id` is the row number to send back next time. */
export interface PushRowOutcome {
  accepted: boolean;
  /** The row number as text, or null when the reply carries none (or an empty one). */
  id: string | null;
}

/** `false`, a refusal, or a reply without a usable `id` stores nothing. */
export function readPushRow(data: unknown): PushRowOutcome {
  const reply = asRecord(data);
  if (!reply || reply.Success === undefined || reply.Success === null) {
    return { accepted: false, id: null };
  }
  const id = reply.id;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  return {
    accepted: true,
    id: typeof text === 'string' && text.trim() !== '' ? text.trim() : null,
  };
}

export const push = {
  /** `asPatient` false: no bearer even while a login is stored. */
  registerToken: (
    token: string,
    registrationRow: string | null,
    asPatient = true,
  ): Endpoint<PushRowOutcome> => {
    const body: FormPart[] = [{ name: 'registration_id', value: token }];
    if (registrationRow !== null) body.push({ name: 'id', value: registrationRow });
    return {
      method: 'POST',
      path: 'api/v2/firebase/token/add',
      body,
      auth: asPatient ? 'stored' : 'none',
      read: readPushRow,
    };
  },

  subscribe: (
    registrationRow: string,
    clinicId: string,
    subscriptionRow: string | null,
    asPatient = true,
  ): Endpoint<PushRowOutcome> => {
    const body: FormPart[] = [
      { name: 'reg_table_id', value: registrationRow },
      { name: 'topic', value: clinicTopic },
      { name: 'cid', value: clinicId },
    ];
    if (subscriptionRow !== null) body.push({ name: 'id', value: subscriptionRow });
    return {
      method: 'POST',
      path: 'api/v2/firebase/subscription/add',
      body,
      auth: asPatient ? 'stored' : 'none',
      read: readPushRow,
    };
  },
};
