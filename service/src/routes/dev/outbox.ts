import type { FastifyPluginAsync } from 'fastify';

/** The one-time passwords "sent" so far, oldest first; `to` narrows them to one address. */
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { to?: string } }>('/outbox', async (request) => ({
    messages: (app.outbox?.list(request.query.to) ?? []).map(({ to, code, sentAt }) => ({
      to,
      code,
      sentAt,
    })),
  }));
};

export default routes;
