// Attached files for the patient whose question or enquiry holds them:
// attachment/download/{stored}.{ext}?type=enquiry|question, and the same under api/v4/.
// Only a stored name of the service's own pattern is looked up, and the path is built from the
// row, so no part of the address reaches the file system.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { DOWNLOAD_NAME, fileExtension, isDownloadType } from '../../domain/attachments.js';
import { HttpError } from '../../http/http.js';
import { sendStoredFile } from '../../http/stored-file.js';
import { textParams } from '../../http/schemas.js';
import { declareAccess } from '../../http/access.js';
import { requireAppToken } from '../../http/app-token.js';

const NOT_FOUND = 'This file was not found.';

/** The download route at `path`, for a scope that checks the app token and the patient. */
export function addDownloadRoute(app: FastifyInstance, path: string): void {
  app.get<{ Params: { file: string }; Querystring: { type?: unknown } }>(
    `${path}/download/:file`,
    // The reply is the stored file itself, streamed, never serialized.
    { schema: { params: textParams('file'), response: { 200: { description: 'the file' } } } },
    async (request, reply) => {
      const match = DOWNLOAD_NAME.exec(request.params.file);
      const type = request.query.type;
      const file = match ? app.threads.fileByStoredName(match[1]) : undefined;
      // Another patient's file is answered exactly like a missing one.
      if (
        !match ||
        !file ||
        !isDownloadType(type) ||
        file.kind !== type ||
        file.patientId !== request.patientId ||
        fileExtension(file.originalName) !== match[2]
      ) {
        throw new HttpError(404, NOT_FOUND);
      }
      return sendStoredFile(request, reply, app.uploadDir, file, NOT_FOUND);
    },
  );
}

/** attachment/download/...: outside the Service API's tree, so it checks the app token itself. */
const routes: FastifyPluginAsync = async (app) => {
  requireAppToken(app, app.settings.appToken);
  app.decorateRequest('patientId', 0);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ Error: 'Not found.' }));
  declareAccess(app, 'patient');
  addDownloadRoute(app, '');
};

export default routes;
