/*
 * Answers 401, before the body is parsed, to requests whose x-staff-token header does not match
 * the given token.
 */
import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../lib/http.js';

export function requireStaffToken(app: FastifyInstance, token: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!sameSecret(request.headers['x-staff-token'], token)) {
      return reply.code(401).send({ Error: 'A valid X-Staff-Token header is required.' });
    }
  });
}
