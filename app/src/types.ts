// Shapes the app reads from the Service API and keeps in its caches and store.

export interface FailureRecord {
  message: string;
}

/** What every app-wide operation needs of the screen that calls it. */
export interface CallingScreen {
  errors: FailureRecord[];
  loggedIn?: boolean;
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

export interface ClinicRecord {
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

export function emptyClinic(): ClinicRecord {
  return { about_us: '', logo: '', name: '', tagline: '', website: '' };
}
