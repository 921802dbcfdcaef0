/*
 * Reads a clinic's own row and the lists that belong to it: doctors, practice locations,
 * treatments and contact numbers. The factory prepares its statements once against the given
 * database, and the returned functions bind a clinic id and run them synchronously. Each query
 * filters on the clinic, so a key that exists under another clinic finds nothing. An unknown
 * clinic gives undefined from the single lookup and empty arrays from the lists.
 */
import type { Db } from '../db/database.js';

export interface ClinicRow {
  id: string;
  name: string;
  tagline: string;
  logo: string;
  icon: string;
  map: string;
  about_us: string;
  website: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
}

export interface DoctorRow {
  doctor_key: string;
  name: string;
  photo: string;
  specialities: string;
  designation: string;
  qualification: string;
  practice: string;
}

export interface LocationRow {
  doctor_key: string;
  clinic_name: string;
  clinic_address: string;
  contact_no: string | null;
  bind_time: string;
}

export interface TreatmentRow {
  id: string;
  procedure_name: string;
}

export interface ContactRow {
  group_label: string;
  number: string;
}

export function createClinicRepository(db: Db) {
  const clinic = db.prepare<[string], ClinicRow>('SELECT * FROM clinics WHERE id = ?');
  const doctors = db.prepare<[string], DoctorRow>(
    `SELECT doctor_key, name, photo, specialities, designation, qualification, practice
     FROM doctors WHERE clinic_id = ? ORDER BY position`,
  );
  const doctorNames = db.prepare<[string], Pick<DoctorRow, 'doctor_key' | 'name'>>(
    'SELECT doctor_key, name FROM doctors WHERE clinic_id = ?',
  );
  // Sorting by doctor_key first keeps one doctor's locations together, and position orders them
  // within that doctor. The doctors therefore follow their keys here, not the display order of the
  // doctors list.
  const locations = db.prepare<[string], LocationRow>(
    `SELECT doctor_key, clinic_name, clinic_address, contact_no, bind_time
     FROM doctor_locations WHERE clinic_id = ? ORDER BY doctor_key, position`,
  );
  const doctor = db.prepare<[string, string], { doctor_key: string }>(
    'SELECT doctor_key FROM doctors WHERE clinic_id = ? AND doctor_key = ?',
  );
  const treatments = db.prepare<[string], TreatmentRow>(
    'SELECT id, procedure_name FROM treatments WHERE clinic_id = ? ORDER BY position',
  );
  const treatment = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM treatments WHERE clinic_id = ? AND id = ?',
  );
  // The rows come back flat, with the label repeated on each number. Groups follow group_position
  // and the numbers inside them follow position, so a reader can group them in one pass without
  // sorting again.
  const contacts = db.prepare<[string], ContactRow>(
    `SELECT group_label, number FROM contact_numbers WHERE clinic_id = ?
     ORDER BY group_position, position`,
  );

  return {
    find: (id: string): ClinicRow | undefined => clinic.get(id),
    doctors: (clinicId: string): DoctorRow[] => doctors.all(clinicId),
    /** Each doctor's name by key, for lists that name a thread's doctor. */
    doctorNames: (clinicId: string): Map<string, string> =>
      new Map(doctorNames.all(clinicId).map((d) => [d.doctor_key, d.name])),
    locations: (clinicId: string): LocationRow[] => locations.all(clinicId),
    // A statement's get returns undefined when no row matches, which makes the lookup an existence
    // test for this clinic's doctors.
    hasDoctor: (clinicId: string, key: string): boolean => doctor.get(clinicId, key) !== undefined,
    treatments: (clinicId: string): TreatmentRow[] => treatments.all(clinicId),
    hasTreatment: (clinicId: string, id: string): boolean =>
      treatment.get(clinicId, id) !== undefined,
    contacts: (clinicId: string): ContactRow[] => contacts.all(clinicId),
  };
}

export type ClinicRepository = ReturnType<typeof createClinicRepository>;
