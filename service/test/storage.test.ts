// The data folder at rest: readable by the service's own user only, and no upload without its
// row after a start.
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createPatient, file, type TestApp } from './helpers.js';

const opened: TestApp[] = [];
afterEach(async () => {
  for (const t of opened.splice(0)) await t.close();
});

async function open(env: Record<string, string> = {}): Promise<TestApp> {
  const t = await buildTestApp(env);
  opened.push(t);
  return t;
}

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
    const umask = process.umask(0);
    try {
      const parent = await open();
      // A data folder the service creates itself, below the helper's temporary one.
      const dataDir = join(parent.dataDir, 'fresh');
      const t = await open({ DATA_DIR: dataDir });
      const { JWT } = await createPatient(t.app, 'rest@example.org');
      await sendQuestion(t, JWT);
      const uploads = join(dataDir, 'uploads');
      const modes: [string, number][] = [
        [dataDir, 0o700],
        [uploads, 0o700],
        [join(dataDir, 'clinic.sqlite'), 0o600],
        [join(dataDir, 'clinic.sqlite-wal'), 0o600],
        [join(dataDir, 'clinic.sqlite-shm'), 0o600],
        ...readdirSync(uploads).map((name): [string, number] => [join(uploads, name), 0o600]),
      ];
      expect(modes.length, 'an upload is among them').toBeGreaterThan(5);
      for (const [path, mode] of modes) {
        expect((statSync(path).mode & 0o777).toString(8), path).toBe(mode.toString(8));
      }
    } finally {
      process.umask(umask);
    }
  });

  it('are narrowed at the next start when an older start left them readable by others', async () => {
    const first = await open();
    await first.app.close();
    const database = join(first.dataDir, 'clinic.sqlite');
    const widened = [first.dataDir, database, join(first.dataDir, 'uploads')];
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
    expect(recorded).toHaveLength(1);

    const strays = [
      'b6f1c0de9a8e4a1f9c3b2d7e6f5a4b3c.part', // a file still being received
      `${recorded[0]}.part`, // a temporary twin of a recorded file
      '0123456789abcdef0123456789abcdef', // written, but its row never committed
      'notes.txt',
    ];
    for (const name of strays) writeFileSync(join(uploads, name), 'left behind');
    mkdirSync(join(uploads, 'folder'));

    await open({ DATA_DIR: first.dataDir });
    expect(readdirSync(uploads)).toEqual(recorded);
  });
});
