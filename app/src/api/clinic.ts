// The clinic's public content: profile and care team, treatments, telephone numbers.
import type { Endpoint } from '../http/client';
import { toClinicRecord, toDoctorsCollection, toTreatments } from '../helpers/clinic';
import { asRecord, asText } from '../helpers/text';
import type { ClinicRecord, DoctorsCollection, TreatmentRecord } from '../types';

export interface ClinicProfile {
  clinic: ClinicRecord | null;
  doctors: DoctorsCollection | null;
  /** The chat address; undefined when the reply does not name one. */
  chatAddress: string | undefined;
}

/** Telephone numbers by group label, as sent; the contact tab's helper reads any shape. */
export type Contacts = Record<string, unknown>;

export const clinic = {
  /** Asked once per start: the deferred profile fetch, About clinic and the contact tab share it. */
  profile: (): Endpoint<ClinicProfile> => ({
    method: 'GET',
    path: 'api/v2/aboutus',
    auth: 'none',
    perStart: true,
    read: (data) => {
      const reply = asRecord(data);
      if (!reply) return null;
      return {
        clinic: toClinicRecord(reply.clinic),
        doctors: toDoctorsCollection(reply.doctors),
        chatAddress: reply.vantrel_url === undefined ? undefined : asText(reply.vantrel_url),
      };
    },
  }),

  /** The treatments list; null when the reply holds none. */
  treatments: (): Endpoint<{ treatments: TreatmentRecord[] | null }> => ({
    method: 'GET',
    path: 'api/v2/treatments',
    auth: 'none',
    read: (data) => {
      const procedures = asRecord(data)?.procedures;
      const present = procedures !== undefined && procedures !== null;
      return {
        treatments: present && typeof procedures === 'object' ? toTreatments(procedures) : null,
      };
    },
  }),

  contacts: (): Endpoint<Contacts> => ({
    method: 'GET',
    path: 'api/v2/contacts',
    auth: 'none',
    // A body that is not a contacts object is a failure like any other, never an empty list.
    read: (data) => (data !== null && typeof data === 'object' ? (data as Contacts) : null),
  }),

  /** The doctors' tele-consultation links by Doctor key; null links when the reply has none. */
  consultationPlatforms: (): Endpoint<{ links: Record<string, unknown> | null }> => ({
    method: 'GET',
    path: 'api/v4/doctor/consultation_platforms',
    auth: 'none',
    read: (data) => {
      const reply = asRecord(data);
      if (!reply) return null;
      return { links: asRecord(reply.links) };
    },
  }),
};
