// Devices' push registrations and their topic subscriptions. A registration row is found by its
// token first, so a device that lost the number it was given keeps one row, and by the number it
// sends back otherwise, so a refreshed token replaces the old one in the same row.
import type { Db } from '../db/database.js';

export interface RegistrationRow {
  id: number;
  token: string;
  patient_id: number | null;
}

export function createPushRegistrationRepository(db: Db, now: () => number) {
  const byToken = db.prepare<[string], { id: number }>(
    'SELECT id FROM push_registrations WHERE token = ?',
  );
  const byId = db.prepare<[number], { id: number }>(
    'SELECT id FROM push_registrations WHERE id = ?',
  );
  const insert = db.prepare<[string, number | null, number, number]>(
    `INSERT INTO push_registrations (token, patient_id, created_at, updated_at)
     VALUES (?, ?, ?, ?)`,
  );
  const update = db.prepare<[string, number | null, number, number]>(
    `UPDATE push_registrations SET token = ?, patient_id = ?, updated_at = ?, stale_at = NULL
     WHERE id = ?`,
  );
  const live = `stale_at IS NULL`;
  const ofPatient = db.prepare<[number], RegistrationRow>(
    `SELECT id, token, patient_id FROM push_registrations
     WHERE patient_id = ? AND ${live} ORDER BY id`,
  );
  const ofTopic = db.prepare<[string, string], RegistrationRow>(
    `SELECT r.id, r.token, r.patient_id FROM push_subscriptions s
     JOIN push_registrations r ON r.id = s.registration_id
     WHERE s.clinic_id = ? AND s.topic = ? AND r.${live} ORDER BY r.id`,
  );
  const markStale = db.prepare<[number, number]>(
    'UPDATE push_registrations SET stale_at = ? WHERE id = ? AND stale_at IS NULL',
  );
  const subscriptionByKey = db.prepare<[number, string, string], { id: number }>(
    'SELECT id FROM push_subscriptions WHERE registration_id = ? AND topic = ? AND clinic_id = ?',
  );
  const subscriptionById = db.prepare<[number], { id: number }>(
    'SELECT id FROM push_subscriptions WHERE id = ?',
  );
  const insertSubscription = db.prepare<[number, string, string, number | null, number, number]>(
    `INSERT INTO push_subscriptions (registration_id, topic, clinic_id, patient_id, created_at,
       updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const updateSubscription = db.prepare<[number, string, string, number | null, number, number]>(
    `UPDATE push_subscriptions SET registration_id = ?, topic = ?, clinic_id = ?, patient_id = ?,
       updated_at = ? WHERE id = ?`,
  );

  return {
    exists: (id: number): boolean => byId.get(id) !== undefined,
    /**
     * Stores a token for the patient logged in on the device (null: nobody) and returns the row's
     * number. `knownId` is the number the device was given before, if any.
     */
    register(token: string, patientId: number | null, knownId: number | undefined): number {
      return db.transaction(() => {
        const time = now();
        const row = byToken.get(token) ?? (knownId === undefined ? undefined : byId.get(knownId));
        if (!row) return Number(insert.run(token, patientId, time, time).lastInsertRowid);
        update.run(token, patientId, time, row.id);
        return row.id;
      })();
    },
    subscribe(
      registrationId: number,
      topic: string,
      clinicId: string,
      patientId: number | null,
      knownId: number | undefined,
    ): number {
      return db.transaction(() => {
        const time = now();
        const row =
          subscriptionByKey.get(registrationId, topic, clinicId) ??
          (knownId === undefined ? undefined : subscriptionById.get(knownId));
        if (!row) {
          return Number(
            insertSubscription.run(registrationId, topic, clinicId, patientId, time, time)
              .lastInsertRowid,
          );
        }
        updateSubscription.run(registrationId, topic, clinicId, patientId, time, row.id);
        return row.id;
      })();
    },
    /** The registrations a push to the patient goes to; stale ones are left out. */
    ofPatient: (patientId: number): RegistrationRow[] => ofPatient.all(patientId),
    ofTopic: (clinicId: string, topic: string): RegistrationRow[] => ofTopic.all(clinicId, topic),
    markStale(id: number): void {
      markStale.run(now(), id);
    },
  };
}

export type PushRegistrationRepository = ReturnType<typeof createPushRegistrationRepository>;
