/*
 * Returns one question to the patient it belongs to. The path's id is parsed, the thread is looked
 * up together with the patient's id, and the conversation is built from the thread found.
 */
import type { FastifyPluginAsync } from 'fastify';
import { recordId } from '../../../../domain/record-id.js';
import { questionDetails } from '../../../../domain/thread-records.js';
import { declareAccess } from '../../../../http/access.js';
import { QUESTION_NOT_FOUND } from '../patient/questions.js';
import { record, refusal, replies, textParams } from '../../../../http/schemas.js';

/** One of the patient's questions with its whole conversation; anyone else's is not found. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');
  app.post<{ Params: { id: string } }>(
    '/question/details/:id',
    {
      schema: {
        params: textParams('id'),
        response: replies(record(['details', 'replies']), refusal),
      },
    },
    async (request) => {
      const id = recordId(request.params.id);
      const thread =
        id === null ? undefined : app.threads.findOwn(id, request.patientId, 'question');
      // An unusable id and a failed lookup end in the same refusal, so the reply does not tell
      // them apart.
      if (!thread) return { Error: QUESTION_NOT_FOUND };
      return questionDetails(app, thread);
    },
  );
};

export default routes;
