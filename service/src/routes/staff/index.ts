// The clinic's side of questions and enquiries, for its staff's own tools or a developer with
// curl: the new ones, and answers with files. Guarded by the staff token, never the app's token,
// and outside the Service API, so nothing in the app can reach it.
import type { FastifyPluginAsync } from 'fastify';
import { enquiryTypes, pushKinds, pushKindsWithId } from '@corvalen/contracts';
import { DEMO_CLINIC_ID } from '../../db/demo-clinic.js';
import { discardFiles, readForm } from '../../http/form.js';
import { HttpError } from '../../http/http.js';
import { plainSchemaErrors } from '../../http/plain-errors.js';
import { recordId } from '../../domain/record-id.js';
import { MAX_FILES } from '../../domain/submission.js';
import { requireStaffToken } from '../../http/staff-token.js';
import type { StoredFile, SubmissionKind } from '../../repositories/submissions.js';
import type { Thread, ThreadFile } from '../../repositories/threads.js';

export const STAFF_REPLY_SENT = 'The reply was stored.';
/**
 * The part names under which readForm accepts files; how many may come is limited separately by
 * MAX_FILES.
 */
export const STAFF_REPLY_FILES = ['file1', 'file2', 'file3'] as const;
/**
 * Compared with the string's length after trimming, which counts UTF-16 units: most emoji count as
 * two or more.
 */
export const MAX_MESSAGE_LENGTH = 5000;

/**
 * Path segment to stored kind. The plural is also the key of the list's reply and the singular the
 * key of a single record, so renaming either changes what clients read.
 */
const KINDS: Record<string, SubmissionKind> = { questions: 'question', enquiries: 'enquiry' };

const fileRecord = (file: ThreadFile) => ({
  id: file.id,
  name: file.originalName,
  mediaType: file.mediaType,
  size: file.size,
});

/**
 * Each kind gets the same three routes: list, single record and reply. Both reading routes build
 * their answers with staffRecord, so a list entry and a single record have the same shape.
 */
const routes: FastifyPluginAsync = async (app) => {
  requireStaffToken(app, app.settings.staffToken);

  app.setSchemaErrorFormatter(
    plainSchemaErrors({ status: 'The list is status=new (waiting, the default) or status=all.' }),
  );

  // Blank parts are dropped before joining, so an empty salutation with "Ada" and "Lee" gives "Ada
  // Lee" without a leading space. Without stored details the name is empty, not an error.
  const patientName = (id: number) => {
    const details = app.accountDetails.get(id);
    if (!details) return '';
    return [details.salutation, details.firstName, details.lastName]
      .map((part) => part.trim())
      .filter(Boolean)
      .join(' ');
  };

  /** The thread as the clinic reads it, with names where the stored fields hold numbers. */
  const staffRecord = (thread: Thread, doctors: ReadonlyMap<string, string>) => {
    // The two kinds keep the doctor's key under different field names. A key that matches none of
    // the clinic's doctors leaves `doctor` out of the record, while the raw value can still be
    // read in `fields`.
    const doctorKey = thread.fields.get(thread.kind === 'question' ? 'doctor' : 'info_doc') ?? '';
    // A value missing from the contract's list is shown as it was stored, so an unknown type stays
    // visible; a thread without the field gets no `enquiryType` at all.
    const enquiryType = thread.fields.get('enq_type');
    // Taking the last match gives the latest reply only as long as `replies` runs oldest first.
    const lastFromPatient = thread.replies.filter((reply) => reply.author === 'patient').at(-1);
    return {
      id: thread.id,
      kind: thread.kind,
      patient: {
        id: thread.patientId,
        email: app.patients.findById(thread.patientId)?.email ?? '',
        name: patientName(thread.patientId),
      },
      ...(doctors.has(doctorKey)
        ? { doctor: { key: doctorKey, name: doctors.get(doctorKey) } }
        : {}),
      ...(enquiryType !== undefined
        ? {
            enquiryType:
              enquiryTypes.find((choice) => choice.value === enquiryType)?.text ?? enquiryType,
          }
        : {}),
      createdAt: thread.createdAt,
      // Since when the patient's last word has been there: the submission or their latest reply.
      lastPatientMessageAt: lastFromPatient?.createdAt ?? thread.createdAt,
      fields: Object.fromEntries(thread.fields),
      files: thread.files.map(fileRecord),
      replies: thread.replies.map((reply) => ({
        id: reply.id,
        author: reply.author,
        message: reply.message,
        createdAt: reply.createdAt,
        files: reply.files.map(fileRecord),
      })),
    };
  };
  // Maps doctor keys to names. It is built anew for each request, so a changed name shows at once,
  // and the list route builds it once for all its threads instead of once per thread.
  const doctorNames = () =>
    new Map(app.clinics.doctors(DEMO_CLINIC_ID).map((doctor) => [doctor.doctor_key, doctor.name]));

  // What the staff page shows before sending: the limits the service checks.
  app.get('/limits', async () => ({
    maxFiles: MAX_FILES,
    maxFileBytes: app.settings.maxFileBytes,
    maxMessageLength: MAX_MESSAGE_LENGTH,
    pushKinds,
    pushKindsWithId,
  }));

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
      async (request) => {
        const doctors = doctorNames();
        // The second argument asks for waiting threads only: a missing status and "new" both make
        // it true, "all" makes it false.
        return {
          [path]: app.threads
            .list(kind, request.query.status !== 'all')
            .map((thread) => staffRecord(thread, doctors)),
        };
      },
    );

    app.get<{ Params: { id: string } }>(`/${path}/:id`, async (request) => {
      // A null id skips the lookup and ends in the same 404 as a number that is not found.
      const id = recordId(request.params.id);
      const thread = id === null ? undefined : app.threads.find(id, kind);
      if (!thread) throw new HttpError(404, `No ${kind} with this number.`);
      return { [kind]: staffRecord(thread, doctorNames()) };
    });

    app.post<{ Params: { id: string } }>(`/${path}/:id/reply`, async (request, reply) => {
      const id = recordId(request.params.id);
      const thread = id === null ? undefined : app.threads.find(id, kind);
      // This check stands before readForm so that a reply to an unknown thread is refused before
      // its uploads are read.
      if (!thread) throw new HttpError(404, `No ${kind} with this number.`);
      const form = await readForm(request, {
        fields: ['message'],
        files: STAFF_REPLY_FILES,
        refuseUnknownFields: true,
        maxFiles: MAX_FILES,
        maxFileBytes: app.settings.maxFileBytes,
        uploadDir: app.uploadDir,
      });
      if (!form.ok) return reply.code(400).send({ Error: form.error });
      const message = form.values.get('message')?.trim() ?? '';
      // The text is already trimmed, so blanks alone count as empty; exactly 5000 characters pass
      // and 5001 are refused.
      const problem =
        message === ''
          ? 'Please write the reply in the message field.'
          : message.length > MAX_MESSAGE_LENGTH
            ? `Please shorten the reply to at most ${MAX_MESSAGE_LENGTH} characters.`
            : undefined;
      // The form was read in full before the message could be judged, so its files must be removed
      // here; no reply will ever refer to them.
      if (problem) {
        await discardFiles(form.parts, app.uploadDir);
        return reply.code(400).send({ Error: problem });
      }
      const files = form.parts.flatMap((part): StoredFile[] => ('file' in part ? [part.file] : []));
      let replyId: number;
      // If storing fails, no reply owns the files, so they are removed before the error travels
      // on. Once addReply has returned they belong to the reply, which is why the steps after it
      // stay outside this try: a failure there must not delete them.
      try {
        replyId = app.threads.addReply(
          thread.id,
          'staff',
          message,
          files,
          new Date(app.now()).toISOString(),
        );
      } catch (error) {
        await discardFiles(form.parts, app.uploadDir);
        throw error;
      }
      // Announced only after the reply is stored, so a page that fetches the thread on this news
      // finds the reply in it.
      app.staffFeed.announce({ kind, id: thread.id, by: 'staff' });
      // The reply is kept whatever the listeners do; `notified` tells whether they all succeeded.
      const notified = await app.events.emit('staff-reply', {
        patientId: thread.patientId,
        kind,
        id: thread.id,
      });
      // `notified` may be false beside Success: the reply is stored all the same, and posting it
      // again would add a second one.
      return { Success: STAFF_REPLY_SENT, id: replyId, notified };
    });
  }
};

export default routes;
