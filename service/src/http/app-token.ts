import type { FastifyInstance } from 'fastify';
import { sameSecret } from './http.js';

export const APP_TOKEN_REFUSED = 'This app is not allowed to use the clinic service.';

/** Every Service API request must carry the app's token; CORS preflights carry none. */
export function requireAppToken(app: FastifyInstance, token: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    if (!sameSecret(request.headers['x-token'], token)) {
      return reply.code(401).send({ Error: APP_TOKEN_REFUSED });
    }
  });
}
