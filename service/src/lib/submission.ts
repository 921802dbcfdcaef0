// Receiving a question or an enquiry: read the form, check it, keep every part in order.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { SubmissionKind } from '../repositories/submissions.js';
import { discardFiles, readForm } from './form.js';
import { HttpError } from './http.js';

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
 * Refusals are Result envelopes with status 200, so the app shows the patient what to correct;
 * the app treats any other status as a failed call and shows nothing.
 */
export async function receiveSubmission(
  ctx: AppContext,
  request: FastifyRequest,
  form: SubmissionForm,
): Promise<Envelope> {
  // Checked before the body is read, so a patient over the limit costs no disk; counted only
  // when a submission is kept, so forms sent back for correction do not use up the hour.
  const limitKey = `submissions:patient:${request.patientId}`;
  const wait = ctx.submissionLimiter.wait(limitKey);
  if (wait > 0) {
    const seconds = Math.ceil(wait / 1000);
    throw new HttpError(429, tooManySubmissions(Math.ceil(seconds / 60)), {
      'Retry-After': String(seconds),
    });
  }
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
  ctx.submissionLimiter.hit(limitKey);
  ctx.staffFeed.announce({ kind: form.kind, id, by: 'patient' });
  return { Success: form.success(result.values) };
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
