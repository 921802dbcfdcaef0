// The seed fills an empty database once; running it again (every start) changes nothing.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DATABASE_FILE } from '../src/db/database.js';
import { buildTestApp, call } from './helpers.js';

const TABLES = [
  'clinics',
  'doctors',
  'doctor_locations',
  'treatments',
  'contact_numbers',
  'patients',
];

function counts(dataDir: string): Record<string, number> {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((table) => [
        table,
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
      ]),
    );
  } finally {
    db.close();
  }
}

describe('seed', () => {
  it('adds nothing on a second start and keeps changes made since', async () => {
    const t = await buildTestApp();
    try {
      const first = counts(t.dataDir);
      expect(first).toMatchObject({ clinics: 1, patients: 1 });
      expect(first.doctors).toBeGreaterThanOrEqual(6);

      const db = new Database(join(t.dataDir, DATABASE_FILE));
      db.prepare("UPDATE clinics SET tagline = 'Changed by the clinic'").run();
      db.close();

      // A second service on the same data folder seeds again at start.
      const again = await buildApp(t.settings, { logger: false });
      try {
        expect(counts(t.dataDir)).toEqual(first);
        const about = await call(again, 'GET', '/api/v2/aboutus');
        expect(about.json().clinic.tagline).toBe('Changed by the clinic');
      } finally {
        await again.close();
      }
    } finally {
      await t.close();
    }
  });

  it('mends the entity texts an earlier seed wrote, and only those', async () => {
    const t = await buildTestApp();
    try {
      // As an earlier seed left a data folder, with one text changed by the clinic since.
      const db = new Database(join(t.dataDir, DATABASE_FILE));
      db.prepare(
        "UPDATE doctor_locations SET clinic_name = 'St Brannoc&rsquo;s Maternity Unit' WHERE doctor_key = '1' AND position = 1",
      ).run();
      db.prepare(
        "UPDATE doctors SET specialities = 'Family Medicine, Women&rsquo;s Health' WHERE doctor_key = '3'",
      ).run();
      db.prepare(
        "UPDATE doctors SET designation = 'Lead &amp; Mentor' WHERE doctor_key = '2'",
      ).run();
      db.close();

      const again = await buildApp(t.settings, { logger: false });
      try {
        const { doctors } = (await call(again, 'GET', '/api/v2/aboutus')).json();
        expect(doctors['1'].timing[1].info.clinic_name).toBe('St Brannoc’s Maternity Unit');
        expect(doctors['3'].specialities).toBe('Family Medicine, Women’s Health');
        expect(doctors['2'].designation, 'changed since').toBe('Lead &amp; Mentor');
      } finally {
        await again.close();
      }
    } finally {
      await t.close();
    }
  });

  it('creates a demo patient that can log in with the configured password', async () => {
    const t = await buildTestApp({
      DEMO_PATIENT_EMAIL: 'try@vellmora.example',
      DEMO_PATIENT_PASSWORD: 'try-it-out',
    });
    try {
      const login = await call(t.app, 'POST', '/api/v2/login/patient', {
        form: [
          ['uname', 'try@vellmora.example'],
          ['password', 'try-it-out'],
        ],
      });
      expect(login.json()).toHaveProperty('JWT');
    } finally {
      await t.close();
    }
  });

  it('leaves the demo patient out in production without a password of its own', async () => {
    const t = await buildTestApp({ SERVICE_MODE: 'production' });
    try {
      expect(counts(t.dataDir).patients).toBe(0);
      const login = await call(t.app, 'POST', '/api/v2/login/patient', {
        form: [
          ['uname', t.settings.demoPatientEmail],
          ['password', t.settings.demoPatientPassword],
        ],
      });
      expect(login.json()).toHaveProperty('Error');
    } finally {
      await t.close();
    }
  });
});
