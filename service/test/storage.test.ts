// The data folder at rest: readable by the service's own user only, and no upload without its
// row after a start.
import { chmodSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  APP_TOKEN,
  buildTestApp,
  call,
  createPatient,
  file,
  multipart,
  STAFF_TOKEN,
  type Part,
  type TestApp,
} from './helpers.js';
import { latestId } from './threads-fixture.js';

const opened: TestApp[] = [];
// splice(0) hands over the whole list and empties it in one step, so the next case starts with
// none and no app is closed here twice.
afterEach(async () => {
  for (const t of opened.splice(0)) await t.close();
});

/**
 * Cases start their apps through this function so that afterEach closes them, even when the case
 * fails halfway. Passing the DATA_DIR of an earlier app stands for a restart on the same folder.
 */
async function open(env: Record<string, string> = {}): Promise<TestApp> {
  const t = await buildTestApp(env);
  opened.push(t);
  return t;
}

/**
 * Each call leaves one file in the upload folder, which the cases below count on. The check at the
 * end makes a failed set-up show here and not as a puzzling result later.
 */
async function sendQuestion(t: TestApp, token: string): Promise<void> {
  const response = await call(t.app, 'POST', '/api/v2/ask_question', {
    token,
    form: [
      ['question', 'Is this mole worth a look?'],
      ['age', '51'],
      ['mob_num', '+44 7700 900123'],
      ['doctor', '1'],
      ['cid', '27'],
      ['attached_files1', file('mole.jpg', 'picture bytes', 'image/jpeg')],
    ],
  });
  expect(response.json(), 'question sent').toHaveProperty('Success');
}

describe('files at rest', () => {
  it('are readable by their owner only, whatever the umask', async () => {
    // With a umask of 0 the system takes no permission away, so the modes seen below are those the
    // service sets itself. The umask belongs to the whole process, which is why the old one is put
    // back in the finally block.
    const umask = process.umask(0);
    try {
      const parent = await open();
      // A data folder the service creates itself, below the helper's temporary one.
      const dataDir = join(parent.dataDir, 'fresh');
      const t = await open({ DATA_DIR: dataDir });
      const { JWT } = await createPatient(t.app, 'rest@example.org');
      await sendQuestion(t, JWT);
      const uploads = join(dataDir, 'uploads');
      // The -wal and -shm files are SQLite's companions of an open database and normally go away
      // when it is closed. They are looked at while the app is still running.
      const modes: [string, number][] = [
        [dataDir, 0o700],
        [uploads, 0o700],
        [join(dataDir, 'clinic.sqlite'), 0o600],
        [join(dataDir, 'clinic.sqlite-wal'), 0o600],
        [join(dataDir, 'clinic.sqlite-shm'), 0o600],
        ...readdirSync(uploads).map((name): [string, number] => [join(uploads, name), 0o600]),
      ];
      // Five entries are fixed, so a sixth has to come from the upload folder. Without this check
      // an empty folder would pass unnoticed.
      expect(modes.length, 'an upload is among them').toBeGreaterThan(5);
      for (const [path, mode] of modes) {
        // The mask drops the bits for the file type and keeps the permissions. Both sides are
        // written in octal, so a failure reads 644 against 600 and not 420 against 384.
        expect((statSync(path).mode & 0o777).toString(8), path).toBe(mode.toString(8));
      }
    } finally {
      process.umask(umask);
    }
  });

  it('are narrowed at the next start when an older start left them readable by others', async () => {
    const first = await open();
    // Only the app is closed, since the folder has to stay: the next start opens the same one.
    await first.app.close();
    const database = join(first.dataDir, 'clinic.sqlite');
    const widened = [first.dataDir, database, join(first.dataDir, 'uploads')];
    // 0o755 lets group and others read and enter, which leaves 0o055 under the mask used below.
    // After the restart that must be 0; the owner's own bits are not compared here.
    for (const path of widened) chmodSync(path, 0o755);
    await open({ DATA_DIR: first.dataDir });
    for (const path of widened) {
      expect(statSync(path).mode & 0o077, `${path} closed to others`).toBe(0);
    }
  });
});

describe('start-up sweep of the upload folder', () => {
  it('removes temporary and unrecorded files and keeps recorded ones', async () => {
    const first = await open();
    const { JWT } = await createPatient(first.app, 'sweep@example.org');
    await sendQuestion(first, JWT);
    await first.app.close();
    const uploads = join(first.dataDir, 'uploads');
    const recorded = readdirSync(uploads);
    // One question with one file gives one entry. The sweep is then judged against this list, so
    // it must be neither empty nor hold anything else.
    expect(recorded).toHaveLength(1);

    const strays = [
      'b6f1c0de9a8e4a1f9c3b2d7e6f5a4b3c.part', // a file still being received
      `${recorded[0]}.part`, // a temporary twin of a recorded file
      '0123456789abcdef0123456789abcdef', // written, but its row never committed
      'notes.txt',
    ];
    for (const name of strays) writeFileSync(join(uploads, name), 'left behind');
    // A folder is removed differently from a file, so the sweep has to cope with both. It is not
    // in the recorded list, so the comparison below fails if it stays.
    mkdirSync(join(uploads, 'folder'));

    await open({ DATA_DIR: first.dataDir });
    expect(readdirSync(uploads)).toEqual(recorded);
  });
});

/**
 * Sends a whole request at once, as a simple client does before it reads anything, and returns
 * the status and body of the answer; a connection reset or closed without a whole answer fails.
 */
function sendWhole(port: number, path: string, headers: Record<string, string>, body: Buffer) {
  // A bare socket is used so that the body is sent without waiting for the server, which may
  // answer while much of it is still on the way. If the server then drops the connection, the
  // client sees a reset, and this promise fails.
  return new Promise<{ status: number; body: string }>((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const [head, rest = ''] = text.split('\r\n\r\n');
      // Until the length header has arrived this gives -1, and the handler simply waits for more
      // text.
      const length = Number(/content-length: (\d+)/i.exec(head ?? '')?.[1] ?? -1);
      // The header counts bytes while rest is a string, so the lengths are compared in bytes. A
      // character outside ASCII would otherwise make a whole answer look too short.
      if (length >= 0 && Buffer.byteLength(rest) >= length) {
        // Destroying the socket brings on the close event, whose handler calls fail. That has no
        // effect here, because done has settled the promise by then.
        socket.destroy();
        done({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), body: rest });
      }
    });
    socket.on('error', fail);
    socket.on('close', () => fail(new Error(`closed before a whole answer: ${text}`)));
    const lines = Object.entries({ ...headers, 'content-length': String(body.length) })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n${lines}\r\n`);
    socket.write(body);
  });
}

describe('a disk that cannot take the files', () => {
  it.each([
    ['a staff reply', 'staff'],
    ['a patient’s question', 'patient'],
  ] as const)('%s is answered with an Error, not a reset connection', async (_name, who) => {
    const t = await open({ SUBMISSIONS_PER_HOUR: '100' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const patient = await createPatient(t.app, `full-${who}@example.org`);
    // This is sent while the disk still works: the staff case needs a stored question to reply to.
    await sendQuestion(t, patient.JWT);
    // The upload folder stops taking files, as a full disk would, after the service started.
    const uploads = join(t.dataDir, 'uploads');
    // With a plain file in the folder's place, nothing can be created below that path. Unlike
    // taking away write permission, this also works when the tests run as root.
    rmSync(uploads, { recursive: true });
    writeFileSync(uploads, 'not a folder');

    // Each file is 4 MiB, so a request carries 12 MiB. That is far more than arrives in one read,
    // so the failure can come up while the client is still sending.
    const big = (name: string): Part => [name, file(`${name}.pdf`, 'x'.repeat(4 * 1024 * 1024))];
    const { payload, headers } = await multipart(
      who === 'staff'
        ? [['message', 'See the attached results.'], big('file1'), big('file2'), big('file3')]
        : [
            ['question', 'Is this worse?'],
            ['age', '51'],
            ['mob_num', '+44 7700 900123'],
            ['doctor', '1'],
            ['cid', '27'],
            big('attached_files1'),
            big('attached_files2'),
            big('attached_files3'),
          ],
    );
    // Staff need only their token, with the number of the question in the address. The patient
    // route takes both the app token and the patient's JWT. The headers from multipart go along in
    // both cases, since they name the boundary between the parts.
    const answer =
      who === 'staff'
        ? await sendWhole(
            port,
            `/staff/questions/${await latestId(t.app, 'questions', patient.id)}/reply`,
            { ...headers, 'x-staff-token': STAFF_TOKEN },
            payload,
          )
        : await sendWhole(
            port,
            '/api/v2/ask_question',
            { ...headers, 'x-token': APP_TOKEN, authorization: `Bearer ${patient.JWT}` },
            payload,
          );
    expect(answer.status).toBe(500);
    // Parsing the body shows that the whole JSON arrived. The wording is left open, but Error has
    // to be its only field.
    expect(JSON.parse(answer.body)).toEqual({ Error: expect.any(String) });
  });
});
