import type { FastifyPluginAsync } from 'fastify';
import { readForm } from '../../../../http/form.js';
import { HttpError } from '../../../../http/http.js';
import { pageNumber } from '../../../../http/paging.js';
import { recordId } from '../../../../domain/record-id.js';
import { ownPage, questionRecords } from '../../../../domain/thread-records.js';
import { withHourlyPlace } from '../../../../domain/submission.js';
import { declareAccess } from '../../../../http/access.js';
import {
  formBody,
  pagedListSchema,
  refusal,
  replies,
  success,
  withRefusal,
} from '../../../../http/schemas.js';

export const NO_QUESTIONS = 'You haven’t asked any question yet.';
export const REPLY_SENT = 'Your reply has been sent.';
export const QUESTION_NOT_FOUND = 'This question was not found.';
export const EMPTY_REPLY = 'Please write your reply.';
export const MAX_REPLY_LENGTH = 5000;

/** The refusal of a patient who has sent their hour's share of replies. */
export function tooManyReplies(minutes: number): string {
  return (
    'You have sent many replies in the last hour. ' +
    `Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`
  );
}

/**
 * Whether a reply holds nothing to read: the app turns line breaks into "<br>", so a text of
 * only line breaks arrives as tags alone.
 */
export function isBlankReply(message: string): boolean {
  return message.replace(/<br\s*\/?>/gi, '').trim() === '';
}

/** The patient's questions, newest first, and the patient's replies in a question's thread. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');

  app.post<{ Params: { page?: string } }>(
    '/patient/questions/get/:page?',
    { schema: withRefusal(pagedListSchema('allquestions')) },
    async (request) => {
      const page = pageNumber(request.params.page);
      if (page === null) throw new HttpError(404, 'Not found.');
      return ownPage(
        app,
        request.patientId,
        'question',
        page,
        'allquestions',
        NO_QUESTIONS,
        (rows) => questionRecords(app, rows),
      );
    },
  );

  // Replies have an hourly share of their own, like questions and enquiries; one sent back for
  // correction does not use it up.
  app.post(
    '/patient/questions/reply/add',
    { schema: { body: formBody(['message', 'que_id']), response: replies(success, refusal) } },
    async (request) =>
      withHourlyPlace(app, `replies:patient:${request.patientId}`, tooManyReplies, async (kept) => {
        const form = await readForm(request, {
          fields: ['message', 'que_id'],
          files: [],
          refuseUnknownFields: true,
          maxFiles: 0,
          maxFileBytes: 1,
        });
        if (!form.ok) return { Error: form.error };
        const id = recordId(form.values.get('que_id')?.trim());
        const thread =
          id === null ? undefined : app.threads.findOwn(id, request.patientId, 'question');
        if (!thread) return { Error: QUESTION_NOT_FOUND };
        const message = form.values.get('message') ?? '';
        if (isBlankReply(message)) return { Error: EMPTY_REPLY };
        if (message.trim().length > MAX_REPLY_LENGTH) {
          return { Error: `Please shorten your reply to at most ${MAX_REPLY_LENGTH} characters.` };
        }
        app.threads.addReply(
          thread.id,
          'patient',
          message.trim(),
          [],
          new Date(app.now()).toISOString(),
        );
        kept();
        app.staffFeed.announce({ kind: 'question', id: thread.id, by: 'patient' });
        return { Success: REPLY_SENT };
      }),
  );
};

export default routes;
