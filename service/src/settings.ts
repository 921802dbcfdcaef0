// Settings of the demo clinic service, read from the environment. Every default is listed in
// service/.env.example.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isWebAddress } from './domain/addresses.js';
import {
  FCM_API_URL,
  isSafeEndpoint,
  parseServiceAccount,
  type ServiceAccount,
} from './push/fcm.js';
import { ensurePrivateFolder } from './domain/private-files.js';

export type ServiceMode = 'development' | 'test' | 'production';

export interface Settings {
  port: number;
  host: string;
  /** Absolute folder for the database, uploads and the generated JWT secret. */
  dataDir: string;
  /** The token the app sends in `X-Token`. */
  appToken: string;
  /** Key for signing patient tokens (HS256). */
  jwtSecret: Uint8Array;
  /** Guards the development routes and the staff API (`X-Staff-Token`). */
  staffToken: string;
  mode: ServiceMode;
  /** Base for absolute media addresses, ending with "/". Never taken from a request. */
  publicUrl: string;
  /** Allowed browser origins; an entry ending in ":*" allows any port (or none). */
  corsOrigins: string[];
  maxFileBytes: number;
  rateLimitPerMinute: number;
  /** Questions and enquiries one patient may send per hour. */
  submissionsPerHour: number;
  /** Longest time a client may take to send one whole request, headers and body. */
  requestTimeoutMs: number;
  tokenTtlDays: number;
  /** Chat address used while the database holds no `vantrel_url` setting of its own. */
  vantrelUrl: string;
  demoPatientEmail: string;
  demoPatientPassword: string;
  /**
   * Whether the seed creates the demo patient. Off in production unless DEMO_PATIENT_PASSWORD is
   * set to a password of its own, so a public service never has an account with the built-in one.
   */
  seedDemoPatient: boolean;
  /** How many news items the seed creates; the list benchmark sets 500. */
  seedNewsItems: number;
  /** The push provider's service account; without it pushes go to development devices only. */
  fcmServiceAccount?: ServiceAccount;
  /** Base of the push provider's HTTP v1 API, ending with "/". */
  fcmApiUrl: string;
  /** The staff page's built files, served under /staff/. */
  staffPageDir: string;
}

export const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaults = {
  PORT: '8787',
  HOST: 'localhost',
  DATA_DIR: join(serviceRoot, '.data'),
  APP_TOKEN: '3f9c2a7d41b8e6f05c1d9a2b7e4f8c60',
  STAFF_TOKEN: 'demo-staff-token',
  STAFF_PAGE_DIR: join(serviceRoot, '..', 'staff', 'dist'),
  SERVICE_MODE: 'development',
  CORS_ORIGINS:
    'http://localhost:*,http://127.0.0.1:*,capacitor://localhost,https://localhost,ionic://localhost',
  MAX_FILE_BYTES: String(10 * 1024 * 1024),
  RATE_LIMIT_PER_MINUTE: '10',
  SUBMISSIONS_PER_HOUR: '20',
  REQUEST_TIMEOUT_SECONDS: '120',
  TOKEN_TTL_DAYS: '30',
  VANTREL_URL: '',
  DEMO_PATIENT_EMAIL: 'demo@vellmora.example',
  DEMO_PATIENT_PASSWORD: 'vellmora-demo',
  SEED_NEWS_ITEMS: '25',
  FCM_SERVICE_ACCOUNT_FILE: '',
  FCM_API_URL,
} as const;

const MIN_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

function text(env: Env, name: keyof typeof defaults): string {
  const value = env[name]?.trim();
  return value ? value : defaults[name];
}

function wholeNumber(env: Env, name: keyof typeof defaults, min: number, max: number): number {
  const raw = text(env, name);
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

function mode(env: Env): ServiceMode {
  const value = text(env, 'SERVICE_MODE');
  if (value !== 'development' && value !== 'test' && value !== 'production') {
    throw new Error(`SERVICE_MODE must be development, test or production, not "${value}".`);
  }
  return value;
}

function chatUrl(env: Env): string {
  const value = env.VANTREL_URL?.trim() ?? defaults.VANTREL_URL;
  if (value !== '' && !isWebAddress(value)) {
    throw new Error(`VANTREL_URL must be empty or an http(s) address, not "${value}".`);
  }
  return value;
}

/**
 * Why a secret is too weak for production, or undefined: shorter than 32 characters, one
 * pattern repeated (aaaa…, abcabc…), a run of neighbouring characters (abcd…, 1234…), or too few
 * different characters for its length to hold about 80 bits.
 */
export function weakSecret(value: string): string | undefined {
  if (value.length < MIN_SECRET_LENGTH) {
    return `is ${value.length} characters long; it needs at least ${MIN_SECRET_LENGTH}`;
  }
  for (let period = 1; period <= value.length / 2; period += 1) {
    if (value.slice(period) === value.slice(0, -period)) return 'repeats one short pattern';
  }
  const codes = [...value].map((char) => char.codePointAt(0)!);
  const steps = codes.slice(1).map((code, index) => code - codes[index]!);
  if (steps.filter((step) => Math.abs(step) === 1).length >= steps.length / 2) {
    return 'is mostly a run of neighbouring characters';
  }
  const counts = new Map<number, number>();
  for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
  let bits = 0;
  for (const count of counts.values()) bits -= count * Math.log2(count / codes.length);
  if (bits < 80) return 'uses too few different characters to be hard to guess';
  return undefined;
}

/**
 * Production runs only with secrets and addresses of its own: the built-in tokens are public, a
 * generated JWT secret would differ between the instances of one service, a short or patterned
 * secret falls to guessing, a wildcard origin lets any page call the service with a patient's
 * token, and media addresses over http can be read and replaced on the way.
 */
function checkProductionSettings(env: Env): void {
  const problems: string[] = [];
  for (const name of ['STAFF_TOKEN', 'APP_TOKEN', 'JWT_SECRET'] as const) {
    const value = env[name]?.trim();
    if (!value) problems.push(`${name} must be set`);
    else if (name !== 'JWT_SECRET' && value === defaults[name]) {
      problems.push(`${name} must be set to a value of its own, not the built-in one`);
    } else {
      const weakness = weakSecret(value);
      if (weakness) problems.push(`${name} ${weakness} (generate one with: openssl rand -hex 32)`);
    }
  }
  const origins = env.CORS_ORIGINS?.trim();
  if (!origins) problems.push('CORS_ORIGINS must list the allowed origins');
  else if (origins.includes('*')) {
    problems.push('CORS_ORIGINS must name each allowed origin in full, without "*"');
  }
  const address = env.PUBLIC_URL?.trim();
  if (!address) problems.push('PUBLIC_URL must be set');
  else if (!/^https:\/\//i.test(address)) {
    problems.push('PUBLIC_URL must be an https address, so pictures cannot be changed on the way');
  }
  if (problems.length > 0) {
    throw new Error(`In production mode ${problems.join('; ')} (see service/.env.example).`);
  }
}

/**
 * The base of media addresses: PUBLIC_URL, or this machine's address at the port. A request's
 * Host header is never used, so no client can make the service hand out addresses of its choice.
 */
function publicUrl(env: Env, port: number): string {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) return `http://localhost:${port}/`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, not "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http(s) address, not "${raw}".`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * The JWT secret: JWT_SECRET when set, otherwise one generated on first run and kept in the data
 * folder (readable by its owner only), so tokens survive restarts.
 */
export function resolveJwtSecret(configured: string | undefined, dataDir: string): Uint8Array {
  const fromEnv = configured?.trim();
  if (fromEnv) {
    if (fromEnv.length < MIN_SECRET_LENGTH) {
      throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
    }
    return new TextEncoder().encode(fromEnv);
  }
  const file = join(dataDir, 'jwt-secret');
  ensurePrivateFolder(dataDir);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // The mode given to writeFileSync is narrowed by the umask; make sure it is exactly 0600.
  chmodSync(file, 0o600);
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_SECRET_LENGTH) {
    throw new Error(`${file} holds a secret shorter than ${MIN_SECRET_LENGTH} characters.`);
  }
  return new TextEncoder().encode(stored);
}

/** The push provider's settings: the service account key file, and an https API address. */
function pushProvider(env: Env): Pick<Settings, 'fcmServiceAccount' | 'fcmApiUrl'> {
  const apiUrl = text(env, 'FCM_API_URL');
  if (!isSafeEndpoint(apiUrl)) {
    throw new Error(`FCM_API_URL must be an https address, not "${apiUrl}".`);
  }
  const fcmApiUrl = apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`;
  const file = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  if (!file) return { fcmApiUrl };
  let content: string;
  try {
    content = readFileSync(resolve(file), 'utf8');
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE names a file that cannot be read: "${file}".`);
  }
  try {
    return { fcmApiUrl, fcmServiceAccount: parseServiceAccount(content) };
  } catch (error) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE: ${(error as Error).message}.`, { cause: error });
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const serviceMode = mode(env);
  if (serviceMode === 'production') checkProductionSettings(env);
  const dataDir = resolve(text(env, 'DATA_DIR'));
  const port = wholeNumber(env, 'PORT', 0, 65535);
  // The app token ships inside every build of the app; as the staff token it would let anyone
  // answer patients as the clinic.
  if (text(env, 'STAFF_TOKEN') === text(env, 'APP_TOKEN')) {
    throw new Error('STAFF_TOKEN must differ from APP_TOKEN.');
  }
  return {
    port,
    host: text(env, 'HOST'),
    dataDir,
    appToken: text(env, 'APP_TOKEN'),
    jwtSecret: resolveJwtSecret(env.JWT_SECRET, dataDir),
    staffToken: text(env, 'STAFF_TOKEN'),
    mode: serviceMode,
    publicUrl: publicUrl(env, port),
    corsOrigins: text(env, 'CORS_ORIGINS')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    maxFileBytes: wholeNumber(env, 'MAX_FILE_BYTES', 1, 1024 * 1024 * 1024),
    rateLimitPerMinute: wholeNumber(env, 'RATE_LIMIT_PER_MINUTE', 1, 1_000_000),
    submissionsPerHour: wholeNumber(env, 'SUBMISSIONS_PER_HOUR', 1, 1_000_000),
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 1, 3600) * 1000,
    tokenTtlDays: wholeNumber(env, 'TOKEN_TTL_DAYS', 1, 3650),
    vantrelUrl: chatUrl(env),
    demoPatientEmail: text(env, 'DEMO_PATIENT_EMAIL'),
    demoPatientPassword: text(env, 'DEMO_PATIENT_PASSWORD'),
    seedDemoPatient:
      serviceMode !== 'production' ||
      text(env, 'DEMO_PATIENT_PASSWORD') !== defaults.DEMO_PATIENT_PASSWORD,
    seedNewsItems: wholeNumber(env, 'SEED_NEWS_ITEMS', 1, 1000),
    staffPageDir: resolve(text(env, 'STAFF_PAGE_DIR')),
    ...pushProvider(env),
  };
}
