import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../context.js';

/** The one-time passwords "sent" so far, oldest first; `to` narrows them to one address. */
const routes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: { to?: string } }>('/outbox', async (request) => ({
    messages: (ctx.outbox?.list(request.query.to) ?? []).map(({ to, code, sentAt }) => ({
      to,
      code,
      sentAt,
    })),
  }));
};

export default routes;
