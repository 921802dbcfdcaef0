// The account screens' endpoints: the patient's details, their correction with field-keyed
// refusals and the date of birth, and the password change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DETAILS_FIELDS,
  DETAILS_UPDATED,
  parseBirthdate,
} from '../src/routes/api/v2/patient/account.js';
import { OLD_PASSWORD_WRONG, PASSWORD_CHANGED } from '../src/routes/api/v2/password/change.js';
import { LOGIN_REFUSED } from '../src/routes/api/v2/login/patient.js';
import { nameProblem } from '../src/routes/api/v2/patient/signup.js';
import { START, buildTestApp, call, createPatient, type Part, type TestApp } from './helpers.js';

/**
 * Drives the account routes with real form posts and checks the two validators, nameProblem and
 * parseBirthdate, by calling them directly. For the routes, detailsForm or change builds the form,
 * post sends it with the bearer token and hands back status and parsed body, and the tests then
 * read the record or log in again to see what was kept. The tests of a block share one app, one
 * patient and one token, so whatever a test stores or changes is still there for the next one.
 */
const GOOD_DETAILS: Record<string, string> = {
  fname: 'Maren',
  lname: 'Olsby',
  user_salutation_: 'Mrs',
  sex: '2',
  city: 'Bergen',
  mob_num: '07700 900123',
  dob_num: '07/04/1986',
  user_type: 'user',
};

/**
 * Follows the order of DETAILS_FIELDS, so an override under a name outside that list is dropped.
 * `??` lets an empty string through: { fname: '' } sends an empty first name, not Maren. A field
 * added to DETAILS_FIELDS needs an entry in GOOD_DETAILS too, because the `!` would hide the gap.
 */
function detailsForm(overrides: Record<string, string> = {}): Part[] {
  return DETAILS_FIELDS.map((name) => [name, overrides[name] ?? GOOD_DETAILS[name]!]);
}

/**
 * The body is parsed whatever the status, so a reply that is not JSON fails here and not at the
 * caller's expectation. Reading routes are called without a form.
 */
async function post(t: TestApp, path: string, token: string, form?: Part[]) {
  const response = await call(t.app, 'POST', path, { token, form });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

describe('patient details', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp({ RATE_LIMIT_PER_MINUTE: '1000' });
    ({ JWT: token } = await createPatient(t.app, 'maren@example.org'));
  });
  afterAll(() => t.close());

  it('stores an update and hands it back in res1, the date of birth as YYYY-MM-DD', async () => {
    const update = await post(t, '/api/v2/patient/update', token, detailsForm());
    expect(update.body, 'an accepted update is a Success').toEqual({ Success: DETAILS_UPDATED });

    const data = await post(t, '/api/v2/patient/data', token);
    // The record uses other names than the form: fname comes back as first_name and mob_num as
    // mobile_no. The date is read day first, so 07/04/1986 is 7 April. toEqual also pins the list
    // to one record with no further members.
    expect(data.body, 'the record as the account screens read it').toEqual({
      res1: [
        {
          user_salutation: 'Mrs',
          first_name: 'Maren',
          last_name: 'Olsby',
          sex: '2',
          email: 'maren@example.org',
          mobile_no: '07700 900123',
          city: 'Bergen',
          birthdate: '1986-04-07',
        },
      ],
    });
  });

  it('lists every field in a refusal, the refused ones with their message, and keeps nothing', async () => {
    // Comparing with a snapshot, not with fixed values, keeps this test independent of whether the
    // update above has run.
    const before = await post(t, '/api/v2/patient/data', token);
    const { body } = await post(
      t,
      '/api/v2/patient/update',
      token,
      detailsForm({ city: '  ', dob_num: '31/02/1990' }),
    );
    // Array comparison is strict about order, so this fails when a field is missing and also when
    // the members are shuffled.
    expect(Object.keys(body), 'one member per field, in form order').toEqual([...DETAILS_FIELDS]);
    expect(body.city, 'an empty city').toEqual({ er: 'Please enter your city.' });
    expect(body.dob_num, 'a date that does not exist').toEqual({
      er: 'Please enter a date of birth that exists.',
    });
    // The presence of a member says nothing about a refusal; a reader of this reply has to look
    // for a non-empty `er`.
    expect(body.fname, 'a fine field carries an empty message').toEqual({ er: '' });
    const after = await post(t, '/api/v2/patient/data', token);
    expect(after.body, 'a refused update changes nothing').toEqual(before.body);
  });

  it.each([
    ['no first name', { fname: '' }, 'fname'],
    ['a first name that turns the text round', { fname: 'Maren\u202egnp.exe' }, 'fname'],
    ['a last name with a direction isolate', { lname: '\u2067Lund\u2069' }, 'lname'],
    ['a last name of invisible characters only', { lname: '\u200b\u2060\u3164' }, 'lname'],
    ['a city of a blank filler', { city: '\u2800' }, 'city'],
    ['a title outside the choices', { user_salutation_: 'Sir' }, 'user_salutation_'],
    ['a gender outside the choices', { sex: '3' }, 'sex'],
    ['a mobile number with letters', { mob_num: '0770O900123' }, 'mob_num'],
    ['the date as the date field holds it, not as sent', { dob_num: '1986-04-07' }, 'dob_num'],
    ['another kind of account', { user_type: 'doctor' }, 'user_type'],
  ])('refuses %s at its field', async (_name, overrides, field) => {
    // Each row spoils one field of an otherwise good form, so a single non-empty message is
    // expected. Were the update accepted, the body would hold no such field and reading `er` from
    // it would throw.
    const { body } = await post(t, '/api/v2/patient/update', token, detailsForm(overrides));
    expect((body[field] as { er: string }).er, `${field} is refused`).not.toBe('');
    const refused = Object.entries(body).filter(([, value]) => (value as { er: string }).er);
    expect(
      refused.map(([name]) => name),
      'no other field is refused',
    ).toEqual([field]);
  });

  it('needs a confirmed patient', async () => {
    const response = await call(t.app, 'POST', '/api/v2/patient/data');
    expect(response.statusCode, 'no bearer token').toBe(401);
  });
});

describe('names', () => {
  // Right-to-left script is fine, as the Arabic name shows; it is the direction controls that are
  // refused. An invisible joiner between visible letters passes as well, but a name needs
  // something visible. U+3164 and U+115F count as letters in Unicode, so a plain test for letters
  // would let them through.
  it.each([
    ['Maren', undefined],
    ['José Ñúñez-Ødegård', undefined],
    ['محمد', undefined],
    ['O\u2019Brien', undefined],
    ['Zoë\u200dJane', undefined],
    ['Maren\u202egnp.exe', 'Please remove the text-direction characters from your first name.'],
    ['\u202dMaren', 'Please remove the text-direction characters from your first name.'],
    ['Ma\u200fren', 'Please remove the text-direction characters from your first name.'],
    ['\u200b', 'Please enter your first name in visible letters.'],
    ['\u00ad\u2060\ufeff', 'Please enter your first name in visible letters.'],
    ['\u3164\u115f', 'Please enter your first name in visible letters.'],
  ])('%j: %s', (value, problem) => {
    expect(nameProblem(value, 'first name')).toBe(problem);
  });
});

describe('date of birth', () => {
  const today = START; // 3 March 2025
  // The rows sit on the edges: today is accepted and tomorrow refused, 29 February exists in 2024
  // but not in 2023. Day 00 has the right shape and fails as a date that does not exist, while a
  // wrong shape gets the same message as an empty field.
  it.each([
    ['07/04/1986', { date: '1986-04-07' }],
    ['7/4/1986', { date: '1986-04-07' }],
    ['29/02/2024', { date: '2024-02-29' }],
    ['03/03/2025', { date: '2025-03-03' }],
    ['04/03/2025', { problem: 'Your date of birth cannot lie in the future.' }],
    ['29/02/2023', { problem: 'Please enter a date of birth that exists.' }],
    ['00/01/2000', { problem: 'Please enter a date of birth that exists.' }],
    ['01/01/1899', { problem: 'Please enter a date of birth after 1900.' }],
    ['', { problem: 'Please enter your date of birth.' }],
    ['1986/04/07', { problem: 'Please enter your date of birth.' }],
  ])('%j gives %j', (value, expected) => {
    expect(parseBirthdate(value, today)).toEqual(expected);
  });
});

describe('password change', () => {
  let t: TestApp;
  let token: string;
  const OLD = 'an-old-password';
  beforeAll(async () => {
    // The tests below send many logins and password changes for one account in quick succession;
    // under a low limit some would answer 429.
    t = await buildTestApp({ RATE_LIMIT_PER_MINUTE: '1000' });
    ({ JWT: token } = await createPatient(t.app, 'pia@example.org', OLD));
  });
  afterAll(() => t.close());

  // Leaving out cpwd, or passing undefined, repeats pwd, so a row with two values sends a matching
  // repetition.
  const change = (oldpwd: string, pwd: string, cpwd = pwd) =>
    post(t, '/api/v2/password/change', token, [
      ['oldpwd_', oldpwd],
      ['pwd_', pwd],
      ['cpwd_', cpwd],
    ]);
  const login = async (password: string) =>
    (
      await call(t.app, 'POST', '/api/v2/login/patient', {
        form: [
          ['uname', 'pia@example.org'],
          ['password', password],
        ],
      })
    ).json() as Record<string, unknown>;

  it.each([
    [
      'a wrong old password',
      ['not-the-password', 'a-new-password'],
      { oldpwd_: OLD_PASSWORD_WRONG },
    ],
    [
      'an empty form',
      ['', ''],
      {
        oldpwd_: 'Please enter your old password.',
        pwd_: 'Please choose a password of at least 8 characters.',
      },
    ],
    [
      'a new password shorter than signup allows',
      [OLD, 'short'],
      {
        pwd_: 'Please choose a password of at least 8 characters.',
        cpwd_: '',
      },
    ],
    [
      'a repetition that differs',
      [OLD, 'a-new-password', 'a-new-passwort'],
      {
        cpwd_: 'The two passwords do not match.',
      },
    ],
  ])('refuses %s field by field and keeps the old password', async (_name, args, messages) => {
    // A missing third value stays undefined here and so triggers the default in change.
    const [oldpwd, pwd, cpwd] = args as [string, string, string?];
    const { body } = await change(oldpwd, pwd, cpwd);
    expect(Object.keys(body), 'the three fields in form order').toEqual([
      'oldpwd_',
      'pwd_',
      'cpwd_',
    ]);
    // Only the fields a row lists are compared. An empty string in the table, as for the matching
    // repetition of "short", states that the field has no message.
    for (const [field, er] of Object.entries(messages)) {
      expect(body[field], `${field}'s message`).toEqual({ er });
    }
    // The rows share one account, so a row that did change the password would also break the rows
    // after it.
    expect(await login(OLD), 'the old password still logs in').toHaveProperty('JWT');
  });

  it('changes the password when the old one is right, ending every other login', async () => {
    // Taken before the change, so that it stands for a session open elsewhere at that moment.
    const other = (await login(OLD)).JWT as string;
    const changed = await change(OLD, 'a-brand-new-one');
    expect(changed.body).toEqual({ Success: PASSWORD_CHANGED, JWT: expect.any(String) });
    expect(await login(OLD), 'the old password no longer logs in').toEqual({
      Error: LOGIN_REFUSED,
    });
    const fresh = (await login('a-brand-new-one')).JWT as string;
    expect(fresh, 'the new one does').toEqual(expect.any(String));
    for (const [label, jwt, status] of [
      ['the token the change was made with', token, 401],
      ['another device’s login from before', other, 401],
      ['the token the change answered', changed.body.JWT as string, 200],
      ['a login with the new password', fresh, 200],
    ] as const) {
      expect((await post(t, '/api/v2/patient/data', jwt)).status, label).toBe(status);
    }
    // The token from beforeAll now answers 401, so a later test in this block can go on only with
    // the one from the reply.
    token = changed.body.JWT as string;
  });

  it('counts old-password attempts like logins', async () => {
    // A separate app keeps the low limit away from the shared one. A wrong old password is itself
    // answered with 200, so the status tells a counted guess from a blocked one.
    const limited = await buildTestApp({ RATE_LIMIT_PER_MINUTE: '2' });
    try {
      const { JWT } = await createPatient(limited.app, 'kai@example.org', OLD);
      const attempt = () =>
        call(limited.app, 'POST', '/api/v2/password/change', {
          token: JWT,
          form: [
            ['oldpwd_', 'a-guess-at-it'],
            ['pwd_', 'a-new-password'],
            ['cpwd_', 'a-new-password'],
          ],
        });
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await attempt()).statusCode);
      expect(statuses, 'the third guess within a minute is refused').toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
