// Fills an empty database with the demo clinic and its demo patient. Every insert leaves existing
// rows alone, so running the seed again changes nothing, including changes made since.
import type { Db } from './database.js';
import { demoClinic, demoContacts, demoDoctors, demoTreatments } from './demo-clinic.js';
import { seedContent } from './seed-content.js';
import { hashPassword } from '../domain/passwords.js';
import { createPatientRepository } from '../repositories/patients.js';

export interface SeedOptions {
  demoPatientEmail: string;
  demoPatientPassword: string;
  /** False leaves the demo patient out (production without a password of its own). */
  seedDemoPatient?: boolean;
  /** How many news items the content seed creates (more for the list benchmark). */
  newsItems?: number;
  now: () => number;
}

/**
 * Texts an earlier seed wrote with entities the app shows as written. A data folder seeded then
 * gets the mended text; a row changed since holds other text and is left alone.
 */
const mendedTexts = [
  {
    update: 'UPDATE doctor_locations SET clinic_name = ? WHERE clinic_name = ?',
    from: 'St Brannoc&rsquo;s Maternity Unit',
    to: 'St Brannoc’s Maternity Unit',
  },
  {
    update: 'UPDATE doctors SET specialities = ? WHERE specialities = ?',
    from: 'Family Medicine, Women&rsquo;s Health',
    to: 'Family Medicine, Women’s Health',
  },
  {
    update: 'UPDATE doctors SET designation = ? WHERE designation = ?',
    from: 'Consultant Paediatrician &amp; Head of Child Health &amp; Development',
    to: 'Consultant Paediatrician &amp; Head of Child Health and Development',
  },
];

export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const insertClinic = db.prepare(
    `INSERT OR IGNORE INTO clinics (id, name, tagline, logo, icon, map, about_us, website, address,
       latitude, longitude)
     VALUES (@id, @name, @tagline, @logo, @icon, @map, @about_us, @website, @address, @latitude,
       @longitude)`,
  );
  const insertDoctor = db.prepare(
    `INSERT OR IGNORE INTO doctors (clinic_id, doctor_key, position, name, photo, specialities,
       designation, qualification, practice)
     VALUES (@clinicId, @key, @position, @name, @photo, @specialities, @designation,
       @qualification, @practice)`,
  );
  const insertLocation = db.prepare(
    `INSERT OR IGNORE INTO doctor_locations (clinic_id, doctor_key, position, clinic_name,
       clinic_address, contact_no, bind_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTreatment = db.prepare(
    'INSERT OR IGNORE INTO treatments (id, clinic_id, position, procedure_name) VALUES (?, ?, ?, ?)',
  );
  const insertContact = db.prepare(
    `INSERT OR IGNORE INTO contact_numbers (clinic_id, group_position, group_label, position, number)
     VALUES (?, ?, ?, ?, ?)`,
  );

  db.transaction(() => {
    for (const { update, from, to } of mendedTexts) db.prepare(update).run(to, from);
    insertClinic.run(demoClinic);
    demoDoctors.forEach((doctor, position) => {
      insertDoctor.run({ ...doctor, clinicId: demoClinic.id, position });
      doctor.timing.forEach((location, index) => {
        insertLocation.run(
          demoClinic.id,
          doctor.key,
          index,
          location.clinic_name,
          location.clinic_address,
          location.contact_no ?? null,
          JSON.stringify(location.bind_time),
        );
      });
    });
    demoTreatments.forEach((treatment, position) => {
      insertTreatment.run(treatment.id, demoClinic.id, position, treatment.procedure_name);
    });
    demoContacts.forEach(([label, numbers], groupPosition) => {
      numbers.forEach((number, position) => {
        insertContact.run(demoClinic.id, groupPosition, label, position, number);
      });
    });
  })();
  seedContent(db, { newsItems: options.newsItems });

  if (options.seedDemoPatient === false) return;
  const patients = createPatientRepository(db);
  if (!patients.findByEmail(options.demoPatientEmail)) {
    patients.create({
      email: options.demoPatientEmail,
      passwordHash: await hashPassword(options.demoPatientPassword),
      verified: true,
      firstName: 'Demo',
      lastName: 'Patient',
      salutation: 'Mrs',
      sex: '2',
      city: 'Bristol',
      countryCode: '+44',
      mobile: '7700900123',
      createdAt: new Date(options.now()).toISOString(),
    });
  }
}
