import type { FastifyPluginAsync } from 'fastify';

/** For start-up scripts waiting on the service; needs no token. */
const routes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ ok: true }));
};

export default routes;
