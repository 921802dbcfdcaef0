// The readers of the reply shapes endpoints share: action envelopes, one page of a list, one
// record or its refusal. Anything that fits none reads as "neither".
import { asRecord } from '../helpers/text';

function field(data: unknown, name: string): unknown {
  return asRecord(data)?.[name];
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export type Envelope =
  { kind: 'success'; text: string } | { kind: 'error'; text: string } | { kind: 'neither' };

export function readEnvelope(data: unknown): Envelope {
  const success = text(field(data, 'Success'));
  if (success !== null) return { kind: 'success', text: success };
  const error = text(field(data, 'Error'));
  if (error !== null) return { kind: 'error', text: error };
  return { kind: 'neither' };
}

/** The token of a login or signup reply, when it carries a usable one. */
export function readToken(data: unknown): string | null {
  const token = field(data, 'JWT');
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The `er` text of a field-keyed refusal such as `{ "email_id_": { "er": "..." } }`. */
export function readFieldError(data: unknown, name: string): string | null {
  return text(field(field(data, name), 'er'));
}

export type OtpOutcome =
  { kind: 'success' } | { kind: 'error'; message: string } | { kind: 'neither' };

export function readOtpOutcome(data: unknown): OtpOutcome {
  const type = field(data, 'type');
  if (type === 'success') return { kind: 'success' };
  if (type === 'error') return { kind: 'error', message: text(field(data, 'message')) ?? '' };
  return { kind: 'neither' };
}

/** "invalid_otp" reads "invalid OTP": underscores become blanks, then the first "otp" is capitalised. */
export function otpMessage(message: string): string {
  return message.replace(/_/g, ' ').replace('otp', 'OTP');
}

/** What the patient reads for the service's refusals of a code; others read as the service says. */
const codeRefusals: Record<string, string> = {
  invalid_otp:
    'That code is not the one we sent. Please check it and try again, or ask for a new code.',
  otp_expired: 'That code has expired. Please ask for a new code.',
  too_many_attempts: 'That code was entered wrongly too many times. Please ask for a new code.',
};

export function otpRefusalText(message: string): string {
  return Object.hasOwn(codeRefusals, message) ? codeRefusals[message]! : otpMessage(message);
}

/** One page's reply, read. */
export interface PageReply<T> {
  /** The page's items; null when the reply holds no list where the screen's list belongs. */
  items: T[] | null;
  loadmore: boolean;
  /** The next page's token; null when the reply names none that can follow a path. */
  nextpage: string | null;
  /** Set only when the reply carries the empty marker (whatever its value). */
  emptyMarker?: string;
}

/** A token as it may follow the list's path: a page number or a non-blank text. */
export function pageToken(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

function readItems<T>(list: unknown, readItem: (raw: unknown) => T | null): T[] | null {
  if (!Array.isArray(list)) return null;
  const items: T[] = [];
  for (const raw of list) {
    const item = readItem(raw);
    if (item !== null) items.push(item);
  }
  return items;
}

/**
 * Reads one page. `listKey` null: the reply is the list itself (or an object with the empty
 * marker). A reply that is neither a JSON object nor a list cannot be read at all (null), and
 * the load fails like any other.
 */
export function readPageReply<T>(
  data: unknown,
  listKey: string | null,
  readItem: (raw: unknown) => T | null,
): PageReply<T> | null {
  if (listKey === null && Array.isArray(data)) {
    return { items: readItems(data, readItem), loadmore: false, nextpage: null };
  }
  const reply = asRecord(data);
  if (!reply) return null;
  const page: PageReply<T> = {
    items: listKey === null ? null : readItems(reply[listKey], readItem),
    loadmore: reply.loadmore === true,
    nextpage: pageToken(reply.loadmore_nextpage),
  };
  if ('default_empty_message' in reply) {
    const marker = reply.default_empty_message;
    page.emptyMarker = typeof marker === 'string' ? marker : '';
  }
  return page;
}

/** What a details endpoint reads: the record, or the service's own refusal text. */
export type Fetched<T> = { record: T } | { refused: string };

/** Reads a refusal envelope, or hands the reply to `read`; null when neither fits. */
export function readFetched<T>(
  data: unknown,
  read: (data: Record<string, unknown>) => T | null,
): Fetched<T> | null {
  const reply = asRecord(data);
  if (!reply) return null;
  if (typeof reply.Error === 'string') return { refused: reply.Error };
  const record = read(reply);
  return record === null ? null : { record };
}
