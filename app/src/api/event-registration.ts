// Telling the clinic that a patient will, or may, attend an event.
import { eventRegistrationFields } from '@corvalen/contracts';
import type { Endpoint } from '../http/client';
import type { FormPart } from '../types';
import { asRecord } from '../helpers/text';

export type Attending = 'maybe' | 'going';

export type RegistrationValues = Record<(typeof eventRegistrationFields)[number], string>;

/** The fields in the order the service reads them; the choice is a field of its own, set to 1. */
export function registrationBody(values: RegistrationValues, attending: Attending): FormPart[] {
  return [
    ...eventRegistrationFields.map((name) => ({ name, value: values[name] })),
    { name: attending, value: '1' },
  ];
}

/** A refusal wins over a success sent beside it: the patient is not told they are registered. */
export type RegistrationOutcome =
  { kind: 'error'; text: string } | { kind: 'success'; text: string } | { kind: 'neither' };

export function readRegistration(data: unknown): RegistrationOutcome | null {
  const reply = asRecord(data);
  if (!reply) return null;
  if (typeof reply.Error === 'string') return { kind: 'error', text: reply.Error };
  if (typeof reply.Success === 'string') return { kind: 'success', text: reply.Success };
  return { kind: 'neither' };
}

export const events = {
  /** Public, but a stored login goes along so the clinic knows the patient. */
  register: (
    id: string,
    values: RegistrationValues,
    attending: Attending,
  ): Endpoint<RegistrationOutcome> => ({
    method: 'POST',
    path: `api/v2/event/registration/${encodeURIComponent(id)}`,
    body: registrationBody(values, attending),
    auth: 'stored',
    read: readRegistration,
  }),
};
