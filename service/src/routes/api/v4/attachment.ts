import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../../context.js';
import { declareAccess } from '../../../plugins/access.js';
import { addDownloadRoute } from '../../attachment/download.js';

/** api/v4/attachment/download/...: the same files as attachment/download/, for patients. */
const routes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  declareAccess(app, ctx, 'patient');
  addDownloadRoute(app, ctx, '/attachment');
};

export default routes;
