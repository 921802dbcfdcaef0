// A server-sent-events reply: the development push channel and the staff page's live feed.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** How often a comment line keeps idle proxies and the browser from closing the stream. */
const KEEP_ALIVE_MS = 25_000;

export interface EventStream {
  send(event: string, data: unknown): void;
  end(): void;
}

/**
 * Takes the reply over as an event stream. `listen` connects the stream to what it relays and
 * answers how to disconnect, which runs when the client goes; `ready` is sent once listening.
 */
export function openEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  listen: (stream: EventStream) => () => void,
): void {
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
  const stream: EventStream = {
    send: (event, data) => raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
    end: () => raw.end(),
  };
  const disconnect = listen(stream);
  const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
  keepAlive.unref();
  request.raw.on('close', () => {
    clearInterval(keepAlive);
    disconnect();
  });
  stream.send('ready', {});
}
