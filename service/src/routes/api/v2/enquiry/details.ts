/*
 * Looks up one enquiry by the id in the path and sends it in two parts, the enquiry itself in
 * `res` and the answers to it in `reply`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { recordId } from '../../../../domain/record-id.js';
import { enquiryRecord, enquiryReplies } from '../../../../domain/thread-records.js';
import { declareAccess } from '../../../../http/access.js';
import { record, refusal, replies, textParams } from '../../../../http/schemas.js';

export const ENQUIRY_NOT_FOUND = 'This enquiry was not found.';

/** One of the patient's enquiries and the clinic's replies; anyone else's is not found. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');
  app.post<{ Params: { id: string } }>(
    '/enquiry/details/:id',
    { schema: { params: textParams('id'), response: replies(record(['res', 'reply']), refusal) } },
    async (request) => {
      const id = recordId(request.params.id);
      // The lookup takes the patient's id as well as the record's. An id that `recordId` turns
      // down skips it and ends in the same refusal, so the reply does not tell a malformed id from
      // another patient's enquiry.
      const thread =
        id === null ? undefined : app.threads.findOwn(id, request.patientId, 'enquiry');
      if (!thread) return { Error: ENQUIRY_NOT_FOUND };
      return {
        res: [enquiryRecord(app, thread, 'details')],
        reply: enquiryReplies(thread, 'details'),
      };
    },
  );
};

export default routes;
