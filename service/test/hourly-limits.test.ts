// The hourly shares of questions and enquiries, replies and event registrations: the place is
// taken before the body is read, so many requests at once cannot all pass the check, and given
// back when what was sent is not kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tooManyRegistrations } from '../src/routes/api/v2/event/registration.js';
import { EMPTY_REPLY, tooManyReplies } from '../src/routes/api/v2/patient/questions.js';
import {
  APP_TOKEN,
  buildTestApp,
  call,
  createPatient,
  type Part,
  type TestApp,
} from './helpers.js';
import { askQuestion, latestId } from './threads-fixture.js';

/**
 * The tests send two or three times this many requests at once, so a small number keeps the 1 MB
 * uploads few.
 */
const LIMIT = 5;
/**
 * One app serves every test here, and its clock only moves forward. The tests use separate
 * patients or client addresses, so one test's submissions do not use up another's share.
 */
let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await buildTestApp({ SUBMISSIONS_PER_HOUR: String(LIMIT) });
  // The uploads go through fetch and need a real socket, while call injects its requests without
  // one. Port 0 takes any free port.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  // address() may also return a string or null, so the type is narrowed before the port is read.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => t.close());

/** A question with a 1 MB picture, over a real connection, as the app sends it. */
async function ask(jwt: string, question = 'Is this healing well?'): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of [
    ['question', question],
    ['age', '41'],
    ['mob_num', '+44 7700 900123'],
    ['doctor', '1'],
    ['cid', '27'],
  ]) {
    form.append(name, value!);
  }
  form.append(
    'attached_files1',
    new Blob([new Uint8Array(1024 * 1024)], { type: 'image/png' }),
    'a.png',
  );
  // Content-Type is not set here because fetch derives it from the form together with the
  // multipart boundary. Setting it by hand would lose the boundary.
  return fetch(`${base}/api/v2/ask_question`, {
    method: 'POST',
    headers: { 'X-Token': APP_TOKEN, Authorization: `Bearer ${jwt}` },
    body: form,
  });
}

describe('the hourly limit under parallel uploads', () => {
  it('accepts exactly the hour’s share of parallel uploads and refuses the rest with 429', async () => {
    const { JWT } = await createPatient(t.app, 'parallel@example.org');
    // With a limit of 5 this starts 15 uploads together, of which 5 must get 200 and 10 must get
    // 429. If places were counted only after the body was read, more than 5 could pass.
    const replies = await Promise.all(Array.from({ length: 3 * LIMIT }, () => ask(JWT)));
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses, 'the limit holds for parallel requests').toEqual([
      ...Array<number>(LIMIT).fill(200),
      ...Array<number>(2 * LIMIT).fill(429),
    ]);
    const refused = replies.find((reply) => reply.status === 429)!;
    // The test clock stands still during the uploads, so the wait is exactly 3600 seconds and not
    // a little less.
    expect(refused.headers.get('retry-after'), 'a whole hour: all were sent just now').toBe('3600');
  });

  it('gives the place back when a parallel upload is sent back for correction', async () => {
    const { JWT } = await createPatient(t.app, 'corrections@example.org');
    // As many faulty forms as the limit are sent at once. They hold every place while being read,
    // and each must come back for the five good uploads that follow.
    const refusals = await Promise.all(Array.from({ length: LIMIT }, () => ask(JWT, '')));
    for (const reply of refusals) {
      expect(await reply.json(), 'a form to correct').toEqual({
        Error: 'Please write your question.',
      });
    }
    const replies = await Promise.all(Array.from({ length: LIMIT }, () => ask(JWT)));
    expect(
      replies.map((reply) => reply.status),
      'corrections used none of the hour',
    ).toEqual(Array<number>(LIMIT).fill(200));
    // This sixth kept question shows that the places given back did not raise the limit.
    expect((await ask(JWT)).status, 'and the hour is now used up').toBe(429);
  });

  it('tells in Retry-After when the oldest kept submission leaves the hour', async () => {
    const { JWT } = await createPatient(t.app, 'retry@example.org');
    expect((await ask(JWT)).status).toBe(200);
    t.advance(25 * 60_000);
    // One question is kept at minute 0 and four at minute 25, which fills the share of five. The
    // first leaves at minute 60, so a refusal at minute 25 announces 35 minutes, or 2100 seconds.
    await Promise.all(Array.from({ length: LIMIT - 1 }, () => ask(JWT)));
    const refused = await ask(JWT);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after'), 'the first leaves in 35 minutes').toBe(
      String(35 * 60),
    );
    t.advance(35 * 60_000);
    // Sixty minutes after the first question one place is free again, while the four later ones
    // still count.
    expect((await ask(JWT)).status, 'once it has left').toBe(200);
  });
});

describe('the hourly limits of replies and event registrations', () => {
  it('gives replies an hourly share of their own, counting only kept ones', async () => {
    const patient = await createPatient(t.app, 'replies@example.org');
    await askQuestion(t.app, patient.JWT, 'May I send follow-ups?');
    const queId = String(await latestId(t.app, 'questions', patient.id));
    const reply = (message: string) =>
      call(t.app, 'POST', '/api/v2/patient/questions/reply/add', {
        token: patient.JWT,
        form: [
          ['message', message],
          ['que_id', queId],
        ],
      });
    // This goes first and must not take a place: otherwise only four of the 15 replies below would
    // be accepted.
    expect((await reply('<br>')).json(), 'a blank reply is sent back').toEqual({
      Error: EMPTY_REPLY,
    });
    const replies = await Promise.all(Array.from({ length: 3 * LIMIT }, () => reply('Thanks')));
    const statuses = replies.map((response) => response.statusCode).sort();
    expect(statuses, 'the blank one used none of the hour').toEqual([
      ...Array<number>(LIMIT).fill(200),
      ...Array<number>(2 * LIMIT).fill(429),
    ]);
    const refused = replies.find((response) => response.statusCode === 429)!;
    // The message is given the wait in minutes and the header gives it in seconds, so 60 and 3600
    // must agree.
    expect(refused.json()).toEqual({ Error: tooManyReplies(60) });
    expect(refused.headers['retry-after']).toBe('3600');
    await askQuestion(t.app, patient.JWT, 'Questions have their own share.');
  });

  // No bearer token is sent, so the client address is what the service counts by. Ten different
  // e-mail addresses from one client still share five places.
  it('counts event registrations per client address', async () => {
    const register = (email: string, remoteAddress: string) =>
      call(t.app, 'POST', '/api/v2/event/registration/1', {
        remoteAddress,
        form: [
          ['name', ''],
          ['email', email],
          ['mobileno', '07700 900123'],
          ['going', '1'],
        ] satisfies Part[],
      });
    const address = '198.51.100.7';
    const replies = await Promise.all(
      Array.from({ length: 2 * LIMIT }, (_, i) => register(`guest-${i}@example.org`, address)),
    );
    expect(replies.filter((response) => response.statusCode === 200)).toHaveLength(LIMIT);
    const refused = replies.find((response) => response.statusCode === 429)!;
    expect(refused.json()).toEqual({ Error: tooManyRegistrations(60) });
    expect(refused.headers['retry-after']).toBe('3600');
    expect(
      (await register('guest-other@example.org', '198.51.100.8')).json(),
      'another address is not held back',
    ).toHaveProperty('Success');
  });

  // Event 2 and a client address of its own keep this apart from the test before, which used up
  // the share of another address.
  it('does not count a registration refused as a repeat', async () => {
    const register = (email: string) =>
      call(t.app, 'POST', '/api/v2/event/registration/2', {
        remoteAddress: '198.51.100.9',
        form: [
          ['name', ''],
          ['email', email],
          ['mobileno', '07700 900123'],
          ['maybe', '1'],
        ],
      });
    expect((await register('repeat@example.org')).json()).toHaveProperty('Success');
    // Ten repeats are twice the limit, so counting them would soon turn the expected Error about a
    // repeat into a 429.
    for (let i = 0; i < 2 * LIMIT; i += 1) {
      expect((await register('repeat@example.org')).json(), `repeat ${i + 1}`).toHaveProperty(
        'Error',
      );
    }
    // The loop starts at 1 because the first registration already holds a place: 1 + 4 = 5 fills
    // the share exactly, and each of the four must still get 200.
    for (let i = 1; i < LIMIT; i += 1) {
      expect((await register(`new-${i}@example.org`)).statusCode, `new ${i}`).toBe(200);
    }
  });
});
