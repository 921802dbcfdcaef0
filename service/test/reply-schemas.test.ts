// Replies keep the bytes the route returns, and outside production one that breaks its route's
// declared schema is answered 500 instead of reaching the app.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { record, refusal, replies, replyChecker } from '../src/http/schemas.js';

async function serviceWith(check: boolean, reply: unknown) {
  const app = Fastify();
  app.setSerializerCompiler(replyChecker(check));
  app.get(
    '/r',
    { schema: { response: replies(record(['JWT'], { JWT: { type: 'string' } }), refusal) } },
    async () => reply,
  );
  const response = await app.inject({ method: 'GET', url: '/r' });
  await app.close();
  return response;
}

describe('reply schemas', () => {
  it.each([
    ['a record, its members in their own order', { z: 1, JWT: 't', a: null }],
    ['a refusal', { Error: 'No.' }],
  ])('send %s exactly as JSON.stringify would', async (_case, reply) => {
    const response = await serviceWith(true, reply);
    expect([response.statusCode, response.body]).toEqual([200, JSON.stringify(reply)]);
  });

  it('answer 500 for a reply that breaks the schema, when checking', async () => {
    expect((await serviceWith(true, { Error: 'No.', extra: 1 })).statusCode).toBe(500);
    expect((await serviceWith(true, { JWT: 7 })).statusCode).toBe(500);
  });

  it('send it unchecked in production', async () => {
    const response = await serviceWith(false, { JWT: 7 });
    expect([response.statusCode, response.body]).toEqual([200, '{"JWT":7}']);
  });
});
