// Routes for tests and demos, registered only outside production and guarded by the staff token.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../context.js';
import { requireStaffToken } from '../../plugins/staff-token.js';
import content from './content.js';
import outbox from './outbox.js';
import patients from './patients.js';
import settings from './settings.js';
import submissions from './submissions.js';

const dev: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  requireStaffToken(app, ctx.settings.staffToken);
  await app.register(outbox, { ctx });
  await app.register(patients, { ctx });
  await app.register(submissions, { ctx });
  await app.register(settings, { ctx });
  await app.register(content, { ctx });
};

export default dev;
