// The clinic's side: new questions and enquiries, answers with files, and the announcement that
// notifies the patient.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServiceEvents, type StaffReply } from '../src/domain/events.js';
import { loadSettings } from '../src/settings.js';
import {
  APP_TOKEN,
  buildTestApp,
  call,
  createPatient,
  STAFF_TOKEN,
  type Part,
  type TestApp,
} from './helpers.js';
import { askQuestion, file, latestId, sendEnquiry, staff, staffReply } from './threads-fixture.js';

let t: TestApp;
let patient: { id: number; JWT: string };
/**
 * The listener keeps adding to this one array, so cases empty it by setting its length to 0 just
 * before the step they look at.
 */
const announced: StaffReply[] = [];
const listenerErrors: unknown[] = [];
/**
 * While this is true, the listener throws after noting the reply. It is read at each announcement,
 * so a case can switch it on without starting another app.
 */
let failListener = false;

beforeAll(async () => {
  // Errors thrown by a listener end up in this callback, so a case can check that the failure was
  // reported and not lost.
  const events = createServiceEvents((error) => listenerErrors.push(error));
  events.on('staff-reply', (reply) => {
    announced.push(reply);
    if (failListener) throw new Error('push provider down');
  });
  // The app is given this events object in place of one of its own, which is how the listener
  // above hears its announcements. The raised limits keep the many requests of this file from
  // being answered with 429.
  t = await buildTestApp(
    { SUBMISSIONS_PER_HOUR: '1000', RATE_LIMIT_PER_MINUTE: '1000' },
    { events },
  );
  patient = await createPatient(t.app, 'patient@example.org');
});
afterAll(async () => t.close());

/**
 * The same word is the end of the address and the key of the list in the answer. Without a status
 * filter the list holds only what still waits for the clinic.
 */
const waitingIds = async (kind: 'questions' | 'enquiries') =>
  ((await staff(t.app, 'GET', `/staff/${kind}`)).json()[kind] as { id: number }[]).map((e) => e.id);
/**
 * Counts the entries of the upload folder itself, so a file left behind shows up even when no
 * record mentions it.
 */
const uploads = () => readdirSync(join(t.dataDir, 'uploads')).length;

describe('the staff API', () => {
  // The second and third cases matter because the app token is a valid token elsewhere. It must
  // open nothing here, whichever header carries it.
  it.each([
    ['no staff token', {}],
    ['the app token as staff token', { 'x-staff-token': APP_TOKEN }],
    ['only the app token', { 'x-token': APP_TOKEN }],
    ['a wrong staff token', { 'x-staff-token': `${STAFF_TOKEN}x` }],
  ])('refuses a request with %s', async (_case, headers) => {
    // The two reply addresses are called without a body or an existing record. They still have to
    // answer 401, so the token is checked before either.
    for (const [method, url] of [
      ['GET', '/staff/questions'],
      ['GET', '/staff/enquiries'],
      ['POST', '/staff/questions/1/reply'],
      ['POST', '/staff/enquiries/1/reply'],
    ] as const) {
      const response = await t.app.inject({ method, url, headers });
      expect(response.statusCode, `${method} ${url}`).toBe(401);
    }
  });

  it('lists a question until the clinic answers, and again after the patient replies', async () => {
    await askQuestion(t.app, patient.JWT, 'Can I take ibuprofen?');
    const id = await latestId(t.app, 'questions', patient.id);
    // The newest question stands at the end of the list, so the last entry is the one just asked.
    const [listed] = (await staff(t.app, 'GET', '/staff/questions')).json().questions.slice(-1);
    expect(listed).toMatchObject({
      id,
      kind: 'question',
      patient: { id: patient.id, email: 'patient@example.org' },
      fields: { question: 'Can I take ibuprofen?', doctor: '2' },
      replies: [],
    });

    const answer = await staffReply(t.app, 'questions', id, 'Yes, with food.');
    expect(answer.json()).toMatchObject({ Success: expect.any(String), notified: true });
    expect(await waitingIds('questions')).not.toContain(id);
    // The answered question has left the waiting list but not the records, and status=all still
    // returns it.
    expect((await staff(t.app, 'GET', '/staff/questions?status=all')).json().questions).toEqual(
      expect.arrayContaining([expect.objectContaining({ id })]),
    );

    await call(t.app, 'POST', '/api/v2/patient/questions/reply/add', {
      token: patient.JWT,
      form: [
        ['message', 'How many a day?'],
        ['que_id', String(id)],
      ],
    });
    // The patient's reply puts the thread back among the waiting ones, so waiting depends on who
    // wrote last and not on whether the clinic has ever answered.
    expect(await waitingIds('questions')).toContain(id);
  });

  it('stores an enquiry reply with its files and announces it for the patient', async () => {
    await sendEnquiry(t.app, patient.JWT, 'Is Friday free?');
    const id = await latestId(t.app, 'enquiries', patient.id);
    // The earlier case has already announced a reply. Without this, the exact comparison below
    // would find two entries.
    announced.length = 0;
    const answer = await staffReply(t.app, 'enquiries', id, 'Friday 9:30.', [
      ['file1', file('directions.txt', 'turn left')],
      ['file2', file('form.pdf', '%PDF form')],
    ]);
    expect(answer.statusCode).toBe(200);
    // Two files still make one announcement, and it carries only the patient, the kind and the
    // number. A listener that needs the text or the files has to look them up.
    expect(announced).toEqual([{ patientId: patient.id, kind: 'enquiry', id }]);
    expect(await waitingIds('enquiries')).not.toContain(id);

    const details = (
      await call(t.app, 'POST', `/api/v2/enquiry/details/${id}`, { token: patient.JWT })
    ).json();
    // Each attachment starts with the name under which the clinic sent it, followed by a slash.
    // The rest is not fixed here.
    expect(details.reply).toEqual([
      {
        message: 'Friday 9:30.',
        attachment: [
          expect.stringMatching(/^directions\.txt\//),
          expect.stringMatching(/^form\.pdf\//),
        ],
      },
    ]);
  });

  it('keeps the reply when a listener fails, and says the patient was not notified', async () => {
    await askQuestion(t.app, patient.JWT, 'Is the clinic open on Sunday?');
    const id = await latestId(t.app, 'questions', patient.id);
    failListener = true;
    try {
      const answer = await staffReply(t.app, 'questions', id, 'No, Saturdays only.');
      expect(answer.json()).toMatchObject({ notified: false });
    } finally {
      // The switch has to go back even when an expectation fails, or the listener would throw for
      // every later reply as well.
      failListener = false;
    }
    // Exactly one error fits because no other case makes the listener fail. A new case that does
    // so ahead of this one would change the count.
    expect(listenerErrors).toHaveLength(1);
    const thread = (
      await call(t.app, 'POST', `/api/v2/question/details/${id}`, { token: patient.JWT })
    ).json();
    expect(thread.replies.at(-1)).toMatchObject({ ut: 1, msg: 'No, Saturdays only.' });
  });

  // Every refused form below includes this acceptable file. The service may have stored it by the
  // time it finds the mistake, so each case checks that it is cleaned up again.
  const kept = ['file1', file('kept.txt', 'should not stay')] as const;
  it.each([
    ['an empty message', 'questions', 'q', [['message', '  '], kept], 400],
    [
      'a fourth file',
      'questions',
      'q',
      [
        ['message', 'x'],
        kept,
        ['file2', file('b.txt', 'b')],
        ['file3', file('c.txt', 'c')],
        ['file4', file('d.txt', 'd')],
      ],
      400,
    ],
    ['an unknown field', 'questions', 'q', [['message', 'x'], kept, ['doctor', '1']], 400],
    ['a question number as an enquiry', 'enquiries', 'q', [['message', 'x'], kept], 404],
    ['a number that does not exist', 'questions', 'none', [['message', 'x'], kept], 404],
  ] as const)(
    'refuses a reply with %s and keeps no file of it',
    async (_case, kind, target, form, status) => {
      await askQuestion(t.app, patient.JWT, 'One more question');
      // The target q means the question asked on the line above, and none means a number that no
      // question has. In the enquiries case a real question number is used under the wrong kind,
      // and that must not find the question.
      const id = target === 'none' ? 999999 : await latestId(t.app, 'questions', patient.id);
      // Counted right before the refused request and compared right after it. The folder already
      // holds files from the earlier enquiry reply, so the test is for no change and not for an
      // empty folder.
      const before = uploads();
      announced.length = 0;
      // The table is declared as const, so its rows are read-only; the map copies each pair into
      // the Part that the helper takes.
      const response = await staff(
        t.app,
        'POST',
        `/staff/${kind}/${id}/reply`,
        form.map(([name, value]): Part => [name, value]),
      );
      expect(response.statusCode).toBe(status);
      expect(response.json()).toHaveProperty('Error');
      expect(uploads()).toBe(before);
      expect(announced).toEqual([]);
    },
  );

  it('is there in production mode too', async () => {
    // The mode is set when an app is built, so production needs an app of its own, closed here
    // whatever the outcome.
    const production = await buildTestApp({ SERVICE_MODE: 'production' });
    try {
      const response = await staff(production.app, 'GET', '/staff/questions');
      expect(response.statusCode).toBe(200);
    } finally {
      await production.close();
    }
  });

  // With equal tokens, everyone who holds the app token would also pass as staff. The settings
  // refuse this while they are loaded, before there is an app to serve requests.
  it('refuses to start with the app token as the staff token', () => {
    expect(() =>
      loadSettings({
        SERVICE_MODE: 'test',
        DATA_DIR: t.dataDir,
        APP_TOKEN: 'same-token',
        STAFF_TOKEN: 'same-token',
      }),
    ).toThrow('STAFF_TOKEN must differ from APP_TOKEN');
  });
});
