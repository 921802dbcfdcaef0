// GET /staff/files/:id (X-Staff-Token): any file of any question, enquiry or reply, for the
// clinic to open. The patients' own download route needs the owner's bearer; the staff page
// fetches this one with the staff token in the header and opens the result itself.
import { createReadStream } from 'node:fs';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { contentDisposition } from '../../domain/attachments.js';
import { HttpError } from '../../http/http.js';
import { recordId } from '../../domain/record-id.js';
import { requireStaffToken } from '../../http/staff-token.js';

const NOT_FOUND = 'This file was not found.';

const routes: FastifyPluginAsync = async (app) => {
  requireStaffToken(app, app.settings.staffToken);
  app.get<{ Params: { id: string } }>('/files/:id', async (request, reply) => {
    const id = recordId(request.params.id);
    const file = id === null ? undefined : app.threads.fileById(id);
    if (!file) throw new HttpError(404, NOT_FOUND);
    const path = join(app.uploadDir, file.storedName);
    try {
      await access(path);
    } catch {
      request.log.error({ file: file.id }, 'a recorded attachment is missing from the disk');
      throw new HttpError(404, NOT_FOUND);
    }
    // A patient's file is outside input: never rendered as a page of this origin.
    return reply
      .header('Content-Type', file.mediaType)
      .header('Content-Length', file.size)
      .header('Content-Disposition', contentDisposition(file.originalName))
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'no-store')
      .send(createReadStream(path));
  });
};

export default routes;
