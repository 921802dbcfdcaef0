// The clinic's side of questions and enquiries, for its staff's own tools or a developer with
// curl: the new ones, and answers with files. Guarded by the staff token, never the app's token,
// and outside the Service API, so nothing in the app can reach it.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../context.js';
import { discardFiles, readForm } from '../../lib/form.js';
import { HttpError } from '../../lib/http.js';
import { recordId } from '../../lib/record-id.js';
import { MAX_FILES } from '../../lib/submission.js';
import { requireStaffToken } from '../../plugins/staff-token.js';
import type { StoredFile, SubmissionKind } from '../../repositories/submissions.js';
import type { Thread, ThreadFile } from '../../repositories/threads.js';

export const STAFF_REPLY_SENT = 'The reply was stored.';
export const STAFF_REPLY_FILES = ['file1', 'file2', 'file3'] as const;
const MAX_MESSAGE_LENGTH = 5000;

const KINDS: Record<string, SubmissionKind> = { questions: 'question', enquiries: 'enquiry' };

const fileRecord = (file: ThreadFile) => ({
  id: file.id,
  name: file.originalName,
  mediaType: file.mediaType,
  size: file.size,
});

const routes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  requireStaffToken(app, ctx.settings.staffToken);

  const staffRecord = (thread: Thread) => ({
    id: thread.id,
    kind: thread.kind,
    patient: { id: thread.patientId, email: ctx.patients.findById(thread.patientId)?.email ?? '' },
    createdAt: thread.createdAt,
    fields: Object.fromEntries(thread.fields),
    files: thread.files.map(fileRecord),
    replies: thread.replies.map((reply) => ({
      id: reply.id,
      author: reply.author,
      message: reply.message,
      createdAt: reply.createdAt,
      files: reply.files.map(fileRecord),
    })),
  });

  for (const [path, kind] of Object.entries(KINDS)) {
    // Waiting ones by default: those with nothing from the clinic after the patient's last word.
    app.get<{ Querystring: { status?: 'new' | 'all' } }>(
      `/${path}`,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { status: { type: 'string', enum: ['new', 'all'] } },
          },
        },
      },
      async (request) => ({
        [path]: ctx.threads.list(kind, request.query.status !== 'all').map(staffRecord),
      }),
    );

    app.post<{ Params: { id: string } }>(`/${path}/:id/reply`, async (request, reply) => {
      const id = recordId(request.params.id);
      const thread = id === null ? undefined : ctx.threads.find(id, kind);
      if (!thread) throw new HttpError(404, `No ${kind} with this number.`);
      const form = await readForm(request, {
        fields: ['message'],
        files: STAFF_REPLY_FILES,
        refuseUnknownFields: true,
        maxFiles: MAX_FILES,
        maxFileBytes: ctx.settings.maxFileBytes,
        uploadDir: ctx.uploadDir,
      });
      if (!form.ok) return reply.code(400).send({ Error: form.error });
      const message = form.values.get('message')?.trim() ?? '';
      const problem =
        message === ''
          ? 'Please write the reply in the message field.'
          : message.length > MAX_MESSAGE_LENGTH
            ? `Please shorten the reply to at most ${MAX_MESSAGE_LENGTH} characters.`
            : undefined;
      if (problem) {
        await discardFiles(form.parts, ctx.uploadDir);
        return reply.code(400).send({ Error: problem });
      }
      const files = form.parts.flatMap((part): StoredFile[] => ('file' in part ? [part.file] : []));
      let replyId: number;
      try {
        replyId = ctx.threads.addReply(
          thread.id,
          'staff',
          message,
          files,
          new Date(ctx.now()).toISOString(),
        );
      } catch (error) {
        await discardFiles(form.parts, ctx.uploadDir);
        throw error;
      }
      // The reply is kept whatever the listeners do; `notified` tells whether they all succeeded.
      const notified = await ctx.events.emit('staff-reply', {
        patientId: thread.patientId,
        kind,
        id: thread.id,
      });
      return { Success: STAFF_REPLY_SENT, id: replyId, notified };
    });
  }
};

export default routes;
