// Event registration and offer details: what is stored, what is refused, and who may ask.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.js';
import {
  ALREADY_REGISTERED,
  REGISTERED,
  UNKNOWN_EVENT,
} from '../src/routes/api/v2/event/registration.js';
import { UNKNOWN_OFFER } from '../src/routes/api/v4/offers.js';
import {
  buildTestApp,
  call,
  createPatient,
  file,
  STAFF_TOKEN,
  type Part,
  type TestApp,
} from './helpers.js';

/**
 * The service writes through its own connection, while db is a second, read-only one on the same
 * SQLite file. Tests can therefore check the stored rows themselves and not just the replies.
 */
let t: TestApp;
let db: Database.Database;
beforeAll(async () => {
  t = await buildTestApp();
  // This has to follow buildTestApp, since a read-only connection cannot create the database file.
  db = new Database(join(t.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  // The connection is closed first because t.close deletes the folder that holds the file.
  db.close();
  await t.close();
});

/** The form as the registration screen sends it: name (empty), email, mobileno, the choice. */
function form(email: string, mobileno = '07700 900123', choice = 'maybe'): Part[] {
  // The choice must stay last: the refusal cases below use slice(0, 3) to get a form without it.
  return [
    ['name', ''],
    ['email', email],
    ['mobileno', mobileno],
    [choice, '1'],
  ];
}

/**
 * Sorting by id gives the rows in the order they were stored, so the tests can compare whole
 * arrays.
 */
function registrations(eventId: number) {
  return db
    .prepare(
      'SELECT email, mobileno, attending, patient_id FROM event_registrations WHERE event_id = ? ORDER BY id',
    )
    .all(eventId);
}

async function register(eventId: number | string, parts: Part[], token?: string) {
  const response = await call(t.app, 'POST', `/api/v2/event/registration/${eventId}`, {
    form: parts,
    token,
  });
  // A refused form is also answered with 200 and differs only in its body, so callers look for
  // Success or Error. The event id may be a string so that malformed ids can be sent.
  expect(response.statusCode).toBe(200);
  return response.json() as { Success?: string; Error?: string };
}

describe('api/v2/event/registration', () => {
  it.each([
    ['maybe', 'maybe'],
    ['going', 'going'],
  ])('stores a registration with %s', async (choice, attending) => {
    // Each choice uses its own event, so the list read back holds exactly one row.
    const eventId = choice === 'maybe' ? 1 : 2;
    const email = `${choice}@example.org`;
    expect(await register(eventId, form(email, '+44 7700 900456', choice))).toEqual({
      Success: REGISTERED,
    });
    expect(registrations(eventId)).toEqual([
      { email, mobileno: '+44 7700 900456', attending, patient_id: null },
    ]);
  });

  it('refuses a second registration with the same address, whatever its case', async () => {
    expect(await register(3, form('twice@example.org'))).toEqual({ Success: REGISTERED });
    expect(await register(3, form(' TWICE@Example.org ', '07700 900999', 'going'))).toEqual({
      Error: ALREADY_REGISTERED,
    });
    expect(registrations(3)).toEqual([
      expect.objectContaining({ email: 'twice@example.org', attending: 'maybe' }),
    ]);
    // The same address may register for another event.
    expect(await register(4, form('twice@example.org'))).toEqual({ Success: REGISTERED });
  });

  // '00001' would equal 1 as a number, so this case shows that the id must be written in its plain
  // form and is not just converted.
  it.each(['999', '0', 'abc', '1.5', '-1', '00001'])('refuses the unknown event %j', async (id) => {
    expect(await register(id, form('unknown@example.org'))).toEqual({ Error: UNKNOWN_EVENT });
  });

  // Each row spoils an otherwise good form in one respect, and the pattern shows which check
  // refused it. The row with both choices adds going to the maybe that form already holds.
  const refusals: [string, Part[], RegExp][] = [
    ['no e-mail', form(''), /email address/],
    ['an e-mail without a domain', form('someone@'), /valid email/],
    ['an e-mail with spaces', form('some one@example.org'), /valid email/],
    ['an e-mail with markup', form('<b>@example.org'), /valid email/],
    ['no phone', form('a@example.org', ''), /phone number/],
    ['letters for a phone', form('a@example.org', 'call me'), /phone number/],
    ['a too short phone', form('a@example.org', '123'), /phone number/],
    ['no attending choice', form('a@example.org').slice(0, 3), /attending/],
    ['both choices', [...form('a@example.org'), ['going', '1']], /attending/],
    ['a choice of 0', [...form('a@example.org').slice(0, 3), ['going', '0']], /attending/],
    ['another field', [...form('a@example.org'), ['event', '1']], /could not be read/],
    [
      'a file',
      [...form('a@example.org'), ['photo', file('a.txt', 'x')]],
      /could not be read|at most/,
    ],
  ];
  // No other test registers for event 5, so its list must stay empty through every row.
  it.each(refusals)('refuses %s and stores nothing', async (_, parts, message) => {
    const reply = await register(5, parts);
    expect(reply.Error).toMatch(message);
    expect(reply).not.toHaveProperty('Success');
    expect(registrations(5)).toEqual([]);
  });

  it('takes the patient from a valid bearer token and needs none', async () => {
    const patient = await createPatient(t.app, 'registered@example.org');
    // The patient id comes from the token. The guest below sends the string 'null', which call
    // turns into the header "Bearer null", and the row is stored with no patient.
    expect(await register(6, form('registered@example.org'), patient.JWT)).toEqual({
      Success: REGISTERED,
    });
    // The app sends "Bearer null" when nobody is logged in.
    expect(await register(6, form('guest@example.org'), 'null')).toEqual({ Success: REGISTERED });
    expect(registrations(6)).toEqual([
      expect.objectContaining({ email: 'registered@example.org', patient_id: patient.id }),
      expect.objectContaining({ email: 'guest@example.org', patient_id: null }),
    ]);
  });

  it('needs the app token', async () => {
    // Calling inject directly leaves out the X-Token header that call would add.
    const response = await t.app.inject({ method: 'POST', url: '/api/v2/event/registration/1' });
    expect(response.statusCode).toBe(401);
  });
});

describe('api/v4/offers/details', () => {
  let token: string;
  beforeAll(async () => {
    token = (await createPatient(t.app, 'offers@example.org')).JWT;
  });

  it('answers the same Offer record as the list', async () => {
    const list = (await call(t.app, 'GET', '/api/v4/offers')).json() as {
      offers: Record<string, unknown>[];
    };
    // Each details reply must equal the whole list entry, so a field added to one route but not to
    // the other fails here. The offer's name is passed as the message to show which one differed.
    for (const offer of list.offers.slice(0, 5)) {
      const response = await call(t.app, 'POST', `/api/v4/offers/details/${String(offer.id)}`, {
        token,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json(), String(offer.name)).toEqual(offer);
    }
  });

  // '1%20OR%201' decodes to '1 OR 1', which a lenient parse such as parseInt would read as 1. An
  // unknown offer is answered with 200 and an Error, unlike a missing login, which gives 401.
  it.each(['999', '0', 'abc', '1%20OR%201'])('answers Error for the offer %j', async (id) => {
    const response = await call(t.app, 'POST', `/api/v4/offers/details/${id}`, { token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Error: UNKNOWN_OFFER });
  });

  // undefined sends no authorization header at all, while the other two send one that cannot be
  // verified. Event registration accepts "Bearer null" as a guest, but this route does not.
  it.each([
    ['no token', undefined],
    ['Bearer null', 'null'],
    ['a forged token', 'a.b.c'],
  ])('refuses %s', async (_, bearer) => {
    const response = await call(t.app, 'POST', '/api/v4/offers/details/1', { token: bearer });
    expect(response.statusCode).toBe(401);
  });

  it('hides the details of an emptied offer list', async () => {
    const empty = (value: boolean) =>
      t.app.inject({
        method: 'POST',
        url: '/dev/content/empty',
        headers: { 'x-staff-token': STAFF_TOKEN },
        payload: { list: 'offers', empty: value },
      });
    await empty(true);
    // The emptied list is state of the running app, so it is restored even when the expectation
    // fails. Otherwise later tests would find no offers.
    try {
      const response = await call(t.app, 'POST', '/api/v4/offers/details/1', { token });
      expect(response.json()).toEqual({ Error: UNKNOWN_OFFER });
    } finally {
      await empty(false);
    }
  });
});
