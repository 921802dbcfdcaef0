// GET /staff/events (X-Staff-Token): the staff page's live feed, as server-sent events. The page
// reads it with fetch, so the token travels in the header and never in the address. Each new
// patient message or clinic reply arrives as an event `news` ({kind, id, by}); `ready` tells the
// page that it is listening.
import type { FastifyPluginAsync } from 'fastify';
import { requireStaffToken } from '../../http/staff-token.js';

/** How often a comment line keeps idle proxies and the browser from closing the stream. */
const KEEP_ALIVE_MS = 25_000;

const routes: FastifyPluginAsync = async (app) => {
  requireStaffToken(app, app.settings.staffToken);
  app.get('/events', async (request, reply) => {
    reply.hijack();
    const raw = reply.raw;
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) raw.setHeader(name, value);
    }
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    });
    const write = (event: string, data: unknown) =>
      raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    const disconnect = app.staffFeed.connect({
      deliver: (news) => write('news', news),
      close: () => raw.end(),
    });
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      disconnect();
    });
    write('ready', {});
  });
};

export default routes;
