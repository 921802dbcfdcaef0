// Builds the demo clinic service from its settings, without listening, so tests can use inject().
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { join } from 'node:path';
import type { AppContext } from './context.js';
import { DATABASE_FILE, openDatabase } from './db/database.js';
import { seedDatabase } from './db/seed.js';
import {
  createDevOtpSender,
  createOtpHasher,
  createOutbox,
  generateOtp as randomOtp,
} from './lib/otp.js';
import { loggerFor, type LogStream } from './lib/logging.js';
import { ensurePrivateFolder } from './lib/private-files.js';
import { createServiceEvents, type ServiceEvents } from './lib/events.js';
import { createRateLimiter } from './lib/rate-limit.js';
import { createStaffFeed } from './lib/staff-feed.js';
import { sweepUploads } from './lib/uploads.js';
import { createTokenIssuer } from './lib/tokens.js';
import { createContentPictures } from './media/content-pictures.js';
import { createMediaLibrary } from './media/library.js';
import { answerClientError } from './plugins/client-errors.js';
import { registerCors } from './plugins/cors.js';
import { installErrorHandler } from './plugins/error-handler.js';
import { createClinicRepository } from './repositories/clinics.js';
import { createContentRepository, createRegistrationRepository } from './repositories/content.js';
import { createPatientRepository } from './repositories/patients.js';
import { createSettingsRepository } from './repositories/settings.js';
import { createSubmissionRepository } from './repositories/submissions.js';
import { createThreadRepository } from './repositories/threads.js';
import attachments from './routes/attachment/download.js';
import api from './routes/api/index.js';
import dev from './routes/dev/index.js';
import health from './routes/health.js';
import web from './routes/web/index.js';
import displayImage from './routes/web/display-image.js';
import staff from './routes/staff/index.js';
import type { Settings } from './settings.js';
import { DEMO_CLINIC_ID } from './db/demo-clinic.js';
import { createDevPushHub } from './push/dev-hub.js';
import { createFcmSender } from './push/fcm.js';
import { disabledSender } from './push/sender.js';
import { listenForStaffReplies } from './push/on-staff-reply.js';
import { createPushService } from './push/service.js';
import { createAccountDetailsRepository } from './repositories/account-details.js';
import { createNotificationRepository } from './repositories/notifications.js';
import { createPushRegistrationRepository } from './repositories/push-registrations.js';
import devPushStream from './routes/dev/push-stream.js';
import staffPush from './routes/staff/push.js';
import staffEvents from './routes/staff/events.js';
import staffFiles from './routes/staff/files.js';
import staffPage from './routes/staff/page.js';

export interface AppOptions {
  /** Fastify's logger option, replacing the mode's own (see lib/logging.ts). */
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

  const db = openDatabase(join(settings.dataDir, DATABASE_FILE));
  app.addHook('onClose', async () => db.close());
  await seedDatabase(db, {
    demoPatientEmail: settings.demoPatientEmail,
    demoPatientPassword: settings.demoPatientPassword,
    seedDemoPatient: settings.seedDemoPatient,
    newsItems: settings.seedNewsItems,
    now,
  });

  if (!settings.seedDemoPatient) {
    app.log.info('No demo patient in production; set DEMO_PATIENT_PASSWORD to create one.');
  }

  const uploadDir = join(settings.dataDir, 'uploads');
  ensurePrivateFolder(uploadDir);
  const submissions = createSubmissionRepository(db, uploadDir);
  const swept = sweepUploads(uploadDir, submissions.storedNames());
  if (swept > 0) app.log.info(`Removed ${swept} unrecorded uploads left by an earlier stop.`);

  const outbox = production ? undefined : createOutbox();
  // Codes reach the console only in development, for the person running the demo; test runs
  // read them from the outbox, and production never holds one outside the sender.
  const print =
    settings.mode === 'development'
      ? (options.print ?? ((line: string) => console.log(line)))
      : undefined;
  const pushRegistrations = createPushRegistrationRepository(db, now);
  const devPush = production ? undefined : createDevPushHub();
  // Before the server closes: it waits for open connections, and a stream never ends by itself.
  const staffFeed = createStaffFeed();
  app.addHook('preClose', async () => {
    devPush?.closeAll();
    staffFeed.closeAll();
  });
  const pushSender = settings.fcmServiceAccount
    ? createFcmSender({ account: settings.fcmServiceAccount, apiUrl: settings.fcmApiUrl, now })
    : (devPush?.sender ?? disabledSender);
  if (pushSender === disabledSender) {
    app.log.info('No push provider is set up; set FCM_SERVICE_ACCOUNT_FILE to send push messages.');
  }
  const ctx: AppContext = {
    settings,
    db,
    clinics: createClinicRepository(db),
    patients: createPatientRepository(db),
    submissions,
    threads: createThreadRepository(db, uploadDir),
    events:
      options.events ??
      createServiceEvents((error) =>
        app.log.error({ err: error }, 'a staff reply listener failed'),
      ),
    appSettings: createSettingsRepository(db),
    media: createMediaLibrary(),
    content: createContentRepository(db),
    registrations: createRegistrationRepository(db),
    pictures: createContentPictures(),
    tokens: createTokenIssuer({ secret: settings.jwtSecret, ttlDays: settings.tokenTtlDays, now }),
    otpHasher: createOtpHasher(settings.jwtSecret),
    otpSender: createDevOtpSender({ outbox, print, warn: (line) => app.log.warn(line), now }),
    outbox,
    limiter: createRateLimiter({ limit: settings.rateLimitPerMinute, windowMs: 60_000, now }),
    submissionLimiter: createRateLimiter({
      limit: settings.submissionsPerHour,
      windowMs: 60 * 60_000,
      now,
    }),
    uploadDir,
    now,
    generateOtp: options.generateOtp ?? randomOtp,
    accountDetails: createAccountDetailsRepository(db),
    notifications: createNotificationRepository(db, now),
    pushRegistrations,
    push: createPushService({
      registrations: pushRegistrations,
      sender: pushSender,
      clinicId: DEMO_CLINIC_ID,
      log: app.log,
    }),
    devPush,
    staffFeed,
  };

  listenForStaffReplies(ctx);

  // One count of wrong staff tokens per address for every route and page that takes the token.
  app.decorate(
    'staffAttempts',
    createRateLimiter({ limit: settings.rateLimitPerMinute, windowMs: 60_000, now }),
  );

  installErrorHandler(app);
  await registerCors(app, settings.corsOrigins);
  // Files are checked one by one as they stream in (form.ts); an oversized one is cut off there.
  await app.register(multipart, { throwFileSizeLimit: false });

  await app.register(health);
  await app.register(web, { ctx });
  await app.register(displayImage, { ctx });
  await app.register(api, { ctx, prefix: '/api' });
  await app.register(attachments, { ctx, prefix: '/attachment' });
  // The clinic's own side, in every mode: production refuses the built-in staff token.
  await app.register(staff, { ctx, prefix: '/staff' });
  if (!production) await app.register(dev, { ctx, prefix: '/dev' });
  // Outside the staff-guarded development routes: a development device has no staff token.
  if (!production) await app.register(devPushStream, { ctx, prefix: '/dev/push' });
  await app.register(staffPush, { ctx, prefix: '/staff' });
  await app.register(staffFiles, { ctx, prefix: '/staff' });
  await app.register(staffEvents, { ctx, prefix: '/staff' });
  // The page itself loads before anyone signs in; everything it shows comes from the routes above.
  await app.register(staffPage, { ctx, prefix: '/staff' });

  return app;
}
