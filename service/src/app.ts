// Builds the demo clinic service from its settings, without listening, so tests can use inject().
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { loggerFor, type LogStream } from './http/logging.js';
import type { ServiceEvents } from './domain/events.js';
import { answerClientError } from './http/client-errors.js';
import { registerCors } from './http/cors.js';
import { installErrorHandler } from './http/error-handler.js';
import accounts from './plugins/accounts.js';
import limits from './plugins/limits.js';
import media from './plugins/media.js';
import messages from './plugins/messages.js';
import storage from './plugins/storage.js';
import attachments from './routes/attachment/download.js';
import api from './routes/api/index.js';
import dev from './routes/dev/index.js';
import health from './routes/health.js';
import web from './routes/web/index.js';
import displayImage from './routes/web/display-image.js';
import staff from './routes/staff/index.js';
import type { Settings } from './settings.js';
import devPushStream from './routes/dev/push-stream.js';
import staffPush from './routes/staff/push.js';
import staffEvents from './routes/staff/events.js';
import staffFiles from './routes/staff/files.js';
import staffPage from './routes/staff/page.js';

export interface AppOptions {
  /** Fastify's logger option, replacing the mode's own (see http/logging.ts). */
  logger?: FastifyServerOptions['logger'];
  /** Where the mode's logger writes instead of standard output. */
  logStream?: LogStream;
  /** Where the development sender prints codes; defaults to the console in development. */
  print?: (line: string) => void;
  generateOtp?: () => string;
  /** The clock, in milliseconds; tests move it to expire codes and tokens. */
  now?: () => number;
  /** Where staff replies are announced; tests pass their own to listen. */
  events?: ServiceEvents;
}

export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const production = settings.mode === 'production';
  const now = options.now ?? Date.now;
  // A logger the caller gives replaces the mode's own, request lines included.
  const logging =
    options.logger === undefined
      ? loggerFor(settings.mode, options.logStream)
      : { logger: options.logger };
  const app = Fastify({
    logger: logging.logger,
    logController: logging.logController,
    // The multipart routes read their bodies themselves; this caps JSON bodies.
    bodyLimit: 64 * 1024,
    // A whole request, body included, must arrive within the timeout: a client trickling bytes
    // cannot hold a connection and a half-written upload for ever.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutMs, 30_000),
      // How often Node looks for requests over time; the default 30 s would let short
      // timeouts overrun by that much.
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, settings.requestTimeoutMs / 4)),
    },
    clientErrorHandler: answerClientError,
    // A malformed address is refused before any hook runs, so it sets the headers itself.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      reply
        .code(400)
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send({ Error: 'The address could not be read.' }),
  });

  // Replies hold patients' data and are never to be kept by a cache or read as another type;
  // media and pages set a cache policy of their own.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  // The services every route reads, each a decorator of the app (context.ts lists them).
  app.decorate('settings', settings);
  app.decorate('now', now);
  await app.register(storage);
  await app.register(accounts, { print: options.print, generateOtp: options.generateOtp });
  await app.register(limits);
  await app.register(media);
  await app.register(messages, { events: options.events });

  installErrorHandler(app);
  await registerCors(app, settings.corsOrigins);
  // Files are checked one by one as they stream in (form.ts); an oversized one is cut off there.
  await app.register(multipart, { throwFileSizeLimit: false });

  await app.register(health);
  await app.register(web);
  await app.register(displayImage);
  await app.register(api, { prefix: '/api' });
  await app.register(attachments, { prefix: '/attachment' });
  // The clinic's own side, in every mode: production refuses the built-in staff token.
  await app.register(staff, { prefix: '/staff' });
  if (!production) await app.register(dev, { prefix: '/dev' });
  // Outside the staff-guarded development routes: a development device has no staff token.
  if (!production) await app.register(devPushStream, { prefix: '/dev/push' });
  await app.register(staffPush, { prefix: '/staff' });
  await app.register(staffFiles, { prefix: '/staff' });
  await app.register(staffEvents, { prefix: '/staff' });
  // The page itself loads before anyone signs in; everything it shows comes from the routes above.
  await app.register(staffPage, { prefix: '/staff' });

  return app;
}
