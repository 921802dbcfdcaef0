import type { FastifyPluginAsync } from 'fastify';

/** How often a comment line keeps idle proxies and the browser from closing the stream. */
const KEEP_ALIVE_MS = 25_000;

/**
 * GET /dev/push/stream?token=...: the development device's push channel, as server-sent events.
 * Each message sent to the token arrives as an event `push` whose data is the message's fields;
 * `ready` tells the device that it is listening. Development and test modes only; a browser's
 * EventSource sends no headers of its own, so the registration token is the only key.
 */
const routes: FastifyPluginAsync = async (app) => {
  const hub = app.devPush;
  if (!hub) return;
  app.get<{ Querystring: { token?: string } }>('/stream', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!/^[\x21-\x7e]{1,4096}$/.test(token)) {
      return reply.code(400).send({ Error: 'A registration token is needed to listen.' });
    }
    reply.hijack();
    const raw = reply.raw;
    // The CORS headers were set on the reply before it was taken over.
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
    const disconnect = hub.connect(token, {
      deliver: (data) => write('push', data),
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
