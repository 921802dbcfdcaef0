// Conversations for the measurements, made the way the clinic makes them: the demo patient asks
// through the Service API and the clinic answers through its staff API, so what is measured reads
// exactly what a real thread stores.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { openSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot, serviceNode, stopProcess, tail } from '@corvalen/testkit/environment';
import { readConfiguration } from '../../app/scripts/clinic-config.mjs';

export interface ServiceAccess {
  serviceUrl: string;
  appToken: string;
  staffToken: string;
  patientEmail: string;
  patientPassword: string;
}

/** The token the app's build carries; the service in test mode is given the same. */
export function appToken(): string {
  return String(readConfiguration().token);
}

async function form(
  access: ServiceAccess,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
): Promise<Record<string, unknown>> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const response = await fetch(new URL(path, access.serviceUrl), {
    method: 'POST',
    body,
    headers,
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok || 'Error' in reply) {
    throw new Error(`${path} answered ${response.status}: ${JSON.stringify(reply)}`);
  }
  return reply;
}

/** The demo patient's token, as the login screen gets it. */
export async function logIn(access: ServiceAccess): Promise<string> {
  const reply = await form(
    access,
    'api/v2/login/patient',
    { uname: access.patientEmail, password: access.patientPassword },
    { 'X-Token': access.appToken },
  );
  return String(reply.JWT);
}

const patientHeaders = (access: ServiceAccess, jwt: string) => ({
  'X-Token': access.appToken,
  Authorization: `Bearer ${jwt}`,
});

async function newestQuestion(access: ServiceAccess, jwt: string): Promise<number> {
  const response = await fetch(new URL('api/v2/patient/questions/get', access.serviceUrl), {
    method: 'POST',
    headers: patientHeaders(access, jwt),
  });
  const reply = (await response.json()) as { allquestions?: { id: number }[] };
  const id = reply.allquestions?.[0]?.id;
  if (id === undefined) throw new Error('The question just asked is not in the list.');
  return id;
}

/** Asks a question as the patient; returns its number. */
export async function askQuestion(access: ServiceAccess, jwt: string, text: string) {
  await form(
    access,
    'api/v2/ask_question',
    { question: text, age: '34', mob_num: '+44 7700 900123', doctor: '2', cid: '27' },
    patientHeaders(access, jwt),
  );
  return newestQuestion(access, jwt);
}

/**
 * Makes the question a conversation of `messages` messages, the question included: the clinic
 * and the patient take turns, with messages of varied length as a real exchange has.
 */
export async function growThread(
  access: ServiceAccess,
  jwt: string,
  questionId: number,
  messages: number,
): Promise<void> {
  const words = 'about the dose the rash the follow-up visit and what to bring along'.split(' ');
  let patientRefused = false;
  const asClinic = (text: string) =>
    form(
      access,
      `staff/questions/${questionId}/reply`,
      { message: text },
      { 'X-Staff-Token': access.staffToken },
    );
  for (let n = 1; n < messages; n += 1) {
    const text = `Message ${n}: ${words.slice(0, 3 + ((n * 7) % words.length)).join(' ')}.`;
    if (n % 2 || patientRefused) {
      await asClinic(text);
      continue;
    }
    try {
      await form(
        access,
        'api/v2/patient/questions/reply/add',
        { message: text, que_id: String(questionId) },
        patientHeaders(access, jwt),
      );
    } catch (error) {
      // A limit on the patient's replies must not end the run: the clinic says the rest.
      patientRefused = true;
      console.log(
        `bench: the patient's reply ${n} was refused, the clinic sends the rest (${error})`,
      );
      await asClinic(text);
    }
  }
}

export interface BenchService extends ServiceAccess {
  stop(): Promise<void>;
}

/** The demo service alone, in test mode on a free loopback port, for the service's own figures. */
export async function startBenchService(log: (line: string) => void): Promise<BenchService> {
  const root = await mkdtemp(join(tmpdir(), 'clinic-bench-service-'));
  const port = await freePort();
  const serviceLog = join(root, 'service.log');
  const access: ServiceAccess = {
    serviceUrl: `http://127.0.0.1:${port}/`,
    appToken: appToken(),
    staffToken: randomHex(16),
    patientEmail: 'bench@clinic.example',
    patientPassword: randomHex(12),
  };
  const service = spawn(serviceNode(process.env.BENCH_NODE), ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(repoRoot, 'service'),
    stdio: ['ignore', openSync(serviceLog, 'a'), openSync(serviceLog, 'a')],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(root, 'data'),
      SERVICE_MODE: 'test',
      APP_TOKEN: access.appToken,
      STAFF_TOKEN: access.staffToken,
      JWT_SECRET: randomHex(32),
      DEMO_PATIENT_EMAIL: access.patientEmail,
      DEMO_PATIENT_PASSWORD: access.patientPassword,
      // A load run is many requests from one address and one patient.
      RATE_LIMIT_PER_MINUTE: '1000000',
      SUBMISSIONS_PER_HOUR: '100000',
    },
  });
  const killOnExit = () => service.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await stopProcess(service);
    await rm(root, { recursive: true, force: true });
  };
  const started = Date.now();
  for (;;) {
    if (service.exitCode !== null) {
      const output = tail(serviceLog);
      await stop();
      throw new Error(`The service ended while starting:\n${output}`);
    }
    const up = await fetch(`${access.serviceUrl}health`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() - started > 60_000) {
      const output = tail(serviceLog);
      await stop();
      throw new Error(`The service did not answer within 60 s:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  log(`service on ${access.serviceUrl} (data in ${root})`);
  return { ...access, stop };
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}
