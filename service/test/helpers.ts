// Builds the service for a test file: a fresh data folder (and so a fresh SQLite file), test mode,
// a clock the test can move, and captured log and console output.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';

// Strong enough for production mode, which refuses short or patterned secrets.
export const APP_TOKEN = 'test-app-token-5e0b8c2f9a4d7163b';
export const STAFF_TOKEN = 'test-staff-token-9d41c7e2a8f3b065';
export const JWT_SECRET = 'test-jwt-secret-that-is-long-enough-0123456789';
export const START = Date.parse('2025-03-03T09:00:00Z');
/** What production demands besides the secrets the helper always sets. */
export const PRODUCTION_ADDRESSES = {
  CORS_ORIGINS: 'https://app.clinic.example',
  PUBLIC_URL: 'https://clinic.example/',
};

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  /** Lines the development sender printed. */
  printed: string[];
  /** Lines the logger wrote (JSON). */
  logged: string[];
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function buildTestApp(
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'clinic-service-'));
  const settings = loadSettings({
    SERVICE_MODE: 'test',
    DATA_DIR: dataDir,
    APP_TOKEN,
    STAFF_TOKEN,
    JWT_SECRET,
    ...(env.SERVICE_MODE === 'production' ? PRODUCTION_ADDRESSES : {}),
    ...env,
  });
  let time = START;
  const printed: string[] = [];
  const logged: string[] = [];
  const app = await buildApp(settings, {
    logger: { level: 'info', stream: { write: (line: string) => void logged.push(line) } },
    print: (line) => void printed.push(line),
    now: () => time,
    ...options,
  });
  return {
    app,
    settings,
    dataDir,
    printed,
    logged,
    advance: (ms) => {
      time += ms;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FilePart {
  filename: string;
  type?: string;
  content: string | Uint8Array;
}

export type Part = [name: string, value: string | FilePart];

/** Serialises parts, in order, as the multipart body a browser would send. */
export async function multipart(
  parts: Part[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.content], { type: value.type ?? '' }), value.filename);
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

export interface CallOptions {
  form?: Part[];
  token?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/** A Service API call as the app makes it: X-Token always, the bearer token when given. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  options: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const body = options.form ? await multipart(options.form) : undefined;
  const request: InjectOptions = {
    method,
    url: path,
    headers: {
      'x-token': APP_TOKEN,
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...body?.headers,
      ...options.headers,
    },
    payload: body?.payload,
    remoteAddress: options.remoteAddress,
  };
  return app.inject(request);
}

/** Creates a patient through the development route and returns its id and token. */
export async function createPatient(
  app: FastifyInstance,
  email: string,
  password = 'a-good-password',
  verified = true,
): Promise<{ id: number; JWT: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/dev/patients',
    headers: { 'x-staff-token': STAFF_TOKEN },
    payload: { email, password, verified },
  });
  if (response.statusCode !== 200) throw new Error(`creating ${email}: ${response.body}`);
  return response.json();
}

export function file(filename: string, content: string, type = 'text/plain'): FilePart {
  return { filename, content, type };
}
