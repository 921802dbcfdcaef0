import type { FastifyPluginAsync } from 'fastify';
import { openEventStream } from '../../http/event-stream.js';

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
    openEventStream(request, reply, (stream) =>
      hub.connect(token, { deliver: (data) => stream.send('push', data), close: stream.end }),
    );
  });
};

export default routes;
