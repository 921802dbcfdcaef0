// Routes for tests and demos, registered only outside production and guarded by the staff token.
import type { FastifyPluginAsync } from 'fastify';
import { requireStaffToken } from '../../http/staff-token.js';
import content from './content.js';
import outbox from './outbox.js';
import patients from './patients.js';
import settings from './settings.js';
import submissions from './submissions.js';

const dev: FastifyPluginAsync = async (app) => {
  requireStaffToken(app, app.settings.staffToken);
  await app.register(outbox);
  await app.register(patients);
  await app.register(submissions);
  await app.register(settings);
  await app.register(content);
};

export default dev;
