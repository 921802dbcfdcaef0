/*
 * Shows what has been submitted: the query's optional filters become a kind and a patient id, the
 * repository selects by them, and each record is copied field by field into the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../http/http.js';
import type { SubmissionKind } from '../../repositories/submissions.js';

interface Query {
  kind?: SubmissionKind;
  /** A patient id or e-mail address. */
  patient?: string;
}

/** Stored submissions, oldest first, each with every part in the order it arrived. */
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>(
    '/submissions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: ['question', 'enquiry'] },
            patient: { type: 'string', minLength: 1, maxLength: 254 },
          },
        },
      },
    },
    async (request) => {
      const { kind, patient } = request.query;
      let patientId: number | undefined;
      if (patient !== undefined) {
        // Digits alone are taken as an id, anything else as an address: "42" goes to findById(42),
        // "a@b" to findByEmail.
        const found = /^\d+$/.test(patient)
          ? app.patients.findById(Number(patient))
          : app.patients.findByEmail(patient);
        // An unknown patient is an error rather than an empty list, so a mistyped address is not
        // mistaken for a patient who has submitted nothing.
        if (!found) throw new HttpError(404, 'No such patient.');
        patientId = found.id;
      }
      // A part holds either a file or a value. Of a file only the facts named here are sent, so a
      // field added to the stored record does not show up by itself.
      return {
        submissions: app.submissions.list({ kind, patientId }).map((submission) => ({
          id: submission.id,
          kind: submission.kind,
          patientId: submission.patientId,
          createdAt: submission.createdAt,
          parts: submission.parts.map((part) =>
            'file' in part
              ? {
                  name: part.name,
                  file: {
                    originalName: part.file.originalName,
                    mediaType: part.file.mediaType,
                    size: part.file.size,
                    sha256: part.file.sha256,
                  },
                }
              : { name: part.name, value: part.value },
          ),
        })),
      };
    },
  );
};

export default routes;
