// A service killed in the middle of a burst of uploads: after a restart every stored file has its
// row, every row's files exist, and every upload the client saw succeed is kept. Runs the real
// service as a child process on loopback, with a bounded burst.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serviceRoot } from '../src/settings.js';
import { APP_TOKEN, JWT_SECRET, STAFF_TOKEN } from './helpers.js';

const UPLOADS = 12 * 3; // bounded: a few rounds of the concurrency below
const CONCURRENCY = 6;
const KILL_AFTER = 10; // successes seen before the kill
const FILE_BYTES = 96 * 1024;

/**
 * Both starts use the same directory and port, so the second service opens exactly what the killed
 * one left behind. The service variable holds the process that afterAll still has to end.
 */
let dataDir: string;
let port: number;
let service: ChildProcess | undefined;
/**
 * A function, because the port is not known until beforeAll has run.
 */
const base = () => `http://127.0.0.1:${port}`;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'clinic-crash-'));
  port = await freePort();
});
afterAll(() => {
  // A failed assertion can leave the child running. It is killed before its data directory is
  // removed.
  service?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system choose a free port. The number is read before closing, and the
    // promise settles once the server has closed, so the child can bind to it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function start(): Promise<ChildProcess> {
  // Node runs the server directly, with tsx loaded into the same process, so a signal reaches the
  // service itself and not a wrapper around it. The submission limit of 1000 leaves room for the
  // 36 uploads and the held one.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceRoot,
    stdio: 'ignore',
    env: {
      ...process.env,
      SERVICE_MODE: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_TOKEN,
      STAFF_TOKEN,
      JWT_SECRET,
      SUBMISSIONS_PER_HOUR: '1000',
    },
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A child that ends during startup fails the test at once, not after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`the service stopped (${child.exitCode})`);
    try {
      if ((await fetch(`${base()}/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start within 30 s');
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // The exit event does not come again for a process that has already ended. One ended by a
    // signal has a null exitCode and a signalCode, so both are checked before waiting.
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/**
 * The message also fills both files, repeated up to 96 KiB. Each upload therefore has its own
 * content, and the checksum test can notice bytes that ended up under another upload's row.
 */
function question(message: string): FormData {
  const form = new FormData();
  form.append('question', message);
  form.append('age', '40');
  form.append('mob_num', '+44 7700 900123');
  form.append('doctor', '1');
  form.append('cid', '27');
  for (const field of ['attached_files1', 'attached_files2']) {
    form.append(field, new Blob([Buffer.alloc(FILE_BYTES, message)]), `${field}.bin`);
  }
  return form;
}

/** An upload that sends its first bytes and then waits, so a temporary file exists at the kill. */
function heldUpload(token: string): { sent: Promise<unknown>; release: () => void } {
  const boundary = 'held-upload-boundary';
  // The head holds a complete question part and the opening of a file part. The closing boundary
  // is never sent, so the service can't take this upload for a finished one.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="question"\r\n\r\nheld\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="attached_files1"; ` +
    `filename="held.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  // The stream's start callback runs inside the constructor, so release already closes the stream
  // when this function returns.
  let release = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(head));
      controller.enqueue(new Uint8Array(FILE_BYTES));
      release = () => controller.close();
    },
  });
  // Node's fetch requires duplex half for a streamed body. The kill breaks this request, and the
  // catch turns that into undefined so that no unhandled rejection fails the run.
  const sent = fetch(`${base()}/api/v2/ask_question`, {
    method: 'POST',
    headers: {
      'x-token': APP_TOKEN,
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
    duplex: 'half',
  } as RequestInit).catch(() => undefined);
  return { sent, release: () => release() };
}

// The timeout of 90 seconds leaves room for two starts, which may take up to 30 seconds each, and
// for the burst between them.
it('keeps files and rows matched across a SIGKILL in the middle of a burst', async () => {
  service = await start();
  const created = await fetch(`${base()}/dev/patients`, {
    method: 'POST',
    headers: { 'x-staff-token': STAFF_TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'burst@example.org', password: 'a-good-password' }),
  });
  const { JWT: token } = (await created.json()) as { JWT: string };
  const uploads = join(dataDir, 'uploads');
  const temporary = () => readdirSync(uploads).filter((name) => name.endsWith('.part'));

  // Started before the senders and not awaited, since it does not finish while the service lives.
  const held = heldUpload(token);
  const succeeded: string[] = [];
  let next = 0;
  let killed = false;
  // Several senders can reach the condition, so the flag lets the first call through and also
  // stops the others from starting new uploads.
  const kill = () => {
    if (killed) return;
    killed = true;
    service!.kill('SIGKILL');
  };
  // Six senders draw from one counter. No await stands between the check and next++, so no number
  // is handed out twice and none goes past 35.
  async function sender(): Promise<void> {
    while (next < UPLOADS && !killed) {
      const message = `burst upload ${next++}`;
      try {
        const reply = await fetch(`${base()}/api/v2/ask_question`, {
          method: 'POST',
          headers: { 'x-token': APP_TOKEN, authorization: `Bearer ${token}` },
          body: question(message),
        });
        const body = (await reply.json()) as { Success?: string };
        // A message counts as succeeded only after its whole reply has been read, which is what
        // the client can rely on. An upload cut off before that may or may not have been stored.
        if (reply.ok && body.Success) succeeded.push(message);
      } catch {
        // cut off by the kill
      }
      // Kill once enough went through and an upload is provably half-written.
      if (succeeded.length >= KILL_AFTER && temporary().length > 0) kill();
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, sender));
  // Ends the service even if the senders ran out of uploads before the condition held. Without it
  // the wait for the exit would never finish.
  kill();
  await stopped(service);
  // The held body is closed after the process is gone, so the service never sees it end.
  held.release();
  await held.sent;

  expect(succeeded.length, 'uploads that succeeded before the kill').toBeGreaterThanOrEqual(
    KILL_AFTER,
  );
  // Checked before the restart, because the next start is expected to clear these files away.
  expect(temporary().length, 'a half-received upload was left by the kill').toBeGreaterThan(0);

  // The restart brings files and rows back in line. The service is then stopped again, so that
  // nothing changes the directory or the database while they are compared.
  service = await start();
  service.kill('SIGTERM');
  await stopped(service);
  service = undefined;

  const db = new Database(join(dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare<[], { stored_name: string; size: number; sha256: string }>(
        'SELECT stored_name, size, sha256 FROM files',
      )
      .all();
    const onDisk = readdirSync(uploads).sort();
    // Comparing the two sorted lists works in both directions: a file without a row fails, and so
    // does a row without a file.
    expect(onDisk, 'every stored file has a row, and no temporary file is left').toEqual(
      rows.map((row) => row.stored_name).sort(),
    );
    for (const row of rows) {
      const path = join(uploads, row.stored_name);
      expect(existsSync(path), `file of row ${row.stored_name}`).toBe(true);
      const content = readFileSync(path);
      // A name alone would also match a file that was cut short, so the length and checksum of the
      // content are compared with the row.
      expect(content.length, `size of ${row.stored_name}`).toBe(row.size);
      expect(createHash('sha256').update(content).digest('hex')).toBe(row.sha256);
    }
    const kept = new Set(
      db
        .prepare<[], { value: string }>(
          "SELECT value FROM submission_parts WHERE name = 'question'",
        )
        .all()
        .map((row) => row.value),
    );
    // The check goes one way only. A stored upload whose reply was lost in the kill is allowed,
    // but a confirmed one must not be missing.
    for (const message of succeeded) expect(kept.has(message), message).toBe(true);
    // COUNT skips nulls, so text parts don't count, and the LEFT JOIN keeps submissions without
    // any parts, which count 0. Each upload of the burst sent two files, so any other number means
    // that a submission was stored incomplete.
    const filesPerSubmission = db
      .prepare<[], { count: number }>(
        `SELECT COUNT(p.file_id) AS count FROM submissions s
         LEFT JOIN submission_parts p ON p.submission_id = s.id GROUP BY s.id`,
      )
      .all();
    expect(
      filesPerSubmission.every((row) => row.count === 2),
      'no submission lost a file',
    ).toBe(true);
  } finally {
    db.close();
  }
}, 90_000);
