// Patient accounts: signup with its one-time password, verification, login, the bearer check and
// the rate limits, against a real database in a temporary folder.
import Database from 'better-sqlite3';
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.js';
import { VERIFY_FIRST } from '../src/http/access.js';
import { LOGIN_REFUSED } from '../src/routes/api/v2/login/patient.js';
import { EMAIL_IN_USE } from '../src/routes/api/v2/patient/signup.js';
import {
  JWT_SECRET,
  STAFF_TOKEN,
  START,
  buildTestApp,
  call,
  createPatient,
  type Part,
  type TestApp,
} from './helpers.js';

/**
 * Tests patient accounts from outside through the routes and from inside by opening the app's
 * database file. The usual path is signUp for an account and its token, outboxCodes for the code
 * that was sent, verify to confirm with both, and login for further tokens. Where a block builds
 * its app in beforeAll, its tests share the database, the rate counters and the clock, so they use
 * addresses of their own. Time moved with t.advance stays moved for the tests that follow in the
 * block.
 */
const PASSWORD = 'Sunflower-Meadow-81';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** For the tests of other things: many calls from one address within a minute. */
const GENEROUS = { RATE_LIMIT_PER_MINUTE: '1000' };

/**
 * Overrides are spread last and so win over the defaults. `omit` leaves a part out altogether,
 * which is not the same as sending it empty: an unticked checkbox such as toi_p sends nothing at
 * all.
 */
function signupForm(overrides: Record<string, string> = {}, omit: string[] = []): Part[] {
  const values: Record<string, string> = {
    fname_: 'Ada',
    lname_: 'Quist',
    user_salutation_: 'Dr',
    sex_: '2',
    city_: 'Leeds',
    country_code: '+44',
    mob_num_: '7700900456',
    email_id_: 'ada@example.org',
    pwd_: PASSWORD,
    cpwd_: PASSWORD,
    toi_p: '1',
    user_type: 'user',
    ...overrides,
  };
  return Object.entries(values).filter(([name]) => !omit.includes(name));
}

/**
 * Nothing is asserted here, so the helper serves refused signups too; the caller has to look at
 * the body. An email_id_ among the overrides would replace `email`.
 */
async function signUp(t: TestApp, email: string, overrides: Record<string, string> = {}) {
  const response = await call(t.app, 'POST', '/api/v2/patient/signup', {
    form: signupForm({ email_id_: email, ...overrides }),
  });
  return { response, body: response.json() as Record<string, unknown> };
}

/**
 * Callers rely on the order of the list: the first entry is the oldest code and the last the
 * newest. The route is absent in production mode, where this helper fails at its status check.
 */
async function outboxCodes(t: TestApp, email: string): Promise<string[]> {
  const response = await t.app.inject({
    method: 'GET',
    url: `/dev/outbox?to=${encodeURIComponent(email)}`,
    headers: { 'x-staff-token': STAFF_TOKEN },
  });
  expect(response.statusCode, 'the outbox answers in test mode').toBe(200);
  return (response.json() as { messages: { code: string }[] }).messages.map((m) => m.code);
}

/**
 * With `token` undefined the request goes out without a bearer token, which is how the 401 case is
 * made.
 */
async function verify(t: TestApp, token: string | undefined, otp: string, country = '+44') {
  const response = await call(t.app, 'POST', '/api/v2/otp/verify', {
    token,
    form: [
      ['otp', otp],
      ['country_code', country],
    ],
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * remoteAddress lets the rate-limit tests pose as different callers; the other tests leave it
 * undefined.
 */
async function login(t: TestApp, uname: string, password: string, remoteAddress?: string) {
  const response = await call(t.app, 'POST', '/api/v2/login/patient', {
    form: [
      ['uname', uname],
      ['password', password],
    ],
    remoteAddress,
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/** Every byte the database holds on disk, the write-ahead log included. */
function databaseBytes(t: TestApp): string {
  // Recent writes can sit in the write-ahead log before SQLite copies them into the main file, so
  // searching the main file alone could miss them. latin1 turns each byte into one character,
  // which keeps ASCII text findable among binary data.
  const file = join(t.dataDir, DATABASE_FILE);
  return [file, `${file}-wal`]
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path).toString('latin1'))
    .join('');
}

/**
 * A second connection beside the app's own, so it sees what the app has committed and its writes
 * reach the app as well.
 */
function openDb(t: TestApp): Database.Database {
  return new Database(join(t.dataDir, DATABASE_FILE));
}

describe('signup', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(GENEROUS);
  });
  afterAll(() => t.close());

  it('creates an unverified account, logs the patient in and sends a six-digit code', async () => {
    const { response, body } = await signUp(t, 'New.Patient@Example.org');
    expect(response.statusCode, 'signup answers 200').toBe(200);
    expect(typeof body.JWT, 'the reply carries a token').toBe('string');

    const db = openDb(t);
    // The address is stored twice: `email` as typed, and `email_key` in lower case for finding it.
    // Lookups therefore have to use the lower-case form.
    const row = db
      .prepare('SELECT * FROM patients WHERE email_key = ?')
      .get('new.patient@example.org') as Record<string, unknown>;
    const otp = db.prepare('SELECT * FROM otps WHERE patient_id = ?').get(row.id) as Record<
      string,
      unknown
    >;
    db.close();
    // toMatchObject lets the row hold further columns, such as the password hash. `verified` is a
    // number because SQLite has no boolean type.
    expect(row, 'the fields are stored as sent').toMatchObject({
      email: 'New.Patient@Example.org',
      verified: 0,
      first_name: 'Ada',
      last_name: 'Quist',
      salutation: 'Dr',
      sex: '2',
      city: 'Leeds',
      country_code: '+44',
      mobile: '7700900456',
      user_type: 'user',
    });
    // The subject of a JWT is a string, so the numeric id is converted before comparing.
    expect(decodeJwt(body.JWT as string).sub, 'the token names the new patient').toBe(
      String(row.id),
    );

    const codes = await outboxCodes(t, 'new.patient@example.org');
    expect(codes, 'one code, in the outbox under the address in any case').toHaveLength(1);
    expect(codes[0], 'six digits').toMatch(/^\d{6}$/);
    // Exact equality works because the app's clock still stands at START; a test placed before
    // this one that advances it would break the check.
    expect(otp.expires_at, 'the code expires ten minutes after signup').toBe(START + 10 * MINUTE);
    expect(otp.attempts, 'no tries used yet').toBe(0);
  });

  it('keeps no password or code in the clear', async () => {
    const email = 'clear-check@example.org';
    await signUp(t, email);
    const [code] = await outboxCodes(t, email);
    const bytes = databaseBytes(t);
    expect(bytes.includes(PASSWORD), 'the password appears nowhere in the database').toBe(false);

    const db = openDb(t);
    const row = db
      .prepare(
        'SELECT p.password_hash, o.code_hash FROM patients p JOIN otps o ON o.patient_id = p.id WHERE p.email_key = ?',
      )
      .get(email) as { password_hash: string; code_hash: string };
    // Reads the rows of earlier tests as well. Those accounts were made with the same PASSWORD, so
    // a shared salt would show up here.
    const hashes = db.prepare('SELECT password_hash FROM patients').all() as {
      password_hash: string;
    }[];
    db.close();
    expect(row.password_hash, 'a scrypt record').toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
    // 64 hex digits are 32 bytes.
    expect(row.code_hash, 'the code is stored as a hash').toMatch(/^[0-9a-f]{64}$/);
    expect(row.code_hash.includes(code!), 'the hash does not hold the code').toBe(false);
    // Splitting a record at "$" gives "scrypt" at index 0, three numbers at 1 to 3, the salt at 4
    // and the hash at 5.
    const salts = hashes.map((h) => h.password_hash.split('$')[4]);
    expect(new Set(salts).size, 'every password has its own salt').toBe(salts.length);
  });

  it('gives two accounts with the same password different hashes', async () => {
    await signUp(t, 'twin-one@example.org');
    await signUp(t, 'twin-two@example.org');
    const db = openDb(t);
    // The query sets no order, which does not matter because the two rows are only compared for
    // being different.
    const [a, b] = db
      .prepare('SELECT password_hash FROM patients WHERE email_key IN (?, ?)')
      .all('twin-one@example.org', 'twin-two@example.org') as { password_hash: string }[];
    db.close();
    expect(a!.password_hash, 'same password, different salt and hash').not.toBe(b!.password_hash);
  });

  // Each row holds a label, the changed fields, the fields left out and the field that must carry
  // the error. The short password is set in both password fields, so that its length is the fault
  // and not a mismatch.
  const refusals: [string, Record<string, string>, string[], string][] = [
    ['a malformed address', { email_id_: 'not-an-address' }, [], 'email_id_'],
    ['an empty city', { city_: '  ' }, [], 'city_'],
    ['a first name with a direction override', { fname_: 'Ada\u202e' }, [], 'fname_'],
    ['a last name of invisible characters', { lname_: '\u200b\u200b' }, [], 'lname_'],
    ['passwords that differ', { cpwd_: 'Something-else-9' }, [], 'cpwd_'],
    ['a short password', { pwd_: 'short', cpwd_: 'short' }, [], 'pwd_'],
    ['terms not accepted', {}, ['toi_p'], 'toi_p'],
    ['an unknown title', { user_salutation_: 'Lord' }, [], 'user_salutation_'],
    ['an unknown gender', { sex_: '3' }, [], 'sex_'],
    ['an empty mobile number', { mob_num_: '' }, [], 'mob_num_'],
  ];
  it.each(refusals)('refuses %s with a field-keyed error', async (_label, overrides, omit, key) => {
    // The address is built from the refused field, which keeps the outbox lookup below apart from
    // other rows. The malformed-address row replaces it in the form.
    const email = `refused-${key}@example.org`;
    const response = await call(t.app, 'POST', '/api/v2/patient/signup', {
      form: signupForm({ email_id_: email, ...overrides }, omit),
    });
    const body = response.json() as Record<string, { er?: string }>;
    // Success and refusal share the status 200, so a client has to tell them apart by the body.
    expect(response.statusCode, 'a refusal is a normal reply').toBe(200);
    expect(body.JWT, 'no token').toBeUndefined();
    expect(typeof body[key]?.er, `${key} carries an er text`).toBe('string');
    expect(await outboxCodes(t, email), 'no code was sent').toEqual([]);
  });

  it('refuses an address already confirmed, in any case, and keeps the first account', async () => {
    const { body: first } = await signUp(t, 'taken@example.org');
    const [code] = await outboxCodes(t, 'taken@example.org');
    // Confirming is what makes the address taken. An address still unconfirmed goes to the newer
    // signup, as a later block shows.
    expect((await verify(t, first.JWT as string, code!)).body.type, 'confirmed').toBe('success');
    const { body } = await signUp(t, 'TAKEN@example.org', {
      pwd_: 'Another-pass-77',
      cpwd_: 'Another-pass-77',
    });
    // The whole body is compared: a signup refusal names just the refused fields and carries no
    // token, while the details update lists its fine fields too.
    expect(body, 'the e-mail field is refused').toEqual({ email_id_: { er: EMAIL_IN_USE } });
    expect(
      (await login(t, 'taken@example.org', PASSWORD)).body.JWT,
      'first password works',
    ).toEqual(expect.any(String));
    // Sent without a code. The answer already_verified, and not a 401, shows that the second
    // signup did not end the owner's session.
    const stillValid = await call(t.app, 'POST', '/api/v2/otp/verify', {
      token: first.JWT as string,
    });
    expect(stillValid.json(), "the owner's token still works").toEqual({
      type: 'error',
      message: 'already_verified',
    });
  });

  it('answers an untouched form with errors for the address and the city', async () => {
    // Keeps the field names of the normal form but blanks the values, user_type excepted, and
    // leaves the terms box out as unticked.
    const untouched: Part[] = signupForm({}, ['toi_p']).map(([name]) => [
      name,
      name === 'user_type' ? 'user' : '',
    ]);
    const response = await call(t.app, 'POST', '/api/v2/patient/signup', { form: untouched });
    const body = response.json() as Record<string, { er: string }>;
    // arrayContaining ignores order and allows further refused fields, since the other blank
    // fields may be refused as well.
    expect(Object.keys(body), 'address and city are among the refused fields').toEqual(
      expect.arrayContaining(['email_id_', 'city_']),
    );
  });
});

describe('one-time password', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(GENEROUS);
  });
  afterAll(() => t.close());

  // Takes the first code in the outbox, so it suits addresses that have been signed up once.
  async function freshAccount(email: string) {
    const { body } = await signUp(t, email);
    const [code] = await outboxCodes(t, email);
    return { token: body.JWT as string, code: code! };
  }

  it('verifies the account with the right code, and only once', async () => {
    const { token, code } = await freshAccount('verify-ok@example.org');
    expect((await verify(t, token, code)).body.type, 'the right code').toBe('success');
    const db = openDb(t);
    const row = db
      .prepare(
        'SELECT verified, (SELECT COUNT(*) FROM otps WHERE patient_id = id) AS codes FROM patients WHERE email_key = ?',
      )
      .get('verify-ok@example.org') as { verified: number; codes: number };
    db.close();
    expect(row, 'verified, and the code retired').toEqual({ verified: 1, codes: 0 });
    // The confirmed state of the account decides this answer; the code has been retired, so there
    // is nothing left to compare with.
    expect((await verify(t, token, code)).body, 'a second use').toEqual({
      type: 'error',
      message: 'already_verified',
    });
  });

  it('refuses a wrong code, then stops after five tries even for the right one', async () => {
    const { token, code } = await freshAccount('verify-tries@example.org');
    // The real code could by chance be 000000; then 111111 is used, so that the five tries are
    // wrong for certain.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await verify(t, token, wrong)).body.message);
    expect(answers, 'five wrong tries').toEqual(Array(5).fill('invalid_otp'));
    // Refusing the right code means the number of tries has to be checked before the code is
    // compared.
    expect((await verify(t, token, code)).body, 'the sixth try, with the right code').toEqual({
      type: 'error',
      message: 'too_many_attempts',
    });
  });

  it('refuses a code that is not six digits without matching it', async () => {
    const { token } = await freshAccount('verify-shape@example.org');
    // Malformed tries count towards the five as well, which the blocks below rely on when they
    // send "x". Four entries stay within that number; a sixth on the same account would get
    // too_many_attempts.
    for (const otp of ['', '12345', '1234567', 'abcdef']) {
      expect((await verify(t, token, otp)).body.message, `"${otp}"`).toBe('invalid_otp');
    }
  });

  it('accepts the code until ten minutes have passed, then calls it expired', async () => {
    // Both accounts are made before the clock moves, so their codes expire at the same instant.
    const early = await freshAccount('verify-early@example.org');
    const late = await freshAccount('verify-late@example.org');
    // The first check runs 599,999 ms after signup and passes; one millisecond later, at exactly
    // 600,000 ms, the code has expired. The expiry time itself is thus outside the valid span.
    t.advance(10 * MINUTE - 1);
    expect((await verify(t, early.token, early.code)).body.type, 'just inside').toBe('success');
    t.advance(1);
    expect((await verify(t, late.token, late.code)).body, 'at ten minutes').toEqual({
      type: 'error',
      message: 'otp_expired',
    });
  });

  it('needs the bearer token of the account', async () => {
    const { code } = await freshAccount('verify-bearer@example.org');
    // The code is right, so the 401 comes from the missing token alone.
    const response = await verify(t, undefined, code);
    expect(response.status, 'no token').toBe(401);
  });
});

describe('an unconfirmed address signed up for again', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(GENEROUS);
  });
  afterAll(() => t.close());

  const NEW_PASSWORD = 'Second-signup-pass-42';
  // How the first signup's code stands when the address is signed up for again.
  it.each([
    ['still valid', async () => {}],
    ['expired', async () => t.advance(10 * MINUTE)],
    [
      'used up by wrong tries and then expired',
      async (token: string) => {
        // "x" can never be the code, yet each try counts, so five of them use it up.
        for (let i = 0; i < 5; i += 1) await verify(t, token, 'x');
        // The wait is essential: while the old code is live, its wrong tries carry over to the
        // next one, and the new code would be refused with too_many_attempts.
        t.advance(10 * MINUTE);
      },
    ],
  ])('goes to the new signup when the first code is %s', async (state, before) => {
    const email = `again-${state.replace(/\W+/g, '-')}@example.org`;
    const { body: first } = await signUp(t, email);
    const [oldCode] = await outboxCodes(t, email);
    await before(first.JWT as string);

    // The address comes in upper case, so the second signup has to find the first account by its
    // lower-case key. New name and password make it visible whose details were kept.
    const { body: second } = await signUp(t, email.toUpperCase(), {
      fname_: 'Bea',
      pwd_: NEW_PASSWORD,
      cpwd_: NEW_PASSWORD,
    });
    expect(second.JWT, 'the new signup is logged in').toEqual(expect.any(String));
    const codes = await outboxCodes(t, email);
    expect(codes, 'a new code was sent').toHaveLength(2);

    // The code sent here is the new and right one, so the 401 can only concern the token. A holder
    // of the first token cannot confirm the second signup.
    expect(
      (await verify(t, first.JWT as string, codes[1]!)).status,
      "the first signup's token no longer works",
    ).toBe(401);
    expect((await login(t, email, PASSWORD)).body, 'the first password is gone').toEqual({
      Error: LOGIN_REFUSED,
    });
    // Two random codes can be equal, and then the old one would rightly be accepted, so the check
    // is skipped in that case. It costs one wrong try at most, which leaves room for the right
    // code next.
    if (oldCode !== codes[1]) {
      expect(
        (await verify(t, second.JWT as string, oldCode!)).body.message,
        'the first code is retired',
      ).toBe('invalid_otp');
    }
    // Has to follow the check of the old code, because a confirmed account answers
    // already_verified to any further try.
    expect(
      (await verify(t, second.JWT as string, codes[1]!)).body,
      'the new code confirms the account',
    ).toEqual({ type: 'success', message: 'otp_verified' });
    const row = openDb(t)
      .prepare('SELECT first_name, verified FROM patients WHERE email_key = ?')
      .get(email) as { first_name: string; verified: number };
    expect(row, "the new signup's details").toEqual({ first_name: 'Bea', verified: 1 });
    expect((await login(t, email, NEW_PASSWORD)).body.JWT).toEqual(expect.any(String));
  });
});

describe('wrong tries across signups of one address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(GENEROUS);
  });
  afterAll(() => t.close());

  // Reads the counter of the address's current code. An address without a code has no row, and
  // reading `attempts` would then throw.
  const tries = (email: string) =>
    (
      openDb(t)
        .prepare(
          'SELECT o.attempts FROM otps o JOIN patients p ON p.id = o.patient_id WHERE p.email_key = ?',
        )
        .get(email) as { attempts: number }
    ).attempts;

  it('are not wiped by signing up again while the code is live', async () => {
    const email = 'guesser@example.org';
    const first = (await signUp(t, email)).body.JWT as string;
    // Traced through: three tries here, a second signup that keeps the 3, two more tries making 5,
    // and a third signup whose right code is then refused.
    for (let i = 0; i < 3; i += 1) await verify(t, first, 'x');
    const second = (await signUp(t, email)).body.JWT as string;
    expect(tries(email), 'the three wrong tries carry over to the new code').toBe(3);
    // Uses the second token because the first stopped working with the new signup; its requests
    // would end at 401 and count nothing.
    for (let i = 0; i < 2; i += 1) await verify(t, second, 'x');
    const third = (await signUp(t, email)).body.JWT as string;
    const codes = await outboxCodes(t, email);
    expect(
      (await verify(t, third, codes.at(-1)!)).body,
      'five tries in all, whatever the signups',
    ).toEqual({
      type: 'error',
      message: 'too_many_attempts',
    });

    // The third code was issued at the present clock reading, so ten minutes are enough to expire
    // it. The next signup then starts from 0 and its code is accepted.
    t.advance(10 * MINUTE);
    const fourth = (await signUp(t, email)).body.JWT as string;
    expect(tries(email), 'once the last code has expired, a signup brings fresh tries').toBe(0);
    const latest = (await outboxCodes(t, email)).at(-1)!;
    expect((await verify(t, fourth, latest)).body).toEqual({
      type: 'success',
      message: 'otp_verified',
    });
  });
});

describe('an unconfirmed account', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(GENEROUS);
  });
  afterAll(() => t.close());

  // Both forms are complete and valid, so the refusal can only come from the unconfirmed account,
  // and the same form can be accepted later in the test.
  const forms: [path: string, form: Part[]][] = [
    [
      '/api/v2/ask_question',
      [
        ['question', 'Can I take ibuprofen with my tablets?'],
        ['age', '29'],
        ['mob_num', '+44 7700 900123'],
        ['doctor', '1'],
        ['cid', '27'],
      ],
    ],
    [
      '/api/v2/send_enquiry',
      [
        ['name', 'Ada Quist'],
        ['enq_type', '4'],
        ['message', 'Do you see children on Saturdays?'],
      ],
    ],
  ];

  it.each(forms)(
    'is asked to confirm first at %s, and served once confirmed',
    async (path, form) => {
      const email = `unconfirmed-${path.split('/').pop()}@example.org`;
      const { body } = await signUp(t, email);
      const token = body.JWT as string;
      // Logging in again gives a token of the same unconfirmed account.
      const loggedIn = (await login(t, email, PASSWORD)).body.JWT as string;
      // Counted first because the block shares one database: the second path starts with the
      // submission stored by the first.
      const kept = openDb(t).prepare('SELECT COUNT(*) AS n FROM submissions').get() as {
        n: number;
      };
      for (const [label, used] of [
        ['signup token', token],
        ['login token', loggedIn],
      ] as const) {
        // The refusal arrives with status 200 and an Error text, unlike a missing or invalid
        // token, which gives 401.
        const refused = await call(t.app, 'POST', path, { token: used, form });
        expect(refused.statusCode, label).toBe(200);
        expect(refused.json(), label).toEqual({ Error: VERIFY_FIRST });
      }
      const [code] = await outboxCodes(t, email);
      expect((await verify(t, token, code!)).body.type).toBe('success');
      // This is the same signup token that was refused above, so confirmation is looked up on each
      // request and not fixed in the token when it is issued.
      const accepted = await call(t.app, 'POST', path, { token, form });
      expect(accepted.json(), 'served once confirmed').toHaveProperty('Success');
      const after = openDb(t).prepare('SELECT COUNT(*) AS n FROM submissions').get() as {
        n: number;
      };
      // Three requests were sent and the count grew by one, so the two refused ones left nothing
      // behind.
      expect(after.n - kept.n, 'only the confirmed request was stored').toBe(1);
    },
  );
});

describe('login', () => {
  let t: TestApp;
  let patientId: number;
  beforeAll(async () => {
    t = await buildTestApp(GENEROUS);
    patientId = (await createPatient(t.app, 'Login.Me@example.org', PASSWORD)).id;
  });
  afterAll(() => t.close());

  it('answers the right address and password with an HS256 token for the patient', async () => {
    // Written in a different case than at creation, so this also covers finding the account
    // regardless of case.
    const { status, body } = await login(t, 'login.me@EXAMPLE.org', PASSWORD);
    expect(status, 'login answers 200').toBe(200);
    const token = body.JWT as string;
    expect(decodeProtectedHeader(token).alg, 'signed with HS256').toBe('HS256');
    // decodeJwt reads the claims without checking the signature, which is enough to inspect them.
    // `exp` and `iat` are in seconds, so thirty days are 2,592,000.
    const claims = decodeJwt(token);
    expect(claims.sub, 'the patient id as subject').toBe(String(patientId));
    expect(claims.exp! - claims.iat!, 'valid for thirty days').toBe(30 * 24 * 60 * 60);
  });

  it('refuses an unknown address and a wrong password with the same text', async () => {
    // One shared text keeps the reply from telling whether an address has an account.
    const cases: [string, string, string][] = [
      ['wrong password', 'login.me@example.org', 'Not-the-password-1'],
      ['unknown address', 'nobody@example.org', PASSWORD],
      ['empty password', 'login.me@example.org', ''],
      ['empty address', '', PASSWORD],
    ];
    for (const [label, uname, password] of cases) {
      const { status, body } = await login(t, uname, password);
      expect({ status, body }, label).toEqual({ status: 200, body: { Error: LOGIN_REFUSED } });
    }
  });

  // Login is open before confirmation because the check sits on the routes that need it, such as
  // the question and enquiry routes.
  it('logs in an account that has not been verified yet', async () => {
    await signUp(t, 'unverified@example.org');
    expect((await login(t, 'unverified@example.org', PASSWORD)).body.JWT).toEqual(
      expect.any(String),
    );
  });
});

describe('bearer check on patient routes', () => {
  let t: TestApp;
  let valid: string;
  let id: number;
  beforeAll(async () => {
    t = await buildTestApp(GENEROUS);
    ({ JWT: valid, id } = await createPatient(t.app, 'bearer@example.org', PASSWORD));
  });
  afterAll(() => t.close());

  // Encoded to UTF-8 bytes in the same way as resolveJwtSecret does it, so that tokens signed here
  // match the app's key.
  const secret = new TextEncoder().encode(JWT_SECRET);
  // Claims that are left undefined are left out of the token, so a row can drop the subject or the
  // expiry on its own. The issue time is START in seconds, not the time of the real clock.
  const sign = (claims: { sub?: string; exp?: number }, key = secret) => {
    let jwt = new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(Math.floor(START / 1000));
    if (claims.sub !== undefined) jwt = jwt.setSubject(claims.sub);
    if (claims.exp !== undefined) jwt = jwt.setExpirationTime(claims.exp);
    return jwt.sign(key);
  };
  const inAnHour = () => Math.floor(START / 1000) + 3600;

  it('refuses every token that is not a valid, unexpired token of an existing patient', async () => {
    // At 42 characters this passes the minimum length for a secret, so the token fails for its
    // signature.
    const otherKey = new TextEncoder().encode('another-secret-that-is-also-long-enough-42');
    // Built by hand as header, payload and an empty signature after the last dot. Subject and
    // expiry are good, so accepting "none" as an algorithm is the one thing under test.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ sub: String(id), exp: inAnHour() }),
    ).toString('base64url')}.`;
    // "Bearer null" is what joining a null token to the scheme produces. The Basic row carries a
    // valid token, so the scheme is what must refuse it.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['"Bearer null"', { authorization: 'Bearer null' }],
      ['"Bearer " alone', { authorization: 'Bearer ' }],
      ['not a JWT', { authorization: 'Bearer abc.def' }],
      ['another scheme', { authorization: `Basic ${valid}` }],
      [
        'signed with another key',
        { authorization: `Bearer ${await sign({ sub: String(id), exp: inAnHour() }, otherKey)}` },
      ],
      ['unsigned', { authorization: `Bearer ${unsigned}` }],
      ['no subject', { authorization: `Bearer ${await sign({ exp: inAnHour() })}` }],
      ['no expiry', { authorization: `Bearer ${await sign({ sub: String(id) })}` }],
      [
        'an unknown patient',
        { authorization: `Bearer ${await sign({ sub: '999999', exp: inAnHour() })}` },
      ],
      [
        'a subject that is no id',
        { authorization: `Bearer ${await sign({ sub: 'admin', exp: inAnHour() })}` },
      ],
    ];
    for (const [label, headers] of cases) {
      const response = await call(t.app, 'POST', '/api/v2/otp/verify', { headers });
      expect(response.statusCode, label).toBe(401);
    }
    // The counterpart to the refusals: without it, a route that answered 401 to everything would
    // pass.
    const accepted = await call(t.app, 'POST', '/api/v2/otp/verify', { token: valid });
    expect(accepted.statusCode, 'the valid token passes').toBe(200);
  });

  it('refuses a token once it has expired, and one whose patient is gone', async () => {
    const { JWT: doomed, id: doomedId } = await createPatient(t.app, 'gone@example.org', PASSWORD);
    const db = openDb(t);
    // The token remains correctly signed and unexpired, so the refusal proves that the patient is
    // looked up on each request.
    db.prepare('DELETE FROM patients WHERE id = ?').run(doomedId);
    db.close();
    expect((await call(t.app, 'POST', '/api/v2/otp/verify', { token: doomed })).statusCode).toBe(
      401,
    );

    // `valid` was issued in beforeAll with the clock at its start, so this stands one second
    // before its expiry. The test leaves the shared clock past that point, so tests that need
    // `valid` have to come before it.
    t.advance(30 * DAY - 1000);
    expect(
      (await call(t.app, 'POST', '/api/v2/otp/verify', { token: valid })).statusCode,
      'a second before expiry',
    ).toBe(200);
    // At the very second of `exp` the token is already refused.
    t.advance(1000);
    expect(
      (await call(t.app, 'POST', '/api/v2/otp/verify', { token: valid })).statusCode,
      'at expiry',
    ).toBe(401);
  });
});

describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ RATE_LIMIT_PER_MINUTE: '3' });
    await createPatient(t.app, 'limited@example.org', PASSWORD);
  });
  afterAll(() => t.close());

  it('limits logins per address, across accounts, then lets them through a minute later', async () => {
    // A different account each time keeps the per-account count at one, so the 429 can only come
    // from the caller's address.
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await login(t, `someone-${i}@example.org`, 'x', '10.0.0.1')).status);
    }
    expect(statuses, 'three tries, then 429').toEqual([200, 200, 200, 429]);
    const other = await login(t, 'limited@example.org', PASSWORD, '10.0.0.2');
    expect(other.status, 'another address is not affected').toBe(200);
    t.advance(MINUTE);
    expect((await login(t, 'x@example.org', 'x', '10.0.0.1')).status, 'a minute later').toBe(200);
  });

  it('limits logins per account, across addresses', async () => {
    // Moves on a minute so that the tries of earlier tests no longer count; the signup and
    // verification tests below do the same.
    t.advance(MINUTE);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      // The caller changes on each try while the account stays, the reverse of the test above.
      // Upper case here and lower case below count as one account.
      statuses.push((await login(t, 'LIMITED@example.org', 'wrong', `10.1.0.${i}`)).status);
    }
    expect(statuses, 'the fourth try at one account is refused').toEqual([200, 200, 200, 429]);
    // Sent from an address not used before, so the account's count alone holds it back, and it
    // does so before the password matters.
    const refused = await login(t, 'limited@example.org', PASSWORD, '10.1.0.9');
    expect(refused, 'even the right password waits').toEqual({
      status: 429,
      body: { Error: expect.any(String) },
    });
  });

  it('limits signups per address and per account', async () => {
    t.advance(MINUTE);
    const byAddress = [];
    for (let i = 0; i < 4; i += 1) {
      const response = await call(t.app, 'POST', '/api/v2/patient/signup', {
        form: signupForm({ email_id_: `rl-${i}@example.org` }),
        remoteAddress: '10.2.0.1',
      });
      byAddress.push(response.statusCode);
    }
    expect(byAddress, 'per address').toEqual([200, 200, 200, 429]);

    const byAccount = [];
    // The empty city makes each of these a refused signup, so no account is created, yet the tries
    // count all the same.
    for (let i = 0; i < 4; i += 1) {
      const response = await call(t.app, 'POST', '/api/v2/patient/signup', {
        form: signupForm({ email_id_: 'one-account@example.org', city_: '' }),
        remoteAddress: `10.3.0.${i}`,
      });
      byAccount.push(response.statusCode);
    }
    expect(byAccount, 'per account').toEqual([200, 200, 200, 429]);
  });

  it('limits verification tries per account, across addresses', async () => {
    t.advance(MINUTE);
    const { body } = await signUp(t, 'rl-verify@example.org');
    const statuses = [];
    // Three tries stay below the five a code allows, so the fourth is stopped by the rate limit.
    // Only the status is compared, so it would not matter if 000000 happened to be the code.
    for (let i = 0; i < 4; i += 1) {
      const response = await call(t.app, 'POST', '/api/v2/otp/verify', {
        token: body.JWT as string,
        form: [['otp', '000000']],
        remoteAddress: `10.4.0.${i}`,
      });
      statuses.push(response.statusCode);
    }
    expect(statuses, 'per account').toEqual([200, 200, 200, 429]);
  });
});

describe('what reaches the console and the log', () => {
  it('prints the code for the person running the demo in development mode only', async () => {
    const t = await buildTestApp({ SERVICE_MODE: 'development' });
    try {
      const email = 'dev-mode@example.org';
      await signUp(t, email);
      const [code] = await outboxCodes(t, email);
      // Comparing the whole list also proves that nothing else was printed.
      expect(t.printed, 'one line naming the address and the code').toEqual([
        `OTP for ${email}: ${code}`,
      ]);
      // The login sends the password through a second route before the log is searched.
      await login(t, email, PASSWORD);
      const log = t.logged.join('\n');
      expect(log.includes(code!), 'the code is not in the log').toBe(false);
      expect(log.includes(PASSWORD), 'the password is not in the log').toBe(false);
    } finally {
      await t.close();
    }
  });

  it('neither prints nor logs a code or password in test mode', async () => {
    const t = await buildTestApp();
    try {
      const email = 'test-mode@example.org';
      await signUp(t, email);
      // The outbox supplies the code to search for; without its real value the check of the log
      // would mean nothing.
      const [code] = await outboxCodes(t, email);
      await login(t, email, PASSWORD);
      expect(t.printed, 'nothing printed').toEqual([]);
      const log = t.logged.join('\n');
      expect(log.includes(code!) || log.includes(PASSWORD), 'nothing in the log').toBe(false);
    } finally {
      await t.close();
    }
  });

  it('has no outbox in production, and never prints or logs a code there', async () => {
    const codes: string[] = [];
    // With no outbox in this mode, the code is captured where it is made, by handing the app a
    // generator of the test's own.
    const t = await buildTestApp(
      { SERVICE_MODE: 'production' },
      {
        generateOtp: () => {
          // Gives a different six-digit number on each call: 482917 first, then 490836.
          const code = String(482917 + codes.length * 7919);
          codes.push(code);
          return code;
        },
      },
    );
    try {
      const token = (await signUp(t, 'prod-mode@example.org')).body.JWT as string;
      expect(token, 'signup still works').toEqual(expect.any(String));
      // The right staff token is sent, so a 404 means the route is absent and not that access was
      // refused.
      const outbox = await t.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        headers: { 'x-staff-token': STAFF_TOKEN },
      });
      expect(outbox.statusCode, 'no outbox route').toBe(404);
      await login(t, 'prod-mode@example.org', PASSWORD);
      expect(t.printed, 'nothing printed').toEqual([]);
      const log = t.logged.join('\n');
      // With exactly one code made, codes[0] is certain to be the one belonging to this signup.
      expect(codes, 'a code was made').toHaveLength(1);
      // Whole numbers only: timestamps and response times are long runs of digits.
      const standalone = new RegExp(`(?<![\\d.])${codes[0]!}(?![\\d.])`);
      // The pattern skips the digits inside a longer number or a decimal: 1482917003 and 0.482917
      // do not match, while 482917 between spaces does.
      expect(standalone.test(log), 'the code is not in the log').toBe(false);
      expect(log.includes(PASSWORD), 'the password is not in the log').toBe(false);
      // Confirming with the captured code shows that the log was searched for the code really in
      // use.
      expect((await verify(t, token, codes[0]!)).body.type, 'the code still verifies').toBe(
        'success',
      );
    } finally {
      await t.close();
    }
  });
});
