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

/**
 * Both groups below share this service and its database, and rows pile up from test to test. That
 * is why the tests look rows up by number or compare before and after, and do not expect empty
 * tables.
 */
let t: TestApp;
let patient: { id: number; JWT: string };
beforeAll(async () => {
  t = await buildTestApp();
  patient = await createPatient(t.app, 'reg@example.org');
});
afterAll(() => t.close());

/**
 * Refusals answer 200 too and are told apart by an `Error` key in the body, so the status can be
 * checked here for every call.
 */
async function post(path: string, form: Part[], token?: string) {
  const response = await call(t.app, 'POST', path, { form, token });
  expect(response.statusCode, `${path} answers 200`).toBe(200);
  return response.json() as Record<string, unknown>;
}

/**
 * Without an `id` the field is left out altogether, as on a device's first start. The value is
 * turned into text unchecked, so tests can also send `abc`.
 */
const register = (token: string, id?: unknown, jwt?: string) =>
  post(
    '/api/v2/firebase/token/add',
    [['registration_id', token], ...(id === undefined ? [] : [['id', String(id)] as Part])],
    jwt,
  );

/**
 * The defaults are a topic and a clinic number that the service accepts; a test overrides just the
 * one it wants refused.
 */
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

/**
 * The table name goes into the SQL text because SQLite cannot bind a table name as a parameter;
 * the callers in this file pass literals only.
 */
function rows(table: string): Record<string, unknown>[] {
  // A fresh read-only connection for each call sees what the service has committed so far, and
  // cannot alter it.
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

    // A later start, still logged out, then a login that binds the device, then a refreshed token.
    expect((await register('device-a-token-1', first.id)).id, 'a restart keeps the row').toBe(
      first.id,
    );
    expect((await register('device-a-token-1', first.id, patient.JWT)).id, 'login binds').toBe(
      first.id,
    );
    const again = await register('device-a-token-2', first.id, patient.JWT);
    expect(again.id, 'the registration keeps its number').toBe(first.id);
    // The subscription was made logged out. Naming its number again with a bearer keeps the row
    // and binds it to the patient, as the `patient_id` below shows.
    const subAgain = await subscribe(first.id, sub.id, patient.JWT);
    expect(subAgain.id, 'the subscription keeps its number').toBe(sub.id);

    const registration = rows('push_registrations').find((row) => row.id === first.id);
    expect(registration, 'the new token replaced the old one').toMatchObject({
      token: 'device-a-token-2',
      patient_id: patient.id,
    });
    // Comparing the filtered list with a single entry also proves that the second call did not add
    // another subscription for this registration.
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
    // It is the same token and row number with no bearer this time, which is all that logging out
    // means to this route.
    await register('device-b-token', id);
    expect(rows('push_registrations').find((row) => row.id === id)?.patient_id).toBeNull();
  });

  // Here a bad bearer counts as none at all: the call is not refused with a 401, and the row is
  // made unbound.
  it.each([
    ['an invalid bearer token', 'not.a.token'],
    ['the header an app sends with no token stored', 'null'],
  ])('registers anonymously with %s', async (_name, jwt) => {
    const { id } = await register(`device-c-${jwt}`, undefined, jwt);
    expect(rows('push_registrations').find((row) => row.id === id)?.patient_id).toBeNull();
  });

  it('keeps one row for a token whose number the device lost, and a new one for an unknown number', async () => {
    const { id } = await register('device-d-token');
    // No number is sent, so the token alone has to lead back to the row; a second row for it would
    // give the device two registrations.
    expect((await register('device-d-token')).id, 'found by its token').toBe(id);
    // The number asked for is not adopted: the new row gets one of its own, so a device cannot
    // choose its row number.
    const unknown = await register('device-e-token', 999_999);
    expect(unknown.id, 'a number no row has makes a new row').not.toBe(999_999);
    expect((await register('device-f-token', 'abc')).id, 'a number that is no number too').toEqual(
      expect.any(Number),
    );
  });

  // The row count gives each token a new name, since every call adds a row and nothing here
  // removes any.
  const device = async () => (await register(`device-${rows('push_registrations').length}`)).id;
  // Each entry is prepared in two steps: the outer function makes whatever rows the case needs,
  // and the function it returns makes the refused call. The snapshot is taken in between, so the
  // rows of the setup do not count as something stored.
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
    // `toEqual` on the whole body also rules out an `id`, which a device might otherwise keep as
    // its row number.
    expect(await attempt(), 'an Error without an id').toEqual({ Error: error });
    expect([rows('push_registrations'), rows('push_subscriptions')]).toEqual(before);
  });
});

describe('who may change an existing row', () => {
  let other: { id: number; JWT: string };
  beforeAll(async () => {
    other = await createPatient(t.app, 'other-reg@example.org');
  });
  // The counter is shared by the whole group, so no two tests send the same token by accident and
  // find each other's row by it.
  let serial = 0;
  const fresh = () => `rule-token-${++serial}`;
  type Who = 'nobody' | 'patient' | 'other';
  const jwtOf = (who: Who) =>
    who === 'patient' ? patient.JWT : who === 'other' ? other.JWT : undefined;
  // `nobody` gives null, which is how an unbound row's `patient_id` reads from the database, so
  // the result can be compared with a row directly.
  const idOf = (who: Who) => (who === 'patient' ? patient.id : who === 'other' ? other.id : null);
  const registration = (id: unknown) => rows('push_registrations').find((row) => row.id === id);

  /** A registration row bound to `owner`, made as the app makes it. */
  async function device(owner: Who): Promise<{ id: number; token: string }> {
    const token = fresh();
    const { id } = await register(token, undefined, jwtOf(owner));
    // This checks the starting point, so that a case below cannot pass merely because its row was
    // never bound as the table says.
    expect(registration(id)?.patient_id, 'the row starts bound as asked').toBe(idOf(owner));
    return { id: id as number, token };
  }

  // The columns are the row's owner, the token sent, the bearer, the row expected and who it ends
  // up bound to. With the current token the row is kept and bound to whoever the bearer names, or
  // to nobody. With a new token the row is kept only if it is bound to the bearer's own patient;
  // an unbound row never is, since nothing ties the caller to it.
  it.each<[string, Who, 'current' | 'new', Who, 'same row' | 'new row', Who]>([
    ['a refreshed token of the row’s patient', 'patient', 'new', 'patient', 'same row', 'patient'],
    ['login binding an unbound row', 'nobody', 'current', 'patient', 'same row', 'patient'],
    [
      'login binding a row already the patient’s',
      'patient',
      'current',
      'patient',
      'same row',
      'patient',
    ],
    [
      'logout unbinding with the current token',
      'patient',
      'current',
      'nobody',
      'same row',
      'nobody',
    ],
    [
      'a logged-out restart with the current token',
      'nobody',
      'current',
      'nobody',
      'same row',
      'nobody',
    ],
    // The token is the device's own secret: whoever logs in on that device now owns the row.
    ['another login on the same device', 'other', 'current', 'patient', 'same row', 'patient'],
    ['another patient’s row with a new token', 'other', 'new', 'patient', 'new row', 'patient'],
    ['a bound row with a new token and no bearer', 'patient', 'new', 'nobody', 'new row', 'nobody'],
    [
      'an unbound row with a new token and no bearer',
      'nobody',
      'new',
      'nobody',
      'new row',
      'nobody',
    ],
    [
      'an unbound row with a new token and a bearer',
      'nobody',
      'new',
      'patient',
      'new row',
      'patient',
    ],
  ])('%s', async (_name, owner, token, bearer, outcome, boundTo) => {
    const row = await device(owner);
    // The whole row is copied before the call, so the comparison at the end would show a change in
    // any column.
    const before = registration(row.id);
    const sent = token === 'current' ? row.token : fresh();
    // The call always names the existing row. Take "another patient’s row with a new token": the
    // row belongs to `other`, `patient` sends its number with a fresh token, and the answer is a
    // new row bound to `patient`.
    const reply = await register(sent, row.id, jwtOf(bearer));
    expect(reply, 'the reply keeps its shape').toEqual({
      Success: REGISTERED,
      id: expect.any(Number),
    });
    // The row is looked up by the number in the reply, not by the one sent, because that is the
    // number the device will use from then on.
    const changed = registration(reply.id);
    expect(changed, 'the row answered holds the token sent').toMatchObject({
      token: sent,
      patient_id: idOf(boundTo),
    });
    if (outcome === 'same row') {
      expect(reply.id, 'the row is changed in place').toBe(row.id);
    } else {
      expect(reply.id, 'a row of its own is made').not.toBe(row.id);
      expect(registration(row.id), 'the other row is left as it was').toEqual(before);
    }
  });

  it('cannot switch off every device in bulk by row number', async () => {
    // One row of each binding, so that neither a bound nor an unbound row can be taken over by its
    // number.
    const victims = [await device('patient'), await device('other'), await device('nobody')];
    const before = victims.map((victim) => registration(victim.id));
    // The same new token is sent with each number in turn and without a bearer, so none of the
    // rows may take it.
    for (const victim of victims) await register('attacker-token', victim.id);
    expect(victims.map((victim) => registration(victim.id))).toEqual(before);
    // The first call makes a row for the token and the later two find it by that token, so three
    // calls leave one row.
    expect(rows('push_registrations').filter((row) => row.token === 'attacker-token')).toHaveLength(
      1,
    );
  });

  const subscription = (id: unknown) => rows('push_subscriptions').find((row) => row.id === id);

  // The columns are the subscription's owner, the device that sends its number, the bearer and the
  // row expected. A patient's subscription follows the patient to a new device; an unbound one
  // stays with the device that made it, as there is nobody to recognise the caller by.
  it.each<[string, Who, 'own device' | 'another device', Who, 'same row' | 'new row']>([
    ['the patient’s own device', 'patient', 'own device', 'patient', 'same row'],
    [
      'the patient’s device with a new registration',
      'patient',
      'another device',
      'patient',
      'same row',
    ],
    ['an unbound device’s own subscription', 'nobody', 'own device', 'nobody', 'same row'],
    [
      'another device naming an unbound subscription',
      'nobody',
      'another device',
      'nobody',
      'new row',
    ],
    [
      'another device naming a patient’s subscription',
      'patient',
      'another device',
      'nobody',
      'new row',
    ],
    [
      'another patient naming a patient’s subscription',
      'patient',
      'another device',
      'other',
      'new row',
    ],
  ])('a subscription by number: %s', async (_name, owner, from, bearer, outcome) => {
    const own = await device(owner);
    const sub = await subscribe(own.id, undefined, jwtOf(owner));
    const before = subscription(sub.id);
    // The other device is registered with the same bearer that subscribes, because a registration
    // whose binding does not match the bearer is refused, as the last test shows.
    const sender = from === 'own device' ? own : await device(bearer);
    const reply = await subscribe(sender.id, sub.id, jwtOf(bearer));
    expect(reply).toEqual({ Success: SUBSCRIBED, id: expect.any(Number) });
    // This holds for a kept row as well: when the patient's new device names the old subscription,
    // its `registration_id` moves to the new registration.
    expect(subscription(reply.id), 'the row answered is the sender’s').toMatchObject({
      registration_id: sender.id,
      patient_id: idOf(bearer),
    });
    if (outcome === 'same row') expect(reply.id).toBe(sub.id);
    else {
      expect(reply.id).not.toBe(sub.id);
      // The refused number still gets the sender a working subscription of its own, so the owner's
      // row has to be compared separately to show that it was not touched.
      expect(subscription(sub.id), 'the other subscription is left as it was').toEqual(before);
    }
  });

  // The registration's binding and the bearer must agree exactly, in both directions. Even a
  // logged-in patient cannot subscribe an unbound registration, so a device has to register again
  // with its bearer after login before it subscribes.
  it.each<[string, Who, Who]>([
    ['a patient’s registration named without a bearer', 'patient', 'nobody'],
    ['a patient’s registration named by another patient', 'patient', 'other'],
    ['an unbound registration named with a bearer', 'nobody', 'patient'],
  ])('refuses to subscribe %s', async (_name, owner, bearer) => {
    const own = await device(owner);
    const before = rows('push_subscriptions');
    // The answer is the same as for a number that no row has, so it does not tell the caller that
    // the registration exists.
    expect(await subscribe(own.id, undefined, jwtOf(bearer))).toEqual({
      Error: REGISTRATION_UNKNOWN,
    });
    expect(rows('push_subscriptions')).toEqual(before);
  });
});
