// Receiving a question or an enquiry: read the form, check it, keep every part in order.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { SubmissionKind } from '../repositories/submissions.js';
import { discardFiles, readForm } from '../http/form.js';
import { HttpError } from '../http/http.js';

export type Envelope = { Success: string } | { Error: string };

export interface SubmissionForm {
  kind: SubmissionKind;
  fields: readonly string[];
  files: readonly string[];
  /** The first problem a patient should fix, or undefined when the form is fine. */
  check(values: ReadonlyMap<string, string>): string | undefined;
  success(values: ReadonlyMap<string, string>): string;
}

export const MAX_FILES = 3;

/** The refusal of a patient who has sent their hour's share of questions and enquiries. */
export function tooManySubmissions(minutes: number): string {
  return (
    'You have sent many questions and enquiries in the last hour. ' +
    `Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`
  );
}

/**
 * Takes a place in the hour's share of `key` before the request's body is read, so parallel
 * requests cannot all pass one check; answers 429 with Retry-After when none is left. Returns
 * the function that gives the place back, for a request whose outcome is not kept.
 */
export function reserveHourly(
  ctx: AppContext,
  key: string,
  refusal: (minutes: number) => string,
): () => void {
  const release = ctx.submissionLimiter.reserve(key);
  if (release) return release;
  const seconds = Math.max(1, Math.ceil(ctx.submissionLimiter.wait(key) / 1000));
  throw new HttpError(429, refusal(Math.ceil(seconds / 60)), { 'Retry-After': String(seconds) });
}

/** Runs `keep` with a place of the hour's share taken, giving the place back unless it says so. */
export async function withHourlyPlace<T>(
  ctx: AppContext,
  key: string,
  refusal: (minutes: number) => string,
  keep: (kept: () => void) => Promise<T>,
): Promise<T> {
  const release = reserveHourly(ctx, key, refusal);
  let kept = false;
  try {
    return await keep(() => {
      kept = true;
    });
  } finally {
    if (!kept) release();
  }
}

/**
 * Refusals are Result envelopes with status 200, so the app shows the patient what to correct;
 * the app treats any other status as a failed call and shows nothing.
 */
export async function receiveSubmission(
  ctx: AppContext,
  request: FastifyRequest,
  form: SubmissionForm,
): Promise<Envelope> {
  // A patient over the limit costs no disk; forms sent back for correction do not use up the hour.
  return withHourlyPlace(
    ctx,
    `submissions:patient:${request.patientId}`,
    tooManySubmissions,
    async (kept) => {
      const result = await readForm(request, {
        fields: form.fields,
        files: form.files,
        refuseUnknownFields: true,
        maxFiles: MAX_FILES,
        maxFileBytes: ctx.settings.maxFileBytes,
        uploadDir: ctx.uploadDir,
      });
      if (!result.ok) return { Error: result.error };

      const problem = form.check(result.values);
      if (problem) {
        await discardFiles(result.parts, ctx.uploadDir);
        return { Error: problem };
      }
      let id: number;
      try {
        id = ctx.submissions.create(
          form.kind,
          request.patientId,
          result.parts,
          new Date(ctx.now()).toISOString(),
        );
      } catch (error) {
        await discardFiles(result.parts, ctx.uploadDir);
        throw error;
      }
      kept();
      ctx.staffFeed.announce({ kind: form.kind, id, by: 'patient' });
      return { Success: form.success(result.values) };
    },
  );
}

/** Checks shared by both forms. Each returns a patient-facing text, or undefined. */
export const checks = {
  required(value: string | undefined, message: string): string | undefined {
    return value?.trim() ? undefined : message;
  },
  maxLength(value: string | undefined, max: number, message: string): string | undefined {
    return (value?.trim().length ?? 0) > max ? message : undefined;
  },
  phone(value: string | undefined, message: string): string | undefined {
    const text = value?.trim() ?? '';
    const digits = text.replace(/\D/g, '').length;
    return /^\+?[\d\s().-]+$/.test(text) && digits >= 5 && digits <= 15 ? undefined : message;
  },
};

/** The first problem among checks made in order. */
export function firstProblem(...problems: (() => string | undefined)[]): string | undefined {
  for (const problem of problems) {
    const text = problem();
    if (text) return text;
  }
  return undefined;
}
