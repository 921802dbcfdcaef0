// What the staff page stands on: the page itself, the names in the lists, one thread, the
// patients' files for the clinic, the live feed, and refusals in plain words.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT, STAFF_PAGE_POLICY } from '../src/routes/staff/page.js';
import { buildTestApp, call, createPatient, file, STAFF_TOKEN, type TestApp } from './helpers.js';
import { askQuestion, latestId, sendEnquiry, staff, staffReply } from './threads-fixture.js';

/**
 * One app serves every case in this file, so questions and enquiries pile up from case to case.
 * Later cases therefore look up the newest record of a patient with latestId instead of assuming a
 * number.
 */
let t: TestApp;
let pageDir: string;
let demo: { id: number; JWT: string };
let other: { id: number; JWT: string };

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'staff-page-'));
  // The folder has to exist before the script is written, since writeFileSync creates a file but
  // not its parent folders.
  mkdirSync(join(pageDir, 'assets'));
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>Clinic staff</title>');
  writeFileSync(join(pageDir, 'assets', 'index-abc.js'), 'console.log(1)');
  // Beside the build, never part of it.
  writeFileSync(join(tmpdir(), 'staff-page-secret.txt'), 'secret');
  // The refusal checks below try wrong tokens; the throttle of wrong staff tokens (tested on its
  // own) must not answer the later cases from the same address with 429.
  t = await buildTestApp({
    STAFF_PAGE_DIR: pageDir,
    SUBMISSIONS_PER_HOUR: '1000',
    RATE_LIMIT_PER_MINUTE: '1000',
  });
  // The demo patient's address and password come from the settings of the running app, so this
  // login can only follow buildTestApp.
  const login = await call(t.app, 'POST', '/api/v2/login/patient', {
    form: [
      ['uname', t.settings.demoPatientEmail],
      ['password', t.settings.demoPatientPassword],
    ],
  });
  // The login is read for its JWT alone. The id stays 0 and must not be used to look up records;
  // the cases below pass only other.id to latestId.
  demo = { id: 0, JWT: login.json().JWT };
  other = await createPatient(t.app, 'nameless@example.org');
});
// The app is closed first, so that it is no longer serving from the page folder when that folder
// is removed.
afterAll(async () => {
  await t.close();
  rmSync(pageDir, { recursive: true, force: true });
});

describe('the staff page', () => {
  // The expected answer is 401 whether or not a record number 1 exists, so these cases need no
  // question, enquiry or file to be set up.
  it.each([
    '/staff/events',
    '/staff/files/1',
    '/staff/questions/1',
    '/staff/enquiries/1',
    '/staff/limits',
  ])('leaves %s to the staff token', async (url) => {
    // The second set of headers is the right token with one character added. A check that compared
    // only the beginning of the token would let it through.
    for (const headers of [{}, { 'x-staff-token': `${STAFF_TOKEN}x` }]) {
      const response = await t.app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(401);
    }
  });

  it('is served to anyone with a strict policy, only from the built folder', async () => {
    // No token goes with this request: the page itself is public, while the data routes in the
    // cases above ask for one.
    const page = await t.app.inject({ method: 'GET', url: '/staff/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Clinic staff');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toBe(STAFF_PAGE_POLICY);
    // The line before only compares the header with the constant, which would hold for a weak
    // policy too. This one pins what the constant has to say about scripts.
    expect(STAFF_PAGE_POLICY).toContain("script-src 'self'");
    expect(page.headers['x-frame-options']).toBe('DENY');

    const script = await t.app.inject({ method: 'GET', url: '/staff/assets/index-abc.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The word immutable tells a browser that it may reuse its copy without asking again while the
    // copy is fresh. It is expected on the script, which lies under assets.
    expect(script.headers['cache-control']).toContain('immutable');

    // The page folder lies directly in the temporary folder, so two steps up from assets is where
    // staff-page-secret.txt was written. The second address spells the dots as %2e, and the third
    // is a plain miss inside the folder.
    for (const url of [
      '/staff/assets/../../staff-page-secret.txt',
      '/staff/assets/%2e%2e/%2e%2e/staff-page-secret.txt',
      '/staff/assets/missing.js',
      '/staff/index.html/../assets',
    ]) {
      const response = await t.app.inject({ method: 'GET', url });
      // The address is passed as the message, so a failure inside the loop tells which of the four
      // was served.
      expect(response.statusCode, url).not.toBe(200);
      expect(response.body, url).not.toContain('secret');
    }
  });

  it('says how to build it while it is not built', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'staff-page-empty-'));
    // The shared app already points at a filled folder, so this case starts its own app on an
    // empty one. It is closed in the finally block, before the folder goes, even when an
    // expectation fails.
    const unbuilt = await buildTestApp({ STAFF_PAGE_DIR: empty });
    try {
      const page = await unbuilt.app.inject({ method: 'GET', url: '/staff/' });
      expect(page.statusCode).toBe(503);
      expect(page.body).toBe(NOT_BUILT);
    } finally {
      await unbuilt.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('the staff lists', () => {
  it('name the patient and the doctor, and tell since when the patient waits', async () => {
    await askQuestion(t.app, demo.JWT, 'Is the rash an allergy?');
    await askQuestion(t.app, other.JWT, 'Can I travel?');
    // Taking the first two entries relies on the order of asking, oldest first, and on no earlier
    // question waiting in the list. A case that asks a question must therefore not be put before
    // this one.
    const [demoQuestion, otherQuestion] = (await staff(t.app, 'GET', '/staff/questions')).json()
      .questions as Record<string, unknown>[];
    // With no follow-up yet, the patient has been waiting since the question itself, so both times
    // are equal.
    expect(demoQuestion).toMatchObject({
      patient: { email: t.settings.demoPatientEmail, name: 'Mrs Demo Patient' },
      doctor: { key: '2', name: 'Dr Lukas Brenner' },
      lastPatientMessageAt: demoQuestion.createdAt,
    });
    // A patient without a name gets an empty string, not null or an absent field, so the name can
    // be read without a check.
    expect(otherQuestion).toMatchObject({ patient: { email: 'nameless@example.org', name: '' } });

    // The patient's follow-up after the clinic's answer is what the clinic waits on now.
    const id = await latestId(t.app, 'questions', other.id);
    // The answer is sent before the clock moves, so it carries the same time as the question. Only
    // the follow-up comes 60 seconds later, and only it can produce the difference expected below.
    await staffReply(t.app, 'questions', id, 'Yes.');
    t.advance(60_000);
    await call(t.app, 'POST', '/api/v2/patient/questions/reply/add', {
      token: other.JWT,
      form: [
        ['message', 'By plane?'],
        ['que_id', String(id)],
      ],
    });
    const one = (await staff(t.app, 'GET', `/staff/questions/${id}`)).json().question;
    expect(one).toMatchObject({ id });
    // The difference can be tested as exactly 60,000 milliseconds because the app's clock moves
    // with t.advance and not with the time the test takes.
    expect(Date.parse(one.lastPatientMessageAt) - Date.parse(one.createdAt)).toBe(60_000);
    // Replies come in the order they were written. The question that opened the thread is not one
    // of them, so the list starts with the clinic.
    expect(one.replies.map((reply: { author: string }) => reply.author)).toEqual([
      'staff',
      'patient',
    ]);
  });

  it('name the enquiry’s kind and doctor, and answer 404 for a number that is not one', async () => {
    await sendEnquiry(t.app, other.JWT, 'Is Tuesday free?');
    const id = await latestId(t.app, 'enquiries', other.id);
    const enquiry = (await staff(t.app, 'GET', `/staff/enquiries/${id}`)).json().enquiry;
    expect(enquiry).toMatchObject({
      kind: 'enquiry',
      enquiryType: 'Appointment',
      doctor: { key: '1', name: 'Dr Amara Okafor' },
    });
    // The first address has a well-formed number far above the newest record, the second has no
    // number at all. Both get 404 with the same kind of sentence, so a malformed number is not
    // treated as a separate error.
    for (const url of [`/staff/questions/${id + 1000}`, '/staff/enquiries/abc']) {
      const response = await staff(t.app, 'GET', url);
      expect(response.statusCode, url).toBe(404);
      expect(response.json().Error, url).toMatch(/^No (question|enquiry) with this number\.$/);
    }
  });
});

describe('a patient’s file for the clinic', () => {
  it('is sent to the staff token only, as a download that never runs as a page', async () => {
    // An HTML file with a script is the telling case: opened as a page on the service's own
    // address, it would run there with that page's rights.
    await askQuestion(t.app, other.JWT, 'See the page', [
      ['attached_files1', file('notes.html', '<script>alert(1)</script>', 'text/html')],
    ]);
    const id = await latestId(t.app, 'questions', other.id);
    const [attached] = (await staff(t.app, 'GET', `/staff/questions/${id}`)).json().question.files;

    // The fourth argument is the form, which a GET does not have; the fifth replaces the right
    // staff token.
    const refused = await staff(t.app, 'GET', `/staff/files/${attached.id}`, undefined, 'wrong');
    expect(refused.statusCode).toBe(401);
    // This is the patient who sent the file. Even the sender's own JWT does not open the staff
    // route, which goes by the staff token alone.
    const bearerOnly = await call(t.app, 'GET', `/staff/files/${attached.id}`, {
      token: other.JWT,
    });
    expect(bearerOnly.statusCode).toBe(401);

    const sent = await staff(t.app, 'GET', `/staff/files/${attached.id}`);
    expect(sent.statusCode).toBe(200);
    // The bytes come back unchanged, script included. What keeps the script from running is the
    // headers checked next: attachment makes it a download, the bare sandbox forbids scripts if it
    // is shown after all, and nosniff stops the browser from guessing another type.
    expect(sent.body).toBe('<script>alert(1)</script>');
    expect(sent.headers['content-disposition']).toBe('attachment; filename="notes.html"');
    expect(sent.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(sent.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 404 for a number that is no attached file', async () => {
    // The three stand for a number without a file, a number below the first possible one and no
    // number at all. They share one answer.
    for (const url of ['/staff/files/999999', '/staff/files/0', '/staff/files/x']) {
      const response = await staff(t.app, 'GET', url);
      expect(response.statusCode, url).toBe(404);
      expect(response.json()).toEqual({ Error: 'This file was not found.' });
    }
  });
});

describe('the staff feed', () => {
  it('tells a listening page of a new question, a follow-up and a clinic reply', async () => {
    // The feed needs a real connection, because inject hands back its response only once it has
    // ended and an event stream stays open. Port 0 lets the system pick a free port, which is read
    // back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const controller = new AbortController();
    const response = await fetch(`http://127.0.0.1:${port}/staff/events`, {
      headers: { 'X-Staff-Token': STAFF_TOKEN },
      signal: controller.signal,
    });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    // Text is collected across reads, so an event split between two chunks is still found. What
    // arrived early is kept as well, and a later wait for it returns without reading again.
    const until = async (text: string) => {
      while (!received.includes(text)) received += (await reader.read()).value ?? '';
    };
    try {
      // The question is asked only after the ready event. Asked earlier, it could be announced
      // before this page was listening, and the wait below would never see it.
      await until('event: ready');
      await askQuestion(t.app, other.JWT, 'Live?');
      const id = await latestId(t.app, 'questions', other.id);
      await until(`data: {"kind":"question","id":${id},"by":"patient"}`);
      await staffReply(t.app, 'questions', id, 'Yes, live.');
      await until(`data: {"kind":"question","id":${id},"by":"staff"}`);
      await sendEnquiry(t.app, other.JWT, 'And this?');
      await until('"kind":"enquiry"');
    } finally {
      // The stream is ended even when a wait has failed, so that it is not still open when
      // afterAll closes the app.
      controller.abort();
    }
  });
});

describe('staff refusals', () => {
  // Each payload has a single mistake, so the expected sentence does not depend on the order in
  // which the fields are checked. The last one is valid JSON but an array, which has to be refused
  // before any field is read.
  it.each([
    [
      { m_type: 'question', m_id: 'x1', title: 'a', body: 'b' },
      'The record number (m_id) must be a whole number from 1 up.',
    ],
    [
      { m_type: 'letter', title: 'a', body: 'b' },
      'Please choose the kind of message: health-info, news, event, question, enquiry, offers.',
    ],
    [{ m_type: 'news', body: 'b' }, 'Please write a title of 1 to 200 characters.'],
    [{ m_type: 'news', title: 'a', body: '' }, 'Please write a message of 1 to 1000 characters.'],
    [
      { m_type: 'news', title: 'a', body: 'b', patient_id: 'one' },
      "The patient's number must be a whole number from 1 up.",
    ],
    [['news'], 'Please send the fields as a JSON object.'],
  ])('answers a push of %j in plain words', async (payload, message) => {
    // The right token is sent so that the request gets past the 401 and reaches the check of its
    // fields. Given an object or an array as payload, inject sends it as JSON.
    const response = await t.app.inject({
      method: 'POST',
      url: '/staff/push',
      headers: { 'x-staff-token': STAFF_TOKEN },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Error: message });
  });

  it('answers a list filter it does not know in plain words', async () => {
    // An unknown status is refused and does not fall back to the default list, where a misspelt
    // filter would go unnoticed.
    const response = await staff(t.app, 'GET', '/staff/questions?status=old');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      Error: 'The list is status=new (waiting, the default) or status=all.',
    });
  });
});
