// Questions and enquiries in the reply shapes the app reads, built from stored threads.
import type { PagedListReply } from '@corvalen/contracts';
import type { AppContext } from '../context.js';
import { DEMO_CLINIC_ID } from '../db/demo-clinic.js';
import type { Thread, ThreadHead } from '../repositories/threads.js';
import {
  displayName,
  enquiryDetailsFile,
  enquiryListFile,
  questionFileAddress,
} from './attachments.js';
import { PAGE_SIZE, pageReply } from '../http/paging.js';

/** Sender kinds of a thread message: the app draws 2 as the patient's own bubble. */
export const FROM_PATIENT = 2;
export const FROM_CLINIC = 1;

// The clinic is in Bristol: dates read in its own time.
const DATE = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/London',
});

// Formatting a date in a time zone is slow next to the rest of a list page, and a list shows the
// same stored dates again and again: the texts are kept, a bounded number of them.
const displayed = new Map<string, string>();
const DISPLAYED_KEPT = 5000;

export function displayDate(iso: string): string {
  let text = displayed.get(iso);
  if (text === undefined) {
    text = DATE.format(new Date(iso));
    if (displayed.size >= DISPLAYED_KEPT) displayed.clear();
    displayed.set(iso, text);
  }
  return text;
}

/** The request types of the enquiry form, by `enq_type`. */
export const ENQUIRY_TYPES: Readonly<Record<string, string>> = {
  '1': 'Treatments details',
  '2': 'Appointment',
  '3': 'Doctor Schedule',
  '4': 'Other',
  '5': 'Request For MR Call',
};

function doctorNames(ctx: AppContext): Map<string, string> {
  return ctx.clinics.doctorNames(DEMO_CLINIC_ID);
}

/** The text fields a question's list line shows. */
export const QUESTION_LIST_FIELDS = ['question', 'doctor'] as const;

/** The question as the list shows it; its files are addressed as the question screens open them. */
export function questionRecords(
  ctx: AppContext,
  threads: readonly ThreadHead[],
): Record<string, unknown>[] {
  const doctors = doctorNames(ctx);
  const base = ctx.settings.publicUrl;
  return threads.map((thread) => ({
    id: thread.id,
    question: thread.fields.get('question') ?? '',
    doctor: doctors.get(thread.fields.get('doctor') ?? '') ?? '',
    posteddate: displayDate(thread.createdAt),
    attachments: thread.files.map((file) => ({
      an: questionFileAddress(base, file),
      aon: displayName(file),
    })),
  }));
}

/** The thread: the question itself first, then every reply, each with all of its files. */
export function questionDetails(ctx: AppContext, thread: Thread): Record<string, unknown> {
  const base = ctx.settings.publicUrl;
  const files = (list: Thread['files']) =>
    list.map((file) => ({
      dn: questionFileAddress(base, file),
      id: file.id,
      aon: displayName(file),
    }));
  const [record] = questionRecords(ctx, [thread]);
  return {
    details: [record],
    replies: [
      {
        msg: thread.fields.get('question') ?? '',
        ut: FROM_PATIENT,
        posteddate: displayDate(thread.createdAt),
        at: files(thread.files),
      },
      ...thread.replies.map((reply) => ({
        msg: reply.message,
        ut: reply.author === 'patient' ? FROM_PATIENT : FROM_CLINIC,
        posteddate: displayDate(reply.createdAt),
        at: files(reply.files),
      })),
    ],
  };
}

/** The text fields an enquiry's card shows. */
export const ENQUIRY_LIST_FIELDS = [
  'enq_type',
  'info_',
  'info_doc',
  'name',
  'appoint_category',
  'appointment_priority',
  'message',
] as const;

function enquiryHeading(ctx: AppContext, thread: ThreadHead): string {
  const kind = ENQUIRY_TYPES[thread.fields.get('enq_type') ?? ''] ?? ENQUIRY_TYPES['4']!;
  const treatmentId = thread.fields.get('info_') ?? '';
  const treatment = treatmentId
    ? ctx.clinics.treatments(DEMO_CLINIC_ID).find((t) => t.id === treatmentId)?.procedure_name
    : undefined;
  return treatment ? `${kind}: ${treatment}` : kind;
}

function enquiryType(thread: ThreadHead): string {
  const details = [thread.fields.get('appoint_category'), thread.fields.get('appointment_priority')]
    .map((text) => text?.trim() ?? '')
    .filter(Boolean);
  return [`For ${thread.fields.get('name')?.trim() ?? ''}`, ...details].join(' · ');
}

type FileForm = 'list' | 'details';

const enquiryFiles = (list: Thread['files'], form: FileForm) =>
  form === 'list' ? list.map(enquiryListFile) : list.map(enquiryDetailsFile);

/** The clinic's answers to an enquiry, oldest first, files in the given form. */
export function enquiryReplies(
  thread: Pick<Thread, 'replies'>,
  form: FileForm,
): Record<string, unknown>[] {
  return thread.replies
    .filter((reply) => reply.author === 'staff')
    .map((reply) => ({ message: reply.message, attachment: enquiryFiles(reply.files, form) }));
}

/**
 * The enquiry in the list form (files as objects, its replies inside) or the details form (files
 * as texts; the replies travel beside it).
 */
export function enquiryRecord(
  ctx: AppContext,
  thread: Thread,
  form: FileForm,
  doctors = doctorNames(ctx),
): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: thread.id,
    header: enquiryHeading(ctx, thread),
    doctor: doctors.get(thread.fields.get('info_doc') ?? '') ?? '',
    type: enquiryType(thread),
    date: displayDate(thread.createdAt),
    'Enquiry Msg': thread.fields.get('message') ?? '',
    attachments: enquiryFiles(thread.files, form),
  };
  if (form === 'list') record.replies = enquiryReplies(thread, 'list');
  return record;
}

/** The list page's enquiries, with the clinic's answers to all of them read at once. */
export function enquiryRecords(
  ctx: AppContext,
  threads: readonly ThreadHead[],
): Record<string, unknown>[] {
  const doctors = doctorNames(ctx);
  const answers = ctx.threads.staffRepliesTo(threads.map((thread) => thread.id));
  return threads.map((thread) =>
    enquiryRecord(ctx, { ...thread, replies: answers.get(thread.id) ?? [] }, 'list', doctors),
  );
}

/**
 * One page of the patient's own list, in the paged reply shape: one row more than a page tells
 * whether a further page exists.
 */
export function ownPage(
  ctx: AppContext,
  patientId: number,
  kind: Thread['kind'],
  page: number,
  key: string,
  emptyMessage: string,
  toRecords: (threads: ThreadHead[]) => Record<string, unknown>[],
): PagedListReply {
  const fields = kind === 'question' ? QUESTION_LIST_FIELDS : ENQUIRY_LIST_FIELDS;
  const threads = ctx.threads.pageOfOwn(
    patientId,
    kind,
    PAGE_SIZE + 1,
    (page - 1) * PAGE_SIZE,
    fields,
  );
  return pageReply(threads, { page, key, emptyMessage, toRecords });
}
