// The patient's questions and enquiries with the clinic's replies, in the shapes the app reads;
// every record and file only for the patient who sent it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createPatient, type TestApp } from './helpers.js';
import { askQuestion, file, latestId, sendEnquiry, staffReply } from './threads-fixture.js';
import {
  EMPTY_REPLY,
  NO_QUESTIONS,
  QUESTION_NOT_FOUND,
  REPLY_SENT,
} from '../src/routes/api/v2/patient/questions.js';
import { NO_ENQUIRIES } from '../src/routes/api/v2/patient/enquiries.js';
import { ENQUIRY_NOT_FOUND } from '../src/routes/api/v2/enquiry/details.js';

/**
 * Filled once in beforeAll and shared by the tests below, so their order matters: the first thread
 * test expects exactly two messages, and the reply test after it adds a third.
 */
let t: TestApp;
let owner: { id: number; JWT: string };
let other: { id: number; JWT: string };
let questionId: number;
let enquiryId: number;

/**
 * Handed to the app as PUBLIC_URL. The expected download addresses begin with it and have a single
 * slash before "attachment", although this value already ends in one.
 */
const BASE = 'http://localhost:8787/';

beforeAll(async () => {
  // The high submission setting leaves room for the paging test, where one patient sends twelve
  // questions in a row.
  t = await buildTestApp({ SUBMISSIONS_PER_HOUR: '1000', PUBLIC_URL: BASE });
  owner = await createPatient(t.app, 'owner@example.org');
  other = await createPatient(t.app, 'other@example.org');
  // The two files go into separately numbered form fields, and the tests expect them back in this
  // order.
  await askQuestion(t.app, owner.JWT, 'Is a rash after the vaccine normal?', [
    ['attached_files1', file('rash.png', 'png bytes', 'image/png')],
    ['attached_files2', file('notes.txt', 'itchy since Tuesday')],
  ]);
  // The number has to be read after the question is stored and before the staff reply, which is
  // addressed by it.
  questionId = await latestId(t.app, 'questions', owner.id);
  // The second name has accents, a space and brackets on purpose: it must come back unchanged as
  // the display name, while the stored name is 32 hex digits.
  await sendEnquiry(t.app, owner.JWT, 'Can I see Dr Okafor next week?', [
    ['attached_files_enquiry1', file('referral.pdf', '%PDF-1.4 referral')],
    ['attached_files_enquiry2', file('Résumé (old).txt', 'history')],
  ]);
  enquiryId = await latestId(t.app, 'enquiries', owner.id);
  // Each thread gets exactly one answer from the clinic. The tests compare whole reply lists, so
  // another answer here would change what they expect.
  await staffReply(t.app, 'questions', questionId, 'That is common; keep it cool.', [
    ['file1', file('leaflet.pdf', '%PDF-1.4 leaflet')],
  ]);
  await staffReply(t.app, 'enquiries', enquiryId, 'Tuesday at 10:00 suits us.', [
    ['file1', file('map.png', 'map bytes', 'image/png')],
    ['file2', file('prep.txt', 'fast for two hours')],
  ]);
});
afterAll(async () => t.close());

/**
 * Posts as the owner unless another token is given. An undefined token also falls back to the
 * owner's, so the test of missing tokens has to use call directly.
 */
const post = (path: string, token = owner.JWT) => call(t.app, 'POST', path, { token });

describe('the question list', () => {
  it('lists the patient’s own questions with the doctor, date and file addresses', async () => {
    const reply = (await post('/api/v2/patient/questions/get')).json();
    // One question fits on one page, so there is no further page, and the text for an empty list
    // must be absent rather than blank.
    expect(reply.loadmore).toBe(false);
    expect(reply).not.toHaveProperty('default_empty_message');
    // The whole list is compared, so a question from another patient would fail here too. The
    // literal date holds only while the test app's clock stands at that moment.
    expect(reply.allquestions).toEqual([
      {
        id: questionId,
        question: 'Is a rash after the vaccine normal?',
        doctor: expect.stringMatching(/^Dr /),
        posteddate: '3 Mar 2025, 09:00',
        attachments: [
          {
            an: expect.stringMatching(
              /^http:\/\/localhost:8787\/attachment\/download\/[0-9a-f]{32}\.png\?type=question$/,
            ),
            aon: 'rash.png',
          },
          { an: expect.stringMatching(/\.txt\?type=question$/), aon: 'notes.txt' },
        ],
      },
    ]);
  });

  it('tells a patient without questions that the list is empty', async () => {
    // A new patient, because the owner already has a question. Comparing the whole reply also
    // shows that no next page is named.
    const fresh = await createPatient(t.app, 'fresh-q@example.org');
    const reply = (await post('/api/v2/patient/questions/get', fresh.JWT)).json();
    expect(reply).toEqual({
      allquestions: [],
      loadmore: false,
      default_empty_message: NO_QUESTIONS,
    });
  });

  it('pages by ten, newest first, naming the next page until the last', async () => {
    // These questions belong to a patient of their own, which keeps the owner's list at the single
    // entry other tests expect.
    const many = await createPatient(t.app, 'many@example.org');
    // Each question is awaited before the next is sent, so their numbers follow the order of
    // arrival and "newest first" has one right answer.
    for (let n = 1; n <= 12; n += 1) await askQuestion(t.app, many.JWT, `Question ${n}`);
    const first = (await post('/api/v2/patient/questions/get', many.JWT)).json();
    expect(first.allquestions.map((q: { question: string }) => q.question).slice(0, 2)).toEqual([
      'Question 12',
      'Question 11',
    ]);
    expect(first).toMatchObject({ loadmore: true, loadmore_nextpage: 2 });
    // With twelve questions, page one holds 12 down to 3 and page two the remaining 2 and 1.
    expect(first.allquestions).toHaveLength(10);
    const second = (await post('/api/v2/patient/questions/get/2', many.JWT)).json();
    expect(second.allquestions.map((q: { question: string }) => q.question)).toEqual([
      'Question 2',
      'Question 1',
    ]);
    expect(second.loadmore).toBe(false);
    // On the last page the next page's number is left out altogether, not sent as null or 3.
    expect(second).not.toHaveProperty('loadmore_nextpage');
    expect(second).not.toHaveProperty('default_empty_message');
    // A page that is not a number gets 404 instead of falling back to the first page.
    expect((await post('/api/v2/patient/questions/get/x', many.JWT)).statusCode).toBe(404);
  });
});

describe('the question thread', () => {
  it('holds the question, then the clinic’s and the patient’s messages, each with its files', async () => {
    const reply = (await post(`/api/v2/question/details/${questionId}`)).json();
    expect(reply.details[0]).toMatchObject({
      id: questionId,
      doctor: expect.stringMatching(/^Dr /),
    });
    // The question itself is the first message of the thread. In ut, 2 marks the patient and 1 the
    // clinic.
    expect(reply.replies.map((r: { msg: string; ut: number }) => [r.ut, r.msg])).toEqual([
      [2, 'Is a rash after the vaccine normal?'],
      [1, 'That is common; keep it cool.'],
    ]);
    // The question's files hang on that first message, in the order they were sent.
    expect(reply.replies[0].at.map((a: { aon: string }) => a.aon)).toEqual([
      'rash.png',
      'notes.txt',
    ]);
    const [leaflet] = reply.replies[1].at;
    // In a thread the file's address is under dn and comes with a number, whereas the question
    // list gives it under an without one.
    expect(leaflet).toEqual({
      dn: expect.stringMatching(
        /^http:\/\/localhost:8787\/attachment\/download\/[0-9a-f]{32}\.pdf\?type=question$/,
      ),
      id: expect.any(Number),
      aon: 'leaflet.pdf',
    });
    // expect.any(Number) would also accept NaN or a fraction, so whole numbers are checked
    // separately.
    expect(Number.isInteger(leaflet.id)).toBe(true);
  });

  it('keeps the patient’s reply in the thread, after the clinic’s', async () => {
    const sent = await call(t.app, 'POST', '/api/v2/patient/questions/reply/add', {
      token: owner.JWT,
      form: [
        ['message', 'Thank you.<br>It is fading.'],
        ['que_id', String(questionId)],
      ],
    });
    expect(sent.json()).toEqual({ Success: REPLY_SENT });
    const thread = (await post(`/api/v2/question/details/${questionId}`)).json();
    // The newest message comes last. The line break tag returns as it was sent, and a reply
    // without files has an empty list, not a missing one.
    expect(thread.replies.at(-1)).toMatchObject({
      ut: 2,
      msg: 'Thank you.<br>It is fading.',
      at: [],
    });
  });

  // The second case has characters in it but no text once the tags are gone, in either letter
  // case. The third is one character over the limit of 5000.
  it.each([
    ['only spaces', '   ', EMPTY_REPLY],
    ['only line breaks turned into tags', '<br><br> <BR/>', EMPTY_REPLY],
    ['too long', 'a'.repeat(5001), 'Please shorten your reply to at most 5000 characters.'],
  ])('refuses a reply of %s and keeps nothing', async (_case, message, error) => {
    // Counted before and after instead of against a fixed number, since the thread has already
    // grown by the reply of the previous test.
    const before = (await post(`/api/v2/question/details/${questionId}`)).json().replies.length;
    const sent = await call(t.app, 'POST', '/api/v2/patient/questions/reply/add', {
      token: owner.JWT,
      form: [
        ['message', message],
        ['que_id', String(questionId)],
      ],
    });
    expect(sent.json()).toEqual({ Error: error });
    const after = (await post(`/api/v2/question/details/${questionId}`)).json().replies.length;
    expect(after).toBe(before);
  });
});

describe('the enquiry list and details', () => {
  it('lists enquiries with their files and the clinic’s replies as objects', async () => {
    // The owner sent one enquiry, so the first record is the one set up in beforeAll.
    const [record] = (await post('/api/v2/patient/getenquiries')).json().res;
    expect(record).toMatchObject({
      id: enquiryId,
      header: 'Appointment',
      doctor: expect.stringMatching(/^Dr /),
      type: 'For Rita Patel · First visit · Next available slot',
      date: '3 Mar 2025, 09:00',
      'Enquiry Msg': 'Can I see Dr Okafor next week?',
    });
    // Here an is the bare stored name and at the extension, so the reader has to join them; in the
    // question list an is a complete address.
    expect(record.attachments).toEqual([
      { an: expect.stringMatching(/^[0-9a-f]{32}$/), at: 'pdf', aon: 'referral.pdf' },
      { an: expect.stringMatching(/^[0-9a-f]{32}$/), at: 'txt', aon: 'Résumé (old).txt' },
    ]);
    expect(record.replies).toEqual([
      {
        message: 'Tuesday at 10:00 suits us.',
        attachment: [
          { an: expect.any(String), at: 'png', aon: 'map.png' },
          { an: expect.any(String), at: 'txt', aon: 'prep.txt' },
        ],
      },
    ]);
  });

  it('gives an enquiry without an answer an empty reply list, and an empty list its marker', async () => {
    const fresh = await createPatient(t.app, 'fresh-e@example.org');
    // The empty list must be read before this patient sends an enquiry below; the same patient
    // serves both halves of the test.
    expect((await post('/api/v2/patient/getenquiries', fresh.JWT)).json()).toEqual({
      res: [],
      loadmore: false,
      default_empty_message: NO_ENQUIRIES,
    });
    await sendEnquiry(t.app, fresh.JWT, 'Do you take new patients?');
    const [record] = (await post('/api/v2/patient/getenquiries', fresh.JWT)).json().res;
    // Both lists are present and empty, so a reader can loop over them without checking for a
    // missing key.
    expect(record.replies).toEqual([]);
    expect(record.attachments).toEqual([]);
  });

  it('gives the details with files as "display name/stored name" texts', async () => {
    const reply = (await post(`/api/v2/enquiry/details/${enquiryId}`)).json();
    // In the details the replies stand beside res under the key reply, not inside the record as in
    // the list.
    expect(reply.res[0]).not.toHaveProperty('replies');
    // Each file is one text, for example "referral.pdf/" followed by 32 hex digits and ".pdf". The
    // extension therefore appears in both halves.
    expect(reply.res[0].attachments).toEqual([
      expect.stringMatching(/^referral\.pdf\/[0-9a-f]{32}\.pdf$/),
      expect.stringMatching(/^Résumé \(old\)\.txt\/[0-9a-f]{32}\.txt$/),
    ]);
    expect(reply.reply).toEqual([
      {
        message: 'Tuesday at 10:00 suits us.',
        attachment: [
          expect.stringMatching(/^map\.png\/[0-9a-f]{32}\.png$/),
          expect.stringMatching(/^prep\.txt\/[0-9a-f]{32}\.txt$/),
        ],
      },
    ]);
  });
});

describe('another patient', () => {
  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set the ids; a plain template string would contain "undefined".
  it.each([
    ['question details', () => `/api/v2/question/details/${questionId}`, QUESTION_NOT_FOUND],
    ['enquiry details', () => `/api/v2/enquiry/details/${enquiryId}`, ENQUIRY_NOT_FOUND],
    [
      'a question number that does not exist',
      () => '/api/v2/question/details/999999',
      QUESTION_NOT_FOUND,
    ],
    ['an enquiry as a question', () => `/api/v2/question/details/${enquiryId}`, QUESTION_NOT_FOUND],
  ])('gets Error and none of the data for %s', async (_case, path, error) => {
    const response = await post(path(), other.JWT);
    // Someone else's question and number 999999 get the same words, so the reply does not reveal
    // whether a record exists.
    expect(response.json()).toEqual({ Error: error });
  });

  it.each([
    ['questions', '/api/v2/patient/questions/get', 'allquestions', NO_QUESTIONS],
    ['enquiries', '/api/v2/patient/getenquiries', 'res', NO_ENQUIRIES],
  ])('sees none of the owner’s %s in their own list', async (_case, path, key, empty) => {
    const reply = (await post(path, other.JWT)).json();
    expect(reply).toEqual({ [key]: [], loadmore: false, default_empty_message: empty });
  });

  it('cannot add a reply to the owner’s question', async () => {
    // Both counts are read with the owner's token, as the other patient is refused the thread.
    const before = (await post(`/api/v2/question/details/${questionId}`)).json().replies.length;
    const sent = await call(t.app, 'POST', '/api/v2/patient/questions/reply/add', {
      token: other.JWT,
      form: [
        ['message', 'Not mine'],
        ['que_id', String(questionId)],
      ],
    });
    expect(sent.json()).toEqual({ Error: QUESTION_NOT_FOUND });
    const after = (await post(`/api/v2/question/details/${questionId}`)).json().replies.length;
    expect(after).toBe(before);
  });

  // The const assertion keeps each method as the literal 'POST' instead of widening it to string.
  // No form is sent to the reply address, so the 401 has to come before its fields are looked at.
  it.each([
    ['POST', '/api/v2/patient/questions/get'],
    ['POST', '/api/v2/patient/getenquiries'],
    ['POST', '/api/v2/question/details/1'],
    ['POST', '/api/v2/enquiry/details/1'],
    ['POST', '/api/v2/patient/questions/reply/add'],
  ] as const)('%s %s refuses a request without a valid bearer token', async (method, path) => {
    // One request has no token at all; the other has three parts separated by dots, the outward
    // form of a JWT, but is not one.
    for (const token of [undefined, 'not.a.token']) {
      const response = await call(t.app, method, path, { token });
      // The second argument is shown on failure and tells which of the two tokens was accepted.
      expect(response.statusCode, String(token)).toBe(401);
      expect(response.json()).toHaveProperty('Error');
    }
  });
});
