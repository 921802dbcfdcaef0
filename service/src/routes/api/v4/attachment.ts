import type { FastifyPluginAsync } from 'fastify';
import { declareAccess } from '../../../http/access.js';
import { addDownloadRoute } from '../../attachment/download.js';

/** api/v4/attachment/download/...: the same files as attachment/download/, for patients. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');
  addDownloadRoute(app, '/attachment');
};

export default routes;
