// A clinic reply, end to end: the staff API stores it, and the patient gets the notice in their
// list and a push message on their device that opens the thread.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPLY_PUSH_TITLE } from '../src/push/on-staff-reply.js';
import { buildTestApp, call, createPatient, type TestApp } from './helpers.js';
import { listen, type Listener } from './push-fixture.js';
import { askQuestion, file, latestId, sendEnquiry, staffReply } from './threads-fixture.js';

let t: TestApp;
let patient: { id: number; JWT: string };
/**
 * One listener serves both cases and hands out messages in the order they arrive. Each case has to
 * take the one message it causes, or the next case would read a leftover.
 */
let device: Listener;

beforeAll(async () => {
  t = await buildTestApp({ SUBMISSIONS_PER_HOUR: '1000' });
  // The device connects over the network like a phone, so the app needs a real port here; inject
  // would not be enough.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  patient = await createPatient(t.app, 'answered@example.org');
  // This ties the id answered-phone to the patient. The listener below connects under the same id,
  // which is how a push for the patient reaches it.
  await call(t.app, 'POST', '/api/v2/firebase/token/add', {
    form: [['registration_id', 'answered-phone']],
    token: patient.JWT,
  });
  const port = (t.app.server.address() as AddressInfo).port;
  device = await listen(`http://127.0.0.1:${port}`, 'answered-phone');
});
afterAll(async () => {
  device.close();
  await t.close();
});

/**
 * The newest notice comes first. Both cases rely on that when they take only the first entry, the
 * second one with the enquiry's notice already in the list.
 */
async function notices(): Promise<{ msg: string; attachments: Record<string, string>[] }[]> {
  const response = await call(t.app, 'POST', '/api/v2/patient/notification', {
    token: patient.JWT,
  });
  return response.json().notifications;
}

describe('a clinic reply', () => {
  it('to an enquiry: a notice with the reply’s files, which download, and a push', async () => {
    await sendEnquiry(t.app, patient.JWT, 'Is Friday free?');
    const id = await latestId(t.app, 'enquiries', patient.id);
    const answer = await staffReply(t.app, 'enquiries', id, 'Friday 9:30.', [
      ['file1', file('directions.txt', 'turn left')],
    ]);
    expect(answer.json(), 'every listener succeeded').toMatchObject({ notified: true });

    // The comparison is exact, so an extra field would fail it. The record number travels as a
    // string, hence String(id).
    expect(await device.next(), 'the push opens the enquiry').toEqual({
      m_type: 'enquiry',
      m_id: String(id),
      title: REPLY_PUSH_TITLE,
      body: 'The clinic has replied to your enquiry.',
    });
    const [notice] = await notices();
    expect(notice!.msg, 'the link names the enquiry').toContain(
      `data-type="enquiry_patient" href="https://vellmora.example/patient/enquiry/${id}/"`,
    );
    // The stored name is 32 hexadecimal digits and says nothing about the file; the patient sees
    // the name in aon. Joined as an, a dot and at, the parts give the download name, here the
    // digits followed by .txt.
    expect(notice!.attachments).toEqual([
      { an: expect.stringMatching(/^[0-9a-f]{32}$/), at: 'txt', aon: 'directions.txt' },
    ]);
    const { an, at } = notice!.attachments[0]!;
    // The address the notices screen builds for the file.
    const download = await call(t.app, 'GET', `/attachment/download/${an}.${at}?type=enquiry`, {
      token: patient.JWT,
    });
    expect(download.statusCode, 'the file downloads').toBe(200);
    expect(download.body).toBe('turn left');
  });

  it('to a question: a notice without files and a push that opens the question', async () => {
    await askQuestion(t.app, patient.JWT, 'Is the clinic open on Sunday?');
    const id = await latestId(t.app, 'questions', patient.id);
    // The reply does carry a file, so the empty attachment list expected below shows that it was
    // left out of the notice, not that there was nothing to list.
    await staffReply(t.app, 'questions', id, 'No.', [['file1', file('hours.txt', '9-5')]]);
    expect(await device.next()).toMatchObject({ m_type: 'question', m_id: String(id) });
    const [notice] = await notices();
    expect(notice!.msg).toContain(`data-type="question_patient"`);
    // The screen addresses its files as enquiry files; a question's would not download.
    expect(notice!.attachments).toEqual([]);
  });
});
