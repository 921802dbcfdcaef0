// The device's push registration and clinic subscription: rows made on the first call, the same
// rows updated when their numbers come back, and bound to whoever is logged in on the device.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.js';
import {
  CLINIC_REFUSED,
  REGISTERED,
  REGISTRATION_UNKNOWN,
  SUBSCRIBED,
  TOKEN_MISSING,
  TOPIC_REFUSED,
} from '../src/routes/api/v2/firebase.js';
import { buildTestApp, call, createPatient, type Part, type TestApp } from './helpers.js';

let t: TestApp;
let patient: { id: number; JWT: string };
beforeAll(async () => {
  t = await buildTestApp();
  patient = await createPatient(t.app, 'reg@example.org');
});
afterAll(() => t.close());

async function post(path: string, form: Part[], token?: string) {
  const response = await call(t.app, 'POST', path, { form, token });
  expect(response.statusCode, `${path} answers 200`).toBe(200);
  return response.json() as Record<string, unknown>;
}

const register = (token: string, id?: unknown, jwt?: string) =>
  post(
    '/api/v2/firebase/token/add',
    [['registration_id', token], ...(id === undefined ? [] : [['id', String(id)] as Part])],
    jwt,
  );

const subscribe = (
  regId: unknown,
  id?: unknown,
  jwt?: string,
  overrides: Record<string, string> = {},
) =>
  post(
    '/api/v2/firebase/subscription/add',
    [
      ['reg_table_id', String(regId)],
      ['topic', overrides.topic ?? 'patient-app'],
      ['cid', overrides.cid ?? '27'],
      ...(id === undefined ? [] : [['id', String(id)] as Part]),
    ],
    jwt,
  );

function rows(table: string): Record<string, unknown>[] {
  const db = new Database(join(t.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe('registration and subscription', () => {
  it('creates rows on the first start and updates them on later ones', async () => {
    const first = await register('device-a-token-1');
    expect(first, 'the row number comes back with Success').toEqual({
      Success: REGISTERED,
      id: expect.any(Number),
    });
    const sub = await subscribe(first.id);
    expect(sub).toEqual({ Success: SUBSCRIBED, id: expect.any(Number) });

    // A later start, now logged in, with a refreshed token: the same rows, bound to the patient.
    const again = await register('device-a-token-2', first.id, patient.JWT);
    expect(again.id, 'the registration keeps its number').toBe(first.id);
    const subAgain = await subscribe(first.id, sub.id, patient.JWT);
    expect(subAgain.id, 'the subscription keeps its number').toBe(sub.id);

    const registration = rows('push_registrations').find((row) => row.id === first.id);
    expect(registration, 'the new token replaced the old one').toMatchObject({
      token: 'device-a-token-2',
      patient_id: patient.id,
    });
    expect(rows('push_subscriptions').filter((row) => row.registration_id === first.id)).toEqual([
      expect.objectContaining({
        id: sub.id,
        topic: 'patient-app',
        clinic_id: '27',
        patient_id: patient.id,
      }),
    ]);
  });

  it('unbinds the registration from the patient when the device registers logged out', async () => {
    const { id } = await register('device-b-token', undefined, patient.JWT);
    await register('device-b-token', id);
    expect(rows('push_registrations').find((row) => row.id === id)?.patient_id).toBeNull();
  });

  it.each([
    ['an invalid bearer token', 'not.a.token'],
    ['the header an app sends with no token stored', 'null'],
  ])('registers anonymously with %s', async (_name, jwt) => {
    const { id } = await register(`device-c-${jwt}`, undefined, jwt);
    expect(rows('push_registrations').find((row) => row.id === id)?.patient_id).toBeNull();
  });

  it('keeps one row for a token whose number the device lost, and a new one for an unknown number', async () => {
    const { id } = await register('device-d-token');
    expect((await register('device-d-token')).id, 'found by its token').toBe(id);
    const unknown = await register('device-e-token', 999_999);
    expect(unknown.id, 'a number no row has makes a new row').not.toBe(999_999);
    expect((await register('device-f-token', 'abc')).id, 'a number that is no number too').toEqual(
      expect.any(Number),
    );
  });

  const device = async () => (await register(`device-${rows('push_registrations').length}`)).id;
  it.each([
    ['an empty token', async () => () => register(''), TOKEN_MISSING],
    ['a token with spaces', async () => () => register('two words'), TOKEN_MISSING],
    ['an unknown registration', async () => () => subscribe(987_654), REGISTRATION_UNKNOWN],
    ['an empty registration number', async () => () => subscribe(''), REGISTRATION_UNKNOWN],
    [
      'another clinic',
      async () => {
        const id = await device();
        return () => subscribe(id, undefined, undefined, { cid: '28' });
      },
      CLINIC_REFUSED,
    ],
    [
      'a topic the provider would refuse',
      async () => {
        const id = await device();
        return () => subscribe(id, undefined, undefined, { topic: 'a topic' });
      },
      TOPIC_REFUSED,
    ],
  ])('refuses %s and stores nothing', async (_name, prepare, error) => {
    const attempt = await prepare();
    const before = [rows('push_registrations'), rows('push_subscriptions')];
    expect(await attempt(), 'an Error without an id').toEqual({ Error: error });
    expect([rows('push_registrations'), rows('push_subscriptions')]).toEqual(before);
  });
});
