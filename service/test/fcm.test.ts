// The clinic's push provider, against a local stand-in on loopback: the signed service account
// assertion, the access token kept between messages, the message's shape, and tokens that no
// device holds any more marked stale and left out afterwards. The real provider is never called.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FCM_SCOPE } from '../src/push/fcm.js';
import { loadSettings } from '../src/settings.js';
import {
  JWT_SECRET,
  STAFF_TOKEN,
  START,
  buildTestApp,
  call,
  createPatient,
  type TestApp,
} from './helpers.js';

/**
 * The send handler builds this from two places: message comes from the JSON body, and
 * authorization from the request header.
 */
interface Received {
  authorization?: string;
  message: { token: string; notification: unknown; data: Record<string, string> };
}

/** The push provider's token address and send API, answering each device token its own way. */
function startProvider(publicKey: KeyObject) {
  // The tests hold this same object, so they can read what arrived and set revokeNext while the
  // server is running.
  const state = {
    tokensIssued: 0,
    assertionProblems: [] as string[],
    sent: [] as Received[],
    /** Refuse the next message's access token, as when it was revoked. */
    revokeNext: false,
  };
  // The port is unknown until the server listens. The handler reads base when a request arrives,
  // by which time it is set, so the audience check sees the full address.
  let base = '';
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      void (async () => {
        const json = (status: number, value: unknown) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(value));
        };
        if (request.url === '/token') {
          const form = new URLSearchParams(body);
          try {
            // This checks the signature, algorithm, issuer and audience together. The date is
            // fixed at START because the service signs with the test clock, and the real date
            // would make its assertion look expired.
            const { payload, protectedHeader } = await jwtVerify(
              form.get('assertion') ?? '',
              publicKey,
              {
                algorithms: ['RS256'],
                issuer: 'push@clinic-project.example',
                audience: `${base}/token`,
                currentDate: new Date(START),
              },
            );
            // A wrong claim is noted but a token is still issued, so the first test can report the
            // problem by name through assertionProblems.
            if (payload.scope !== FCM_SCOPE) state.assertionProblems.push('scope');
            if (protectedHeader.kid !== 'key-1') state.assertionProblems.push('kid');
            if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
              state.assertionProblems.push('grant_type');
            }
          } catch (error) {
            state.assertionProblems.push(String(error));
            return json(400, { error: 'invalid_grant' });
          }
          // The number in the token shows which sign-in a message relied on: the first gives
          // access-1, the next access-2.
          state.tokensIssued += 1;
          return json(200, { access_token: `access-${state.tokensIssued}`, expires_in: 3599 });
        }
        if (request.url !== '/v1/projects/clinic-project/messages:send') return json(400, {});
        const received = JSON.parse(body) as Received;
        // The message is recorded before the answer is chosen, so sent lists every attempt,
        // including those refused below.
        state.sent.push({ ...received, authorization: request.headers.authorization });
        const token = received.message.token;
        // The flag clears itself, so exactly one message gets the 401 and the next is judged by
        // its device token.
        if (state.revokeNext) {
          state.revokeNext = false;
          return json(401, { error: { status: 'UNAUTHENTICATED' } });
        }
        // UNREGISTERED in the error details is what marks a device token as stale. The status 404
        // alone is not enough, as bare-404-token shows.
        if (token === 'gone-token') {
          return json(404, {
            error: {
              code: 404,
              status: 'NOT_FOUND',
              message: 'Requested entity was not found.',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          });
        }
        if (token === 'busy-token') return json(503, { error: { status: 'UNAVAILABLE' } });
        // This 404 is an HTML page with no provider error code, such as a wrong address might
        // give. The service must count it as a failure and keep the device token.
        if (token === 'bare-404-token') {
          response.writeHead(404, { 'content-type': 'text/html' });
          return response.end('<h1>Not Found</h1>');
        }
        return json(200, { name: 'projects/clinic-project/messages/1' });
      })();
    });
  });
  return new Promise<{ state: typeof state; base: string; server: Server }>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only after base is set, so
    // callers get a usable address.
    server.listen(0, '127.0.0.1', () => {
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({ state, base, server });
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), 'clinic-fcm-'));
let provider: Awaited<ReturnType<typeof startProvider>>;
let t: TestApp;
let patient: { id: number; JWT: string };
let accountFile: string;

/**
 * privateKeyPem is declared further down, which works because account is first called from
 * beforeAll, after the module has loaded. An override of undefined removes the field, since
 * JSON.stringify leaves such fields out.
 */
function account(overrides: Record<string, unknown> = {}) {
  return JSON.stringify({
    type: 'service_account',
    project_id: 'clinic-project',
    private_key_id: 'key-1',
    private_key: privateKeyPem,
    client_email: 'push@clinic-project.example',
    token_uri: `${provider?.base}/token`,
    ...overrides,
  });
}

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

// The provider starts first because its port goes into both the key file and FCM_API_URL. The file
// must be written before buildTestApp, as loading the settings reads it.
beforeAll(async () => {
  provider = await startProvider(publicKey);
  accountFile = join(dir, 'service-account.json');
  writeFileSync(accountFile, account(), { mode: 0o600 });
  t = await buildTestApp({
    FCM_SERVICE_ACCOUNT_FILE: accountFile,
    FCM_API_URL: `${provider.base}/`,
  });
  patient = await createPatient(t.app, 'fcm@example.org');
  // One patient holds all four device tokens, so a single push reaches every kind of answer.
  // ok-token is registered first.
  for (const token of ['ok-token', 'gone-token', 'busy-token', 'bare-404-token']) {
    await call(t.app, 'POST', '/api/v2/firebase/token/add', {
      form: [['registration_id', token]],
      token: patient.JWT,
    });
  }
});
afterAll(async () => {
  await t.close();
  provider.server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each test passes its own m_id, which is how sentTo later picks out the messages of one push from
 * the provider's running list.
 */
async function push(m_id: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/staff/push',
    headers: { 'x-staff-token': STAFF_TOKEN },
    payload: {
      m_type: 'question',
      m_id,
      title: 'Reply',
      body: 'A doctor replied.',
      patient_id: patient.id,
    },
  });
  return response.json() as {
    sender: string;
    sent: number;
    failed: number;
    stale: number;
    results: { registration: number; delivered: boolean; stale: boolean }[];
  };
}

const sentTo = (m_id: string) =>
  provider.state.sent.filter((s) => s.message.data.m_id === m_id).map((s) => s.message.token);

describe('the push provider', () => {
  it('signs in with the service account and sends the message the app reads', async () => {
    const report = await push('7');
    expect(provider.state.assertionProblems, 'a valid assertion').toEqual([]);
    // Of the four devices, ok-token succeeds and the other three fail. The stale one is
    // gone-token, and it is counted among the failures too.
    expect(report, 'one delivered, three not, one of them gone').toMatchObject({
      sender: 'fcm',
      sent: 1,
      failed: 3,
      stale: 1,
    });
    const ok = provider.state.sent.find((s) => s.message.token === 'ok-token');
    expect(ok, 'the message as sent').toEqual({
      authorization: 'Bearer access-1',
      message: {
        token: 'ok-token',
        notification: { title: 'Reply', body: 'A doctor replied.' },
        data: { m_type: 'question', m_id: '7', title: 'Reply', body: 'A doctor replied.' },
        android: { priority: 'high' },
      },
    });
  });

  // This builds on the push of the test before, which marked gone-token stale. The lists are
  // sorted so that sending order does not matter.
  it('leaves the gone token out afterwards, but keeps those that failed for other reasons', async () => {
    await push('8');
    expect(sentTo('8').sort(), 'no message to the gone token').toEqual([
      'bare-404-token',
      'busy-token',
      'ok-token',
    ]);
    expect(provider.state.tokensIssued, 'the access token is kept between messages').toBe(1);
  });

  it('sends to the token again once a device registers it again', async () => {
    await call(t.app, 'POST', '/api/v2/firebase/token/add', {
      form: [['registration_id', 'gone-token']],
      token: patient.JWT,
    });
    // The provider still answers that gone-token is unregistered, so this push marks it stale
    // again. The later tests count on that.
    await push('9');
    expect(sentTo('9')).toContain('gone-token');
  });

  it('fetches a new access token when the old one has run out', async () => {
    // The access token lasts 3599 seconds and the clock moves 3600, so the kept token has just
    // expired and a second sign-in is needed.
    t.advance(60 * 60_000);
    await push('10');
    expect(provider.state.tokensIssued).toBe(2);
    expect(provider.state.sent.at(-1)?.authorization).toBe('Bearer access-2');
  });
});

describe('a refused access token', () => {
  it('is not used again for the next message', async () => {
    const issued = provider.state.tokensIssued;
    // The first device's message meets the 401. The service must drop its kept token, so the
    // second device causes one new sign-in, and the refusal says nothing about the device itself,
    // which is not marked stale.
    provider.state.revokeNext = true;
    const report = await push('11');
    expect(report.results[0], 'the first device').toMatchObject({ delivered: false, stale: false });
    expect(provider.state.tokensIssued, 'a new token for the next device').toBe(issued + 1);
    // The gone token went stale again when it was last tried.
    expect(sentTo('11').sort(), 'every live device was tried').toEqual([
      'bare-404-token',
      'busy-token',
      'ok-token',
    ]);
  });
});

describe('push provider settings', () => {
  const env = (overrides: Record<string, string>) => ({
    SERVICE_MODE: 'test',
    DATA_DIR: dir,
    JWT_SECRET,
    ...overrides,
  });
  const write = (name: string, content: string) => {
    const file = join(dir, name);
    writeFileSync(file, content);
    return file;
  };

  // The overrides are functions because they write files and call account, which need the folder
  // and the running provider. The rows refuse plain http for named hosts, while the tests above
  // run with plain http on loopback.
  it.each([
    [
      'an API address in clear over a network',
      () => ({ FCM_API_URL: 'http://fcm.example/' }),
      /FCM_API_URL/,
    ],
    [
      'a missing key file',
      () => ({ FCM_SERVICE_ACCOUNT_FILE: join(dir, 'nowhere.json') }),
      /cannot be read/,
    ],
    [
      'a key file that is not JSON',
      () => ({ FCM_SERVICE_ACCOUNT_FILE: write('bad.json', 'key') }),
      /not JSON/,
    ],
    [
      'a key file without its key',
      () => ({
        FCM_SERVICE_ACCOUNT_FILE: write('nokey.json', account({ private_key: undefined })),
      }),
      /no private_key/,
    ],
    [
      'a token address in clear over a network',
      () => ({
        FCM_SERVICE_ACCOUNT_FILE: write(
          'http.json',
          account({ token_uri: 'http://oauth.example/token' }),
        ),
      }),
      /token_uri must be https/,
    ],
  ])('refuses %s', (_name, overrides, message) => {
    // Both the file writing and the loading happen inside the arrow function, so toThrow can catch
    // the error.
    expect(() => loadSettings(env(overrides()))).toThrow(message);
  });

  it('never puts the private key into an error', () => {
    const file = write('broken-key.json', account({ private_key: 'secret-key-material' }));
    let text = '';
    try {
      loadSettings(env({ FCM_SERVICE_ACCOUNT_FILE: file }));
    } catch (error) {
      text = (error as Error).message;
    }
    // text is filled only in the catch block, so a load that succeeded by mistake would fail here
    // instead of passing the second check unnoticed.
    expect(text, 'the problem is named').toMatch(/private_key cannot be read/);
    expect(text, 'without the key').not.toContain('secret-key-material');
  });
});
