// The database, the uploads folder and the repositories over them, as decorators.
import fp from 'fastify-plugin';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from '../db/database.js';
import { seedDatabase } from '../db/seed.js';
import { ensurePrivateFolder } from '../domain/private-files.js';
import { sweepUploads } from '../domain/uploads.js';
import { createAccountDetailsRepository } from '../repositories/account-details.js';
import { createClinicRepository } from '../repositories/clinics.js';
import { createContentRepository, createRegistrationRepository } from '../repositories/content.js';
import { createNotificationRepository } from '../repositories/notifications.js';
import { createPatientRepository } from '../repositories/patients.js';
import { createPushRegistrationRepository } from '../repositories/push-registrations.js';
import { createSettingsRepository } from '../repositories/settings.js';
import { createSubmissionRepository } from '../repositories/submissions.js';
import { createThreadRepository } from '../repositories/threads.js';

/**
 * fastify-plugin puts these decorators on the parent instance, where other plugins can reach them;
 * the messages plugin names "storage" as a dependency for that reason. app.settings and app.now
 * must exist before this runs.
 */
export default fp(
  async (app) => {
    const { settings, now } = app;
    const db = openDatabase(join(settings.dataDir, DATABASE_FILE));
    // Fastify runs onClose hooks after requests in progress have finished, so their queries still
    // find the database open.
    app.addHook('onClose', async () => db.close());
    // Awaited, so the sweep below and the plugins loaded after this one start from a seeded
    // database.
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
    // Compares the folder with the file names the database records. This must happen during start,
    // before requests are taken: a file just uploaded but not yet recorded would look like a
    // leftover.
    const swept = sweepUploads(uploadDir, submissions.storedNames());
    if (swept > 0) app.log.info(`Removed ${swept} unrecorded uploads left by an earlier stop.`);

    // The repositories share this one connection, so none of them can be used once onClose has
    // closed it.
    app.decorate('db', db);
    app.decorate('uploadDir', uploadDir);
    app.decorate('submissions', submissions);
    app.decorate('clinics', createClinicRepository(db));
    app.decorate('patients', createPatientRepository(db));
    app.decorate('threads', createThreadRepository(db, uploadDir));
    app.decorate('appSettings', createSettingsRepository(db));
    app.decorate('content', createContentRepository(db));
    app.decorate('registrations', createRegistrationRepository(db));
    app.decorate('accountDetails', createAccountDetailsRepository(db));
    app.decorate('notifications', createNotificationRepository(db, now));
    app.decorate('pushRegistrations', createPushRegistrationRepository(db, now));
  },
  { name: 'storage' },
);
