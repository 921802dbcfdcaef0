/*
 * Lists the logged-in patient's enquiries by page. The page number is checked first; `ownPage`
 * then gets the patient's id, the kind of thread and a callback that turns rows into records.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../../../http/http.js';
import { pageNumber } from '../../../../http/paging.js';
import { enquiryRecords, ownPage } from '../../../../domain/thread-records.js';
import { declareAccess } from '../../../../http/access.js';
import { pagedListSchema, withRefusal } from '../../../../http/schemas.js';

export const NO_ENQUIRIES = 'You haven’t made any enquiries/appointment yet.';

/** The patient's enquiries, newest first, each with the clinic's replies. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');
  app.post<{ Params: { page?: string } }>(
    '/patient/getenquiries/:page?',
    { schema: withRefusal(pagedListSchema('res')) },
    async (request) => {
      const page = pageNumber(request.params.page);
      // A null page is an unusable page number, answered with 404 before any enquiries are looked
      // up.
      if (page === null) throw new HttpError(404, 'Not found.');
      return ownPage(app, request.patientId, 'enquiry', page, 'res', NO_ENQUIRIES, (rows) =>
        enquiryRecords(app, rows),
      );
    },
  );
};

export default routes;
