// The patient's notices: made by clinic replies, listed unread and paged, cleared by "mark all as
// read"; and what a clinic reply sets off (the notice and its push message).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db/database.js';
import { createDevPushHub } from '../src/push/dev-hub.js';
import { onStaffReply, REPLY_PUSH_TITLE } from '../src/push/on-staff-reply.js';
import type { PushSender } from '../src/push/sender.js';
import { createPushService } from '../src/push/service.js';
import { createNotificationRepository } from '../src/repositories/notifications.js';
import { createPatientRepository } from '../src/repositories/patients.js';
import { createPushRegistrationRepository } from '../src/repositories/push-registrations.js';
import { NO_NOTIFICATIONS } from '../src/routes/api/v2/patient/notifications.js';
import { START, buildTestApp, call, createPatient, type TestApp } from './helpers.js';

/** What the app does with a notice: its title, and the enquiry a tap opens (if any). */
function asTheAppReadsIt(msg: string): { title: string; opens?: string } {
  // The greedy part runs to the last `</` on the line and the lazy part stops at the first `>`
  // after it, so the match spans from the first tag to the end of the last closing tag.
  const span = /<[^\n]*<\/[^\n]*?>/.exec(msg)?.[0];
  // Cutting out the markup and `to view.` leaves the spaces that stood around them, which is why
  // the titles expected below end in two spaces.
  const title = msg.replace(/<[^\n]*<\/[^\n]*?>/, '').replace(/to view\./g, '');
  const type = span && /data-type="([^"]*)"/.exec(span)?.[1];
  const href = span && /href="([^"]*)"/.exec(span)?.[1];
  // Both conditions must hold for a tap to lead anywhere; any other `data-type`, or a missing or
  // empty `href`, leaves just the title.
  if (type !== 'enquiry_patient' || !href) return { title };
  // A number between two slashes is tried first, then one at the very end: `/patient/enquiry/123/`
  // and `/patient/enquiry/123` both give 123. With neither, `opens` stays undefined.
  const id = /\/(\d+)\//.exec(href)?.[1] ?? /(\d+)$/.exec(href)?.[1];
  return { title, opens: id && `/patient/enquiries/details/${id}` };
}

// These tests build on each other and must run in order: the first needs an empty list, the second
// leaves Ada two notices, the third adds ten more and one for Ben, and the clearing test counts on
// Ben's.
describe('notifications list', () => {
  let t: TestApp;
  let ada: { id: number; JWT: string };
  let ben: { id: number; JWT: string };
  let db: Database.Database;
  let notices: ReturnType<typeof createNotificationRepository>;
  beforeAll(async () => {
    t = await buildTestApp();
    ada = await createPatient(t.app, 'ada@example.org');
    ben = await createPatient(t.app, 'ben@example.org');
    // A second connection to the service's own database file, so that notices made directly
    // through the repository are the ones the HTTP routes list.
    db = new Database(join(t.dataDir, DATABASE_FILE));
    // The clock gives the same instant on every call, so the notices cannot be told apart by time
    // and the newest-first order has to hold even for equal times.
    notices = createNotificationRepository(db, () => START);
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });

  // `page` is appended to the path as it stands, so callers include the slash, as in `/2`. The
  // body is always parsed, so refusals have to be JSON as well.
  const list = async (token: string, page = '') => {
    const response = await call(t.app, 'POST', `/api/v2/patient/notification${page}`, { token });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  };

  it('answers a patient without notices with the empty marker', async () => {
    expect((await list(ada.JWT)).body).toEqual({
      notifications: [],
      loadmore: false,
      default_empty_message: NO_NOTIFICATIONS,
    });
  });

  it('shows a notice that the app titles and follows to its enquiry', async () => {
    const attachment = { an: 'f3a9', at: 'pdf', aon: 'Report.pdf' };
    notices.createForReply({
      patientId: ada.id,
      kind: 'enquiry',
      id: 123,
      attachments: [attachment],
    });
    notices.createForReply({ patientId: ada.id, kind: 'question', id: 45 });
    const { body } = await list(ada.JWT);
    // The question was made second but is destructured first, because the newest notice heads the
    // list.
    const [question, enquiry] = body.notifications as Record<string, unknown>[];
    expect(enquiry, 'the record the screen reads').toEqual({
      id: expect.any(Number),
      msg: expect.stringContaining(
        'data-type="enquiry_patient" href="https://vellmora.example/patient/enquiry/123/"',
      ),
      datestring: expect.stringContaining('2025'),
      attachments: [attachment],
    });
    expect(asTheAppReadsIt(enquiry!.msg as string), 'title and tap').toEqual({
      title: 'The clinic has replied to your enquiry.  ',
      opens: '/patient/enquiries/details/123',
    });
    // There is no `opens` key here, and `toEqual` treats a missing key and an undefined one alike.
    expect(asTheAppReadsIt(question!.msg as string), 'a question notice leads nowhere').toEqual({
      title: 'The clinic has replied to your question.  ',
    });
    expect(question!.attachments, 'no files').toEqual([]);
  });

  it('pages ten at a time, newest first, and lists only the patient’s own', async () => {
    // Ten more on top of the two from the test before make twelve: ten fill the first page and two
    // are left for the second.
    for (let id = 1000; id < 1010; id += 1) {
      notices.createForReply({ patientId: ada.id, kind: 'enquiry', id });
    }
    // Ben's notice is the newest of all, so it would head Ada's first page if the list were not
    // limited to her own.
    notices.createForReply({ patientId: ben.id, kind: 'enquiry', id: 7 });
    const first = await list(ada.JWT);
    expect(first.body, 'a full first page names page 2').toMatchObject({
      loadmore: true,
      loadmore_nextpage: 2,
    });
    const second = await list(ada.JWT, '/2');
    expect(second.body.loadmore, 'the last page').toBe(false);
    // The record numbers are read from the links in the messages. The question's 45 shows up too,
    // since its message carries the number between slashes even though a tap on it opens nothing.
    const numbers = [first, second].flatMap(({ body }) =>
      (body.notifications as { msg: string }[]).map(({ msg }) => /\/(\d+)\//.exec(msg)?.[1]),
    );
    expect(numbers, 'all twelve of Ada’s, newest first').toEqual([
      ...['1009', '1008', '1007', '1006', '1005', '1004', '1003', '1002', '1001', '1000'],
      '45',
      '123',
    ]);
    expect(second.body, 'a later page is never empty-marked').not.toHaveProperty(
      'default_empty_message',
    );
  });

  // Pages count from 1, so 0 is refused, as are a word and an extra path segment. `%2E%2E` is an
  // encoded `..`, which must not be taken for a path step or a page.
  it.each(['/0', '/x', '/2/3', '/%2E%2E'])('answers 404 for the page token %s', async (page) => {
    expect((await list(ada.JWT, page)).status).toBe(404);
  });

  it('clears the patient’s notices only, and lists those made afterwards', async () => {
    const cleared = await call(t.app, 'POST', '/api/v2/notification/markallasread', {
      token: ada.JWT,
    });
    expect(cleared.json(), 'a Success').toHaveProperty('Success');
    expect((await list(ada.JWT)).body, 'nothing is left').toMatchObject({
      notifications: [],
      default_empty_message: NO_NOTIFICATIONS,
    });
    // This is the one notice the paging test made for Ben; clearing by patient must not touch it.
    expect(((await list(ben.JWT)).body.notifications as unknown[]).length, 'Ben’s stay').toBe(1);
    // Marking as read applies to the notices that exist at that moment, so one made later counts
    // as unread again.
    notices.createForReply({ patientId: ada.id, kind: 'question', id: 9 });
    expect(((await list(ada.JWT)).body.notifications as unknown[]).length, 'a new one').toBe(1);
  });

  it.each(['/api/v2/patient/notification', '/api/v2/notification/markallasread'])(
    '%s needs the bearer token',
    async (path) => {
      expect((await call(t.app, 'POST', path)).statusCode).toBe(401);
    },
  );
});

// No HTTP service is involved here: `onStaffReply` is called directly on a temporary database that
// both tests share.
describe('a clinic reply', () => {
  let dir: string;
  let db: ReturnType<typeof openDatabase>;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'clinic-reply-'));
    db = openDatabase(join(dir, DATABASE_FILE));
  });
  afterAll(() => {
    // The database is closed before its directory is removed, since some platforms refuse to
    // delete a file that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The repositories and the push service share one database, so a token registered through
  // `registrations` is the one `push` looks up. Only the sender differs between the tests.
  function context(sender: PushSender) {
    const registrations = createPushRegistrationRepository(db, () => START);
    const notifications = createNotificationRepository(db, () => START);
    const push = createPushService({
      registrations,
      sender,
      clinicId: '27',
      log: { warn: () => {} },
    });
    return { registrations, notifications, push };
  }

  it('keeps the notice and sends the push that opens the thread', async () => {
    const hub = createDevPushHub();
    const ctx = context(hub.sender);
    const patientId = createPatientRepository(db).create({
      email: 'cy@example.org',
      passwordHash: 'x',
      verified: true,
      createdAt: new Date(START).toISOString(),
    });
    // The token has to be the same here and in `hub.connect`: the registration ties it to the
    // patient, and the hub delivers to whichever device is connected under it.
    ctx.registrations.register('cy-phone', patientId, undefined);
    const received: Record<string, string>[] = [];
    hub.connect('cy-phone', { deliver: (data) => received.push(data), close: () => {} });

    const result = await onStaffReply(ctx, { patientId, kind: 'enquiry', id: 31 });
    expect(ctx.notifications.unread(patientId, 10, 0), 'the notice').toEqual([
      expect.objectContaining({ id: result.notification, kind: 'enquiry', record_id: 31 }),
    ]);
    // Every value in a push is a string, so record 31 arrives as `'31'`. Comparing the whole array
    // also proves that just one push was delivered.
    expect(received, 'the push').toEqual([
      {
        m_type: 'enquiry',
        m_id: '31',
        title: REPLY_PUSH_TITLE,
        body: 'The clinic has replied to your enquiry.',
      },
    ]);
    expect(result.push).toMatchObject({ sent: 1, failed: 0 });
  });

  it('still keeps the notice when the push cannot be sent', async () => {
    const ctx = context({
      name: 'broken',
      // The sender rejects instead of returning a failed result, so the push service has to catch
      // the error and turn its message into the `reason` checked below.
      send: () => Promise.reject(new Error('provider down')),
    });
    // The database still holds the first test's rows, so a new patient keeps the counts below down
    // to this test's reply.
    const patientId = createPatientRepository(db).create({
      email: 'dee@example.org',
      passwordHash: 'x',
      verified: true,
      createdAt: new Date(START).toISOString(),
    });
    // Without a registered device there would be nothing to send to, and the failing sender would
    // not be exercised.
    ctx.registrations.register('dee-phone', patientId, undefined);
    const result = await onStaffReply(ctx, { patientId, kind: 'question', id: 4 });
    // `stale: false` matters: an outage at the provider says nothing about the token, so it is not
    // reported as a dead one.
    expect(result.push, 'the failure is reported').toMatchObject({
      sent: 0,
      failed: 1,
      results: [
        expect.objectContaining({ delivered: false, stale: false, reason: 'provider down' }),
      ],
    });
    expect(ctx.notifications.unread(patientId, 10, 0)).toHaveLength(1);
  });
});
