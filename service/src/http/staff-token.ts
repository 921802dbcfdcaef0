// The staff token's guard, with a throttle on wrong guesses: after a client address has made
// its minute's share of failed attempts, every staff request from it gets 429 until the oldest
// leaves the minute, so the token cannot be guessed at the speed of the network.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sameSecret } from './http.js';
import type { RateLimiter } from './rate-limit.js';

export const STAFF_TOKEN_REFUSED = 'A valid X-Staff-Token header is required.';
export const STAFF_TOO_MANY =
  'Too many wrong staff tokens from this address. Please wait and try again.';

/**
 * Checks a presented staff token against `token`, counting a wrong one under the client's
 * address. Answers the reply (401, or 429 with Retry-After while the address is held back) and
 * returns false when the token is not accepted; for any route or page that takes the staff
 * token, so all of them share one count.
 */
export function acceptStaffToken(
  attempts: RateLimiter,
  token: string,
  presented: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  const key = `staff:address:${request.ip}`;
  const wait = attempts.wait(key);
  if (wait > 0) {
    void reply
      .code(429)
      .header('Retry-After', String(Math.max(1, Math.ceil(wait / 1000))))
      .send({ Error: STAFF_TOO_MANY });
    return false;
  }
  if (sameSecret(presented, token)) return true;
  attempts.hit(key);
  void reply.code(401).send({ Error: STAFF_TOKEN_REFUSED });
  return false;
}

export function requireStaffToken(app: FastifyInstance, token: string): void {
  const attempts = app.staffAttempts;
  app.addHook('onRequest', async (request, reply) => {
    if (!acceptStaffToken(attempts, token, request.headers['x-staff-token'], request, reply)) {
      return reply;
    }
  });
}
