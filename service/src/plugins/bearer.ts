import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export const BEARER_REFUSED = 'Please log in again.';

/**
 * Patient routes need a valid, unexpired token whose subject is an existing patient. The header
 * an app sends without a stored token ("Bearer null", "Bearer ") is refused like any other.
 */
export function requirePatient(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('patientId', 0);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const match = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/i.exec(
      request.headers.authorization ?? '',
    );
    const id = match ? await ctx.tokens.verify(match[1]) : null;
    if (id === null || !ctx.patients.findById(id)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ Error: BEARER_REFUSED });
    }
    request.patientId = id;
  });
}
