// The patient's question and enquiry lists read a page at a time, not each thread in full: a page
// holding a 300-message conversation answers as the threads' own details say, and runs no more
// statements than a page of short threads.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.js';
import { buildTestApp, call, createPatient, type Part, type TestApp } from './helpers.js';
import { askQuestion, file, latestId, sendEnquiry, staffReply } from './threads-fixture.js';

const LONG_THREAD_MESSAGES = 300;

let t: TestApp;
let patient: { id: number; JWT: string };
const ids = { questions: [] as number[], enquiries: [] as number[] };

const post = (path: string) => call(t.app, 'POST', path, { token: patient.JWT });

const LISTS = [
  { kind: 'questions', path: '/api/v2/patient/questions/get', key: 'allquestions' },
  { kind: 'enquiries', path: '/api/v2/patient/getenquiries', key: 'res' },
] as const;

/** Adds replies straight to the database: a long conversation, every fifth reply with a file. */
function addConversation(threadId: number, replies: number): void {
  const db = new Database(join(t.dataDir, DATABASE_FILE));
  try {
    const reply = db.prepare(
      'INSERT INTO replies (submission_id, author, message, created_at) VALUES (?, ?, ?, ?)',
    );
    const stored = db.prepare(
      `INSERT INTO files (stored_name, original_name, media_type, size, sha256, created_at)
       VALUES (?, ?, 'text/plain', 4, '', ?)`,
    );
    const attach = db.prepare(
      'INSERT INTO reply_files (reply_id, position, file_id) VALUES (?, 0, ?)',
    );
    db.transaction(() => {
      for (let n = 1; n <= replies; n += 1) {
        const at = new Date(Date.UTC(2025, 2, 4, 9, 0, n)).toISOString();
        const author = n % 2 ? 'staff' : 'patient';
        const id = reply.run(threadId, author, `${author} message ${n}`, at).lastInsertRowid;
        if (n % 5 === 0) {
          const name = `${threadId.toString(16).padStart(16, '0')}${n.toString(16).padStart(16, '0')}`;
          const fileId = stored.run(name, `note-${n}.txt`, at).lastInsertRowid;
          attach.run(id, fileId);
        }
      }
    })();
  } finally {
    db.close();
  }
}

/** The list's first page, and how many statements the service ran to answer it. */
async function listPage(
  path: string,
): Promise<{ body: Record<string, unknown>; statements: number }> {
  // Every statement of the service is one of better-sqlite3's; its prototype is shared.
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<
    'all' | 'get' | 'iterate' | 'run',
    (...args: unknown[]) => unknown
  >;
  probe.close();
  const spies = (['all', 'get', 'iterate', 'run'] as const).map((method) =>
    vi.spyOn(statement, method),
  );
  try {
    const response = await post(path);
    expect(response.statusCode).toBe(200);
    return {
      body: response.json(),
      statements: spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0),
    };
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

beforeAll(async () => {
  t = await buildTestApp({ SUBMISSIONS_PER_HOUR: '1000' });
  patient = await createPatient(t.app, 'long-threads@example.org');
  for (let n = 1; n <= 3; n += 1) {
    // The long threads' own submissions carry no file.
    const scan = (field: string): Part[] =>
      n === 2 ? [] : [[field, file(`scan-${n}.png`, 'png', 'image/png')]];
    await askQuestion(t.app, patient.JWT, `Question ${n}`, scan('attached_files1'));
    ids.questions.push(await latestId(t.app, 'questions', patient.id));
    await sendEnquiry(t.app, patient.JWT, `Enquiry ${n}`, scan('attached_files_enquiry1'));
    ids.enquiries.push(await latestId(t.app, 'enquiries', patient.id));
  }
  for (const kind of ['questions', 'enquiries'] as const) {
    await staffReply(t.app, kind, ids[kind][0]!, 'A short answer.', [
      ['file1', file('answer.pdf', '%PDF-1.4')],
    ]);
  }
});
afterAll(async () => t.close());

describe('a list page with a 300-message thread on it', () => {
  it('answers each line as the thread’s details give it, with no more statements than before', async () => {
    const before = {
      questions: await listPage(LISTS[0].path),
      enquiries: await listPage(LISTS[1].path),
    };
    addConversation(ids.questions[1]!, LONG_THREAD_MESSAGES - 1);
    addConversation(ids.enquiries[1]!, LONG_THREAD_MESSAGES - 1);

    for (const { kind, path, key } of LISTS) {
      const after = await listPage(path);
      expect(after.statements, kind).toBe(before[kind].statements);
      const records = after.body[key] as Record<string, unknown>[];
      expect(records.map((record) => record.id)).toEqual([...ids[kind]].reverse());

      if (kind === 'questions') {
        // Nothing of the conversation is on a question's line: the page is unchanged.
        expect(after.body).toEqual(before.questions.body);
        for (const record of records) {
          const details = (await post(`/api/v2/question/details/${String(record.id)}`)).json();
          expect(record).toEqual(details.details[0]);
        }
        continue;
      }
      for (const record of records) {
        const details = (await post(`/api/v2/enquiry/details/${String(record.id)}`)).json();
        const { replies, attachments, ...line } = record as {
          replies: { message: string; attachment: { an: string; at: string; aon: string }[] }[];
          attachments: { an: string; at: string; aon: string }[];
        };
        const { attachments: detailFiles, ...detailLine } = details.res[0];
        expect(line).toEqual(detailLine);
        // The details give each file as "display name/stored name".
        const asText = (files: { an: string; at: string; aon: string }[]) =>
          files.map(({ an, at, aon }) => `${aon}/${an}.${at}`);
        expect(asText(attachments)).toEqual(detailFiles);
        expect(
          replies.map((reply) => ({
            message: reply.message,
            attachment: asText(reply.attachment),
          })),
        ).toEqual(details.reply);
      }
      const long = records.find((record) => record.id === ids.enquiries[1]) as {
        replies: { message: string; attachment: unknown[] }[];
      };
      // Only the clinic's answers, oldest first: the odd messages, every fifth with its file.
      expect(long.replies).toHaveLength(LONG_THREAD_MESSAGES / 2);
      expect(long.replies.slice(0, 3).map((reply) => reply.message)).toEqual([
        'staff message 1',
        'staff message 3',
        'staff message 5',
      ]);
      expect(long.replies[2]!.attachment).toEqual([
        { an: expect.stringMatching(/^[0-9a-f]{32}$/), at: 'txt', aon: 'note-5.txt' },
      ]);
      // The rest of the page is as it was.
      const others = (body: Record<string, unknown>) =>
        (body.res as { id: number }[]).filter((record) => record.id !== ids.enquiries[1]);
      expect(others(after.body)).toEqual(others(before.enquiries.body));
    }
  });
});
