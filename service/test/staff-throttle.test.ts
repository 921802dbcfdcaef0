// Wrong staff tokens are counted per client address across every route that takes the token;
// an address that has used up its minute gets 429 with Retry-After, even with the right token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_TOKEN_REFUSED, STAFF_TOO_MANY } from '../src/http/staff-token.js';
import { buildTestApp, STAFF_TOKEN, type TestApp } from './helpers.js';

/**
 * A small limit lets a case use up an address's share with a few requests. The expected counts are
 * worked out from it, except in the last case, whose five wrong tokens are written out.
 */
const LIMIT = 5;
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ RATE_LIMIT_PER_MINUTE: String(LIMIT) });
});
afterAll(() => t.close());

let addresses = 0;
const newAddress = () => `203.0.113.${++addresses}`;

/**
 * The push route takes a POST with a body, and the other addresses used here take a GET.
 * remoteAddress sets the client address the app sees, which is what the throttle counts by.
 */
const staffCall = (address: string, token: string, url = '/staff/questions') =>
  t.app.inject({
    method: url === '/staff/push' ? 'POST' : 'GET',
    url,
    headers: { 'x-staff-token': token },
    remoteAddress: address,
    ...(url === '/staff/push' ? { payload: { m_type: 'news', title: 'T', body: 'B' } } : {}),
  });

describe('the staff-token throttle', () => {
  it('holds an address back after its minute of wrong tokens, the right token too', async () => {
    const address = newAddress();
    for (let i = 0; i < LIMIT; i += 1) {
      const wrong = await staffCall(address, `guess-${i}`);
      expect(wrong.statusCode, `guess ${i + 1} is refused as wrong`).toBe(401);
      expect(wrong.json()).toEqual({ Error: STAFF_TOKEN_REFUSED });
    }
    t.advance(20_000);
    const held = await staffCall(address, STAFF_TOKEN);
    expect(held.statusCode, 'the right token waits too, so a hit cannot be told').toBe(429);
    expect(held.json()).toEqual({ Error: STAFF_TOO_MANY });
    // The clock stood still during the guesses, so all five fall at second 0. At second 20 there
    // are 60 - 20 = 40 seconds left until they stop counting.
    expect(held.headers['retry-after'], 'until the first guess leaves the minute').toBe('40');

    expect((await staffCall(newAddress(), STAFF_TOKEN)).statusCode, 'other addresses work').toBe(
      200,
    );
    // 20 and 40 seconds make exactly 60, so this also pins the edge: a guess that is a full minute
    // old no longer counts.
    t.advance(40_000);
    expect((await staffCall(address, STAFF_TOKEN)).statusCode, 'after the minute').toBe(200);
  });

  it('counts only wrong tokens', async () => {
    const address = newAddress();
    // Fifteen requests are three times the limit. If right tokens were counted too, the sixth
    // would already get 429.
    for (let i = 0; i < 3 * LIMIT; i += 1) {
      expect((await staffCall(address, STAFF_TOKEN)).statusCode, `request ${i + 1}`).toBe(200);
    }
  });

  it('holds against parallel guesses', async () => {
    const address = newAddress();
    // All 200 requests are started before any answer is awaited. A throttle that counted a guess
    // only after a pause could let many through at once; here exactly 5 may get 401 and the other
    // 195 must get 429.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => staffCall(address, `parallel-${i}`)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(
      statuses.filter((status) => status === 401),
      'only the minute’s share is tried',
    ).toHaveLength(LIMIT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(200 - LIMIT);
  });

  it('shares one count across the staff API, the push route and the development routes', async () => {
    const address = newAddress();
    for (const url of ['/staff/questions', '/staff/enquiries', '/dev/outbox', '/staff/push']) {
      expect((await staffCall(address, 'guess', url)).statusCode, url).toBe(401);
    }
    // Four routes have each taken one wrong token, and this fifth one fills the limit of 5. The
    // right token on the push route then gets 429, which happens only if all routes add to the
    // same count.
    expect((await staffCall(address, 'guess', '/dev/outbox')).statusCode).toBe(401);
    expect((await staffCall(address, STAFF_TOKEN, '/staff/push')).statusCode).toBe(429);
  });
});
