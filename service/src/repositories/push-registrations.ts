// Devices' push registrations and their topic subscriptions. Row numbers are sequential and the
// app's token is public, so a number alone proves nothing: a request acts on an existing row only
// when it shows it is that device (the row's current token) or that patient (the bearer).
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
  const byId = db.prepare<[number], RegistrationRow>(
    'SELECT id, token, patient_id FROM push_registrations WHERE id = ?',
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
  const subscriptionById = db.prepare<
    [number],
    { id: number; registration_id: number; patient_id: number | null }
  >('SELECT id, registration_id, patient_id FROM push_subscriptions WHERE id = ?');
  const insertSubscription = db.prepare<[number, string, string, number | null, number, number]>(
    `INSERT INTO push_subscriptions (registration_id, topic, clinic_id, patient_id, created_at,
       updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const updateSubscription = db.prepare<[number, string, string, number | null, number, number]>(
    `UPDATE push_subscriptions SET registration_id = ?, topic = ?, clinic_id = ?, patient_id = ?,
       updated_at = ? WHERE id = ?`,
  );

  return {
    /** The registration's row, if any. */
    find: (id: number): RegistrationRow | undefined => byId.get(id),
    /**
     * Stores a token for the patient logged in on the device (null: nobody) and returns the row's
     * number. `knownId` is the number the device was given before, if any.
     *
     * - A row holding this very token is the device itself: it is bound to the patient, or
     *   unbound when nobody is logged in (login and logout send the current token again).
     * - Otherwise the row `knownId` takes the new token only when the bearer is its patient (a
     *   refreshed token of a logged-in device).
     * - Anything else gets a row of its own, so no one can take over another device's row.
     */
    register(token: string, patientId: number | null, knownId: number | undefined): number {
      return db.transaction(() => {
        const time = now();
        const known = knownId === undefined ? undefined : byId.get(knownId);
        const row =
          byToken.get(token) ??
          (known && patientId !== null && known.patient_id === patientId ? known : undefined);
        if (!row) return Number(insert.run(token, patientId, time, time).lastInsertRowid);
        update.run(token, patientId, time, row.id);
        return row.id;
      })();
    },
    /**
     * Subscribes a registration the caller may act on (see firebase.ts) to a topic and returns
     * the subscription's number. One row per registration, topic and clinic; the row `knownId`
     * is moved to this registration or topic only when the bearer is its patient, or when it is
     * unbound, the request is too and it already belongs to this registration.
     */
    subscribe(
      registrationId: number,
      topic: string,
      clinicId: string,
      patientId: number | null,
      knownId: number | undefined,
    ): number {
      return db.transaction(() => {
        const time = now();
        const known = knownId === undefined ? undefined : subscriptionById.get(knownId);
        const mayMove =
          known !== undefined &&
          (patientId !== null
            ? known.patient_id === patientId
            : known.patient_id === null && known.registration_id === registrationId);
        const row =
          subscriptionByKey.get(registrationId, topic, clinicId) ?? (mayMove ? known : undefined);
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
