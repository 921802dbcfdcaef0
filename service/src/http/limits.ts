import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

/**
 * Counts an attempt under each key (client address, account) and answers 429 when any of them
 * has used up its minute. Returns true when the request was answered.
 */
export function refuseOverLimit(ctx: AppContext, reply: FastifyReply, keys: string[]): boolean {
  // Every key is counted, so an address cannot spread its attempts across accounts unnoticed.
  const allowed = keys.map((key) => ctx.limiter.hit(key)).every(Boolean);
  if (allowed) return false;
  void reply.code(429).header('Retry-After', '60').send({ Error: TOO_MANY_ATTEMPTS });
  return true;
}
