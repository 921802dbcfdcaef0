// Shapes the app reads from the Service API and keeps in its caches and store.

export interface FailureRecord {
  /** What went wrong, in the words of whoever mends it: kept, not shown. */
  message: string;
  /** The service refused the stored login, and the call ended it. */
  loginEnded?: boolean;
  /** What the patient reads of it, when `message` is not already meant for them. */
  shown?: string;
}

/** What every app-wide operation needs of the screen that calls it. */
export interface CallingScreen {
  errors: FailureRecord[];
}

export interface UserRecord {
  name: string;
  id: string;
  /** Absent after the store demo page's button: neither login state then applies. */
  loggedIn?: boolean;
}

export type SendTarget = 'ask-question' | 'enquiry';

export type FormPart = { name: string; value: string } | { name: string; file: File };

/** The captured Ask or Enquiry form, in the order it is sent. */
export type SubmissionFormData = FormPart[];

export type {
  ClinicRecord,
  DoctorRecord,
  DoctorsCollection,
  PracticeLocation,
  TreatmentRecord,
} from '@corvalen/contracts';

import type { ClinicRecord } from '@corvalen/contracts';

export function emptyClinic(): ClinicRecord {
  return { about_us: '', logo: '', name: '', tagline: '', website: '' };
}
