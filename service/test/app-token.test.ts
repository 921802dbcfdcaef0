// Every Service API request must identify the app with X-Token; the browser app must be able to
// read the replies (CORS), refusals included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_TOKEN, buildTestApp, type TestApp } from './helpers.js';
import { APP_TOKEN_REFUSED } from '../src/http/app-token.js';

/**
 * One app instance is built before the first test and shared by the tests below. A test that needs
 * other settings builds its own app and must close it itself.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * The last two rows have no matching endpoint by path or by method: an unknown address, and GET on
 * an address listed above as POST. They are here so that a refusal looks the same whether or not
 * the endpoint exists.
 */
const apiRoutes: [method: 'GET' | 'POST', url: string][] = [
  ['GET', '/api/v2/aboutus'],
  ['GET', '/api/v2/treatments'],
  ['GET', '/api/v2/contacts'],
  ['POST', '/api/v2/ask_question'],
  ['POST', '/api/v2/send_enquiry'],
  ['POST', '/api/v2/login/patient'],
  ['POST', '/api/v2/patient/signup'],
  ['POST', '/api/v2/otp/verify'],
  ['GET', '/api/v2/no_such_endpoint'],
  ['GET', '/api/v2/ask_question'],
];

/**
 * The upper-case row counts as wrong only while APP_TOKEN holds at least one lower-case letter; a
 * token of digits alone would come out unchanged and be accepted.
 */
const wrongTokens: [description: string, headers: Record<string, string>][] = [
  ['no X-Token', {}],
  ['an empty X-Token', { 'x-token': '' }],
  ['a wrong X-Token', { 'x-token': 'ffffffffffffffffffffffffffffffff' }],
  ['the token with a different case', { 'x-token': APP_TOKEN.toUpperCase() }],
  ['the token as a bearer token instead', { authorization: `Bearer ${APP_TOKEN}` }],
];

describe('X-Token', () => {
  describe.each(wrongTokens)('with %s', (_description, headers) => {
    // The two tables multiply: 5 sets of headers by 10 routes make 50 separate tests.
    it.each(apiRoutes)('%s %s answers 401 with an Error text', async (method, url) => {
      const response = await t.app.inject({ method, url, headers });
      expect(response.statusCode, `${method} ${url}`).toBe(401);
      expect(response.json(), `${method} ${url}`).toEqual({ Error: APP_TOKEN_REFUSED });
    });
  });

  it('lets the right token through to the endpoint', async () => {
    for (const [method, url] of apiRoutes) {
      const response = await t.app.inject({ method, url, headers: { 'x-token': APP_TOKEN } });
      // Only the refusal text is ruled out, not failure in general. The POST requests carry no
      // body, so an endpoint may still answer with an error of its own.
      expect(response.json(), `${method} ${url}`).not.toEqual({ Error: APP_TOKEN_REFUSED });
    }
  });

  // The same address answers 401 in the table above, so the token check has to come before the
  // 404.
  it('answers an unknown API address with 404 once the token is right', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/v2/no_such_endpoint',
      headers: { 'x-token': APP_TOKEN },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Error: 'Not found.' });
  });

  it.each([
    '/27/clinic/app/icon',
    '/clinic/map/27',
    '/termsandcondition',
    '/privacypolicy',
    '/health',
  ])('is not asked of %s, which the web view loads by address', async (url) => {
    // No headers are sent, because an address loaded directly by a web view has no chance to add
    // X-Token.
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode, url).toBe(200);
  });
});

describe('CORS', () => {
  const appOrigins = [
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'http://localhost',
    'capacitor://localhost',
    'https://localhost',
  ];

  // A browser sends the preflight without X-Token and merely names it in
  // access-control-request-headers. If the token check answered first, the preflight would fail
  // and the real request would never leave the browser.
  it.each(appOrigins)('allows a preflight from the app at %s', async (origin) => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v2/ask_question',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-token,authorization',
      },
    });
    expect(response.statusCode).toBe(204);
    // The reply must repeat the exact origin; a "*" would fail here.
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase();
    // Splitting "x-token, authorization" gives two whole names, and arrayContaining accepts them
    // in any order and beside others.
    expect(allowed.split(/, */)).toEqual(expect.arrayContaining(['x-token', 'authorization']));
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
  });

  it.each(['https://evil.example', 'http://localhost.evil.example:5173', 'http://localhost:abc'])(
    'gives no allowance to %s',
    async (origin) => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/v2/contacts',
        headers: { origin, 'x-token': APP_TOKEN },
      });
      // The token is right, so the missing header can only be due to the origin.
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('exposes Content-Disposition and lets the app read a refusal', async () => {
    const ok = await t.app.inject({
      method: 'GET',
      url: '/api/v2/contacts',
      headers: { origin: 'http://localhost:5173', 'x-token': APP_TOKEN },
    });
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Page scripts can't read Content-Disposition from a cross-origin reply unless it is named in
    // this header.
    expect(String(ok.headers['access-control-expose-headers'])).toContain('Content-Disposition');

    const refused = await t.app.inject({
      method: 'GET',
      url: '/api/v2/contacts',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(refused.statusCode).toBe(401);
    // Without this header on the 401, the browser would hide the status and the Error text from
    // the app.
    expect(refused.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('follows CORS_ORIGINS', async () => {
    const other = await buildTestApp({ CORS_ORIGINS: 'https://app.vellmora.example' });
    try {
      for (const [origin, allowed] of [
        ['https://app.vellmora.example', true],
        ['http://localhost:5173', false],
      ] as const) {
        const response = await other.app.inject({
          method: 'GET',
          url: '/api/v2/contacts',
          headers: { origin, 'x-token': APP_TOKEN },
        });
        expect(response.headers['access-control-allow-origin'], origin).toBe(
          allowed ? origin : undefined,
        );
      }
    } finally {
      await other.close();
    }
  });
});
