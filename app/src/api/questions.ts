// The patient's questions: the paged list, one question's conversation, and a reply to it.
import { serviceUrl } from '../config/build';
import type { Endpoint } from '../http/client';
import { asRecord, asText } from '../helpers/text';
import {
  questionListAttachment,
  questionThreadAttachment,
  type AttachmentReference,
} from '../helpers/attachments';
import type { ListSource } from './content';
import { type Envelope, type Fetched, readEnvelope, readFetched } from './replies';

/** A reply waits this long for the service's answer before it counts as unanswered. */
export const replyTimeoutMs = 60_000;

const replyParts = (message: string, questionId: string) => [
  { name: 'message', value: message },
  { name: 'que_id', value: questionId },
];

/** Sender kind of the patient's own messages; any other value is the clinic's side. */
export const FROM_PATIENT = 2;

export interface QuestionItem {
  id: string;
  question: string;
  doctor: string;
  posteddate: string;
  attachments: AttachmentReference[];
}

/** One file of a thread message, with its number at the service. */
export interface ThreadFile extends AttachmentReference {
  fileid: number;
}

/** One message of a thread as the service lists it. */
export interface ThreadEntry {
  msg: string;
  ut: number;
  files: ThreadFile[];
}

export interface QuestionThread {
  doctorName: string;
  messages: ThreadEntry[];
}

/** The entries of a list, or the members of an object taken in their order. */
export function entriesOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const members = asRecord(value);
  return members ? Object.values(members) : [];
}

function present<T>(value: T | null): value is T {
  return value !== null;
}

function questionItem(raw: unknown): QuestionItem | null {
  const item = asRecord(raw);
  if (!item) return null;
  return {
    id: asText(item.id),
    question: asText(item.question),
    doctor: asText(item.doctor),
    posteddate: asText(item.posteddate),
    attachments: entriesOf(item.attachments)
      .map((entry) => questionListAttachment(asRecord(entry), serviceUrl))
      .filter(present),
  };
}

/** A file number as the service may send it: a whole number, or its text. */
function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : null;
}

function threadFile(raw: unknown): ThreadFile | null {
  const fields = asRecord(raw);
  const reference = questionThreadAttachment(fields, serviceUrl);
  // A file without a whole-number id gets no button.
  const fileid = wholeNumber(fields?.id);
  return reference && fileid !== null ? { ...reference, fileid } : null;
}

function threadEntry(raw: unknown): ThreadEntry | null {
  const entry = asRecord(raw);
  if (!entry) return null;
  const ut = wholeNumber(entry.ut);
  return {
    msg: asText(entry.msg),
    ut: ut ?? 0,
    files: entriesOf(entry.at).map(threadFile).filter(present),
  };
}

/** The conversation; null when the reply names no question (no `details` entry). */
export function readThread(reply: Record<string, unknown>): QuestionThread | null {
  const details = asRecord(entriesOf(reply.details)[0]);
  if (!details) return null;
  return {
    doctorName: asText(details.doctor),
    messages: entriesOf(reply.replies).map(threadEntry).filter(present),
  };
}

/**
 * What the reply bar sends: the text trimmed first, so blanks and line breaks alone send
 * nothing, then its line breaks as the service stores them.
 */
export function replyText(typed: string): string {
  return typed.trim().replace(/\r\n|\r|\n/g, '<br>');
}

export const questions = {
  list: {
    method: 'POST',
    path: 'api/v2/patient/questions/get',
    auth: 'always',
    listKey: 'allquestions',
    paged: true,
    item: questionItem,
  } satisfies ListSource<QuestionItem>,

  thread: (id: string): Endpoint<Fetched<QuestionThread>> => ({
    method: 'POST',
    path: `api/v2/question/details/${encodeURIComponent(id)}`,
    auth: 'always',
    read: (data) => readFetched(data, readThread),
  }),

  /** Whether the service stored the reply: its refusal is a failure like a lost request. */
  reply: (message: string, questionId: string): Endpoint<true> => ({
    method: 'POST',
    path: 'api/v2/patient/questions/reply/add',
    body: replyParts(message, questionId),
    auth: 'always',
    read: (data) => (readEnvelope(data).kind === 'error' ? null : true),
  }),

  /** The same reply, with the service's answer read as it is, refusal and all. */
  replyEnvelope: (message: string, questionId: string): Endpoint<Envelope> => ({
    method: 'POST',
    path: 'api/v2/patient/questions/reply/add',
    body: replyParts(message, questionId),
    auth: 'always',
    read: readEnvelope,
    timeoutMs: replyTimeoutMs,
  }),
};
