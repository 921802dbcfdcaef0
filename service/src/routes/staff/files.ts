// GET /staff/files/:id (X-Staff-Token): any file of any question, enquiry or reply, for the
// clinic to open. The patients' own download route needs the owner's bearer; the staff page
// fetches this one with the staff token in the header and opens the result itself.
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../http/http.js';
import { sendStoredFile } from '../../http/stored-file.js';
import { recordId } from '../../domain/record-id.js';
import { requireStaffToken } from '../../http/staff-token.js';

const NOT_FOUND = 'This file was not found.';

const routes: FastifyPluginAsync = async (app) => {
  requireStaffToken(app, app.settings.staffToken);
  app.get<{ Params: { id: string } }>('/files/:id', async (request, reply) => {
    const id = recordId(request.params.id);
    const file = id === null ? undefined : app.threads.fileById(id);
    if (!file) throw new HttpError(404, NOT_FOUND);
    // A patient's file is outside input: never rendered as a page of this origin.
    return sendStoredFile(request, reply, app.uploadDir, file, NOT_FOUND, {
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
  });
};

export default routes;
