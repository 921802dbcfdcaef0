// Settings from the environment: the documented defaults, refusals of bad values, the generated
// JWT secret, and production's demands.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaults, loadSettings, serviceRoot } from '../src/settings.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'clinic-settings-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const load = (env: Record<string, string> = {}) => loadSettings({ DATA_DIR: dataDir, ...env });

/** KEY=value lines of service/.env.example. */
function documented(): Map<string, string> {
  const text = readFileSync(join(serviceRoot, '.env.example'), 'utf8');
  const entries = text
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line))
    .map((line) => line.split(/=(.*)/s).slice(0, 2) as [string, string]);
  return new Map(entries);
}

describe('defaults', () => {
  it('match what the app and the README expect', () => {
    const settings = load();
    expect(settings).toMatchObject({
      port: 8787,
      host: 'localhost',
      mode: 'development',
      staffToken: 'demo-staff-token',
      publicUrl: 'http://localhost:8787/',
      maxFileBytes: 10 * 1024 * 1024,
      rateLimitPerMinute: 10,
      submissionsPerHour: 20,
      requestTimeoutMs: 120_000,
      tokenTtlDays: 30,
      vantrelUrl: '',
      seedDemoPatient: true,
    });
    // JWT_SECRET given, so reading the settings writes nothing into the service's own folder.
    expect(loadSettings({ JWT_SECRET: 'x'.repeat(32) }).dataDir).toBe(join(serviceRoot, '.data'));
  });

  it('expect the token of the demo Configuration the app is built with', () => {
    const config = JSON.parse(
      readFileSync(join(serviceRoot, '..', 'app', 'src', 'assets', 'json', 'config.json'), 'utf8'),
    ) as { token: string };
    expect(load().appToken).toBe(config.token);
  });

  it('are all documented in .env.example with their values', () => {
    const example = documented();
    for (const [name, value] of Object.entries(defaults)) {
      expect(example.has(name), `${name} is documented`).toBe(true);
      // The folders' defaults depend on where the service lives, so they are told in words.
      if (name !== 'DATA_DIR' && name !== 'STAFF_PAGE_DIR')
        expect(example.get(name), name).toBe(value);
    }
    for (const name of ['JWT_SECRET', 'PUBLIC_URL']) {
      expect(example.get(name), `${name} is documented, empty by default`).toBe('');
    }
    const known = new Set([...Object.keys(defaults), 'JWT_SECRET', 'PUBLIC_URL']);
    for (const name of example.keys()) expect(known.has(name), `${name} is a setting`).toBe(true);
  });

  it('apply to empty values, as a copied .env.example holds them', () => {
    const settings = load({ PORT: '', HOST: ' ', STAFF_TOKEN: '', JWT_SECRET: '', PUBLIC_URL: '' });
    expect(settings.port).toBe(8787);
    expect(settings.host).toBe('localhost');
    expect(settings.staffToken).toBe('demo-staff-token');
    expect(settings.publicUrl).toBe('http://localhost:8787/');
  });
});

describe('refused values', () => {
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['SERVICE_MODE', 'staging'],
    ['MAX_FILE_BYTES', '0'],
    ['RATE_LIMIT_PER_MINUTE', '1.5'],
    ['SUBMISSIONS_PER_HOUR', '0'],
    ['REQUEST_TIMEOUT_SECONDS', 'soon'],
    ['TOKEN_TTL_DAYS', '-1'],
    ['PUBLIC_URL', 'ftp://clinic.example/'],
    ['PUBLIC_URL', 'clinic.example'],
    ['VANTREL_URL', 'javascript:alert(1)'],
    ['VANTREL_URL', 'chat.example'],
    ['JWT_SECRET', 'too-short'],
  ])('%s=%s stops the start with a message naming it', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(name);
  });

  it('builds the default PUBLIC_URL on the port, never on a request', () => {
    expect(load({ PORT: '9001' }).publicUrl).toBe('http://localhost:9001/');
  });

  it('accepts a PUBLIC_URL without its final slash', () => {
    expect(load({ PUBLIC_URL: 'https://clinic.example/demo' }).publicUrl).toBe(
      'https://clinic.example/demo/',
    );
  });
});

describe('JWT secret', () => {
  it('is generated once into the data folder, readable by its owner only, and kept', () => {
    const first = load().jwtSecret;
    const file = join(dataDir, 'jwt-secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(Buffer.from(load().jwtSecret).equals(Buffer.from(first)), 'same after a restart').toBe(
      true,
    );
  });

  it('comes from JWT_SECRET when set, and then nothing is written', () => {
    const secret = 'a-secret-of-forty-characters-0123456789';
    expect(new TextDecoder().decode(load({ JWT_SECRET: secret }).jwtSecret)).toBe(secret);
    expect(() => statSync(join(dataDir, 'jwt-secret'))).toThrow();
  });
});

describe('production', () => {
  const secrets = {
    SERVICE_MODE: 'production',
    STAFF_TOKEN: 'a-staff-token-of-its-own-4c1e9b7a20',
    APP_TOKEN: 'an-app-token-of-its-own-83fd5a06e2',
    JWT_SECRET: 'a-production-secret-0123456789-abcdef',
    CORS_ORIGINS: 'https://app.clinic.example',
    PUBLIC_URL: 'https://clinic.example/',
  };

  it('starts with every setting of its own', () => {
    expect(load(secrets).publicUrl).toBe('https://clinic.example/');
  });

  it('names every weak setting at once', () => {
    expect(() =>
      load({ ...secrets, STAFF_TOKEN: 'x', APP_TOKEN: '1', JWT_SECRET: 'z'.repeat(40) }),
    ).toThrow(/STAFF_TOKEN .*; APP_TOKEN .*; JWT_SECRET /);
  });

  it('accepts generated secrets and the app’s own origins', () => {
    const settings = load({
      ...secrets,
      STAFF_TOKEN: randomBytes(32).toString('hex'),
      APP_TOKEN: randomBytes(16).toString('hex'),
      JWT_SECRET: randomBytes(24).toString('base64url'),
      CORS_ORIGINS: 'capacitor://localhost,https://localhost',
    });
    expect(settings.corsOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
  });

  it.each([
    ['without STAFF_TOKEN', { STAFF_TOKEN: '' }, /STAFF_TOKEN/],
    ['with the built-in STAFF_TOKEN', { STAFF_TOKEN: defaults.STAFF_TOKEN }, /STAFF_TOKEN/],
    ['without APP_TOKEN', { APP_TOKEN: ' ' }, /APP_TOKEN/],
    ['with the demo APP_TOKEN', { APP_TOKEN: defaults.APP_TOKEN }, /APP_TOKEN/],
    ['without JWT_SECRET', { JWT_SECRET: '' }, /JWT_SECRET/],
    ['without CORS_ORIGINS (the development list)', { CORS_ORIGINS: '' }, /CORS_ORIGINS/],
    ['without PUBLIC_URL (localhost addresses)', { PUBLIC_URL: '' }, /PUBLIC_URL/],
    ['with a one-letter STAFF_TOKEN', { STAFF_TOKEN: 'x' }, /STAFF_TOKEN is 1 characters long/],
    ['with a one-digit APP_TOKEN', { APP_TOKEN: '1' }, /APP_TOKEN is 1 characters long/],
    [
      'with a short JWT_SECRET',
      { JWT_SECRET: 'a-secret-of-30-characters-0123' },
      /JWT_SECRET is 30/,
    ],
    [
      'with a JWT_SECRET of one repeated letter',
      { JWT_SECRET: 'a'.repeat(64) },
      /JWT_SECRET repeats/,
    ],
    [
      'with a STAFF_TOKEN of one repeated word',
      { STAFF_TOKEN: 'clinic'.repeat(8) },
      /STAFF_TOKEN repeats one short pattern/,
    ],
    [
      'with an APP_TOKEN that is a run of the alphabet',
      { APP_TOKEN: 'abcdefghijklmnopqrstuvwxyz012345' },
      /APP_TOKEN is mostly a run of neighbouring characters/,
    ],
    [
      'with a JWT_SECRET of two letters',
      { JWT_SECRET: 'xqqxxqxqxqqqxxqqxqxxxqqqxqxqqxxq' },
      /JWT_SECRET uses too few different characters/,
    ],
    ['with CORS_ORIGINS "*"', { CORS_ORIGINS: '*' }, /CORS_ORIGINS must name each allowed origin/],
    [
      'with a port wildcard in CORS_ORIGINS',
      { CORS_ORIGINS: 'https://app.clinic.example,http://localhost:*' },
      /CORS_ORIGINS must name each allowed origin in full, without "\*"/,
    ],
    [
      'with an http PUBLIC_URL',
      { PUBLIC_URL: 'http://clinic.example/' },
      /PUBLIC_URL must be an https/,
    ],
  ])('refuses to start %s', (_case, env, message) => {
    expect(() => load({ ...secrets, ...env })).toThrow(message);
    expect(() => statSync(join(dataDir, 'jwt-secret')), 'no secret generated').toThrow();
  });

  it.each([
    ['no password of its own', {}, false],
    ['the built-in password', { DEMO_PATIENT_PASSWORD: defaults.DEMO_PATIENT_PASSWORD }, false],
    ['a password of its own', { DEMO_PATIENT_PASSWORD: 'chosen-by-the-clinic' }, true],
  ])('creates the demo patient with %s: %s', (_case, env, seeded) => {
    expect(load({ ...secrets, ...env }).seedDemoPatient).toBe(seeded);
  });
});
