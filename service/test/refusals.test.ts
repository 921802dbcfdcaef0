// Every reply of the Service API is kept out of caches and never sniffed, and every refusal, the
// framework's and Node's own included, comes as {"Error": ...}. Raw requests go to a listening
// service on loopback.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tooManySubmissions } from '../src/domain/submission.js';
import {
  APP_TOKEN,
  buildTestApp,
  call,
  createPatient,
  type CallOptions,
  type Part,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let token: string;
let port: number;
beforeAll(async () => {
  t = await buildTestApp({ REQUEST_TIMEOUT_SECONDS: '1', SUBMISSIONS_PER_HOUR: '2' });
  ({ JWT: token } = await createPatient(t.app, 'headers@example.org'));
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => t.close());

function expectApiHeaders(headers: Record<string, unknown>, label: string): void {
  expect(headers['cache-control'], label).toBe('no-store');
  expect(headers['x-content-type-options'], label).toBe('nosniff');
}

describe('API replies', () => {
  const cases: [label: string, method: 'GET' | 'POST', path: string, options: CallOptions][] = [
    ['a clinic reply', 'GET', '/api/v2/aboutus', {}],
    ['a login refusal', 'POST', '/api/v2/login/patient', { form: [['uname', 'x']] }],
    ['a missing app token', 'GET', '/api/v2/treatments', { headers: { 'x-token': '' } }],
    ['a missing bearer token', 'POST', '/api/v2/ask_question', {}],
    ['an unknown address', 'GET', '/api/v2/nothing-here', {}],
    ['a malformed address', 'GET', '/api/v2/%zz', {}],
    ['an unknown address outside the API', 'GET', '/nothing-here', {}],
    [
      'an unsupported media type',
      'POST',
      '/api/v2/login/patient',
      { headers: { 'content-type': 'application/xml' } },
    ],
    [
      'a form that is not multipart',
      'POST',
      '/api/v2/ask_question',
      { token: 'x', headers: { 'content-type': 'text/plain' } },
    ],
    [
      'an empty JSON body',
      'POST',
      '/api/v2/login/patient',
      { headers: { 'content-type': 'application/json' } },
    ],
  ];

  it.each(cases)('carry no-store and nosniff: %s', async (label, method, path, options) => {
    const response = await call(t.app, method, path, options);
    expectApiHeaders(response.headers, label);
    if (response.statusCode >= 400) {
      expect(Object.keys(response.json()), `${label}: ${response.body}`).toEqual(['Error']);
    }
  });

  it('answers a JSON body that does not parse with an Error', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v2/login/patient',
      headers: { 'x-token': APP_TOKEN, 'content-type': 'application/json' },
      payload: '{"uname":',
    });
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json())).toEqual(['Error']);
    expectApiHeaders(response.headers, 'bad JSON');
  });

  it('keep the long cache of media, with nosniff', async () => {
    const { clinic } = (await call(t.app, 'GET', '/api/v2/aboutus')).json() as {
      clinic: { logo: string };
    };
    const response = await t.app.inject({ method: 'GET', url: new URL(clinic.logo).pathname });
    expect(response.headers['cache-control']).toMatch(/immutable/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('submissions per patient', () => {
  const enquiry: Part[] = [
    ['name', 'Ada Quist'],
    ['enq_type', '4'],
    ['message', 'Do you see children on Saturdays?'],
  ];

  it('refuses more than the hour allows with 429 and Retry-After, counting only kept ones', async () => {
    const { JWT } = await createPatient(t.app, 'limit@example.org');
    const send = (form: Part[]) =>
      call(t.app, 'POST', '/api/v2/send_enquiry', { token: JWT, form });
    // A form sent back for correction does not use up the hour.
    expect((await send([['name', '']])).json()).toHaveProperty('Error');
    expect((await send(enquiry)).json(), 'first').toHaveProperty('Success');
    t.advance(20 * 60_000);
    const second = await call(t.app, 'POST', '/api/v2/ask_question', {
      token: JWT,
      form: [
        ['question', 'And on Sundays?'],
        ['age', '29'],
        ['mob_num', '+44 7700 900123'],
        ['doctor', '1'],
        ['cid', '27'],
      ],
    });
    expect(second.json(), 'a question counts with the enquiries').toHaveProperty('Success');

    const refused = await send(enquiry);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after'], 'until the first leaves the hour').toBe(String(40 * 60));
    expect(refused.json()).toEqual({ Error: tooManySubmissions(40) });
    expectApiHeaders(refused.headers, '429');

    const other = await call(t.app, 'POST', '/api/v2/send_enquiry', { token, form: enquiry });
    expect(other.json(), 'another patient is not affected').toHaveProperty('Success');
    t.advance(40 * 60_000);
    expect((await send(enquiry)).json(), 'once the first left the hour').toHaveProperty('Success');
  });
});

/** Sends raw bytes (all at once, or one piece per `every` ms) and returns what came back. */
function raw(pieces: string[], every = 0): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', fail);
    socket.on('close', () => {
      clearInterval(timer);
      done(answer);
    });
    socket.on('connect', () => {
      if (every === 0) {
        socket.write(pieces.join(''));
        return;
      }
      let next = 0;
      timer = setInterval(() => {
        if (next < pieces.length && socket.writable) socket.write(pieces[next++]!);
      }, every);
    });
  });
}

function parse(answer: string): { status: number; headers: string; body: unknown } {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    headers: head.toLowerCase(),
    body: JSON.parse(body),
  };
}

describe("the HTTP parser's refusals", () => {
  const start = (extra: string) =>
    `POST /api/v2/login/patient HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Token: ${APP_TOKEN}\r\n${extra}`;
  const cases: [label: string, request: string, status: number][] = [
    ['a Content-Length that is not a number', start('Content-Length: ten\r\n\r\n'), 400],
    [
      'two Content-Lengths that disagree',
      start('Content-Length: 1\r\nContent-Length: 2\r\n\r\nab'),
      400,
    ],
    [
      'Content-Length together with chunked encoding',
      start('Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'),
      400,
    ],
    ['headers over the size limit', start(`X-Padding: ${'a'.repeat(20_000)}\r\n\r\n`), 431],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
  ];

  it.each(cases)('answer %s with an Error', async (label, request, status) => {
    const reply = parse(await raw([request]));
    expect(reply.status, label).toBe(status);
    expect(reply.body, label).toEqual({ Error: expect.any(String) });
    expect(reply.headers, label).toContain('cache-control: no-store');
    expect(reply.headers, label).toContain('x-content-type-options: nosniff');
  });

  it('cut off a body that trickles in a byte at a time with 408', async () => {
    const boundary = 'slow';
    const head =
      `POST /api/v2/ask_question HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Token: ${APP_TOKEN}\r\n` +
      `Authorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="question"\r\n\r\n`;
    // Far more bytes than the timeout lets through, one every 200 ms.
    const reply = parse(await raw([head, ...'a'.repeat(100)], 200));
    expect(reply.status).toBe(408);
    expect(reply.body).toEqual({ Error: expect.any(String) });
    expect(reply.headers).toContain('cache-control: no-store');
  });

  it('cut off headers that trickle in with 408', async () => {
    const reply = parse(
      await raw(['GET /api/v2/aboutus HTTP/1.1\r\n', ...'X-Slow: abcdefgh'], 200),
    );
    expect(reply.status).toBe(408);
    expect(reply.body).toEqual({ Error: expect.any(String) });
  });
});
