// The staff API as the page calls it: the staff token in the X-Staff-Token header of every
// request, kept for this browser tab only (sessionStorage), and refusals told in the service's
// own words.
import type { PushKind } from '@corvalen/contracts';

const TOKEN_KEY = 'staff-token';

/**
 * Describes a file without its content, which staffApi.file fetches by id.
 */
export interface StaffFile {
  id: number;
  name: string;
  mediaType: string;
  size: number;
}

/**
 * A thread's replies are expected oldest first: isWaiting takes the last one as the latest word.
 */
export interface StaffReply {
  id: number;
  author: 'patient' | 'staff';
  message: string;
  createdAt: string;
  files: StaffFile[];
}

export type ThreadKind = 'question' | 'enquiry';

export interface StaffThread {
  id: number;
  kind: ThreadKind;
  patient: { id: number; email: string; name: string };
  doctor?: { key: string; name: string };
  enquiryType?: string;
  createdAt: string;
  /**
   * Sorts the inbox within its waiting and answered parts, so it must be a date that Date.parse
   * understands.
   */
  lastPatientMessageAt: string;
  fields: Record<string, string>;
  files: StaffFile[];
  replies: StaffReply[];
}

/**
 * maxFiles and maxFileBytes have the shape addFiles takes, so these limits can be applied before a
 * reply is sent.
 */
export interface Limits {
  maxFiles: number;
  maxFileBytes: number;
  maxMessageLength: number;
  pushKinds: PushKind[];
  pushKindsWithId: PushKind[];
}

export interface ReplyResult {
  Success: string;
  id: number;
  notified: boolean;
}

export interface PushRequest {
  m_type: PushKind;
  m_id?: string;
  title: string;
  body: string;
  update?: boolean;
  patient_id?: number;
}

/** What the push form starts with when opened from a thread. */
export interface PushDraft {
  patientId?: number;
  /** The patient's name and address, shown beside the number. */
  patientLabel?: string;
  kind?: ThreadKind;
  id?: number;
}

export interface PushReport {
  sender: string;
  sent: number;
  failed: number;
  stale: number;
  results: { registration: number; delivered: boolean; stale: boolean; reason?: string }[];
}

/** A refusal or failure, with the words to show. */
export class StaffApiError extends Error {
  /**
   * The status is that of the HTTP reply, or 0 when no reply arrived, so a caller can tell a
   * refused token (401) from a lost connection.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StaffApiError';
  }
}

/**
 * Gives '' when no token is kept, so callers can test for one without handling null.
 */
export const storedToken = (): string => sessionStorage.getItem(TOKEN_KEY) ?? '';
export const keepToken = (token: string) => sessionStorage.setItem(TOKEN_KEY, token);
export const forgetToken = () => sessionStorage.removeItem(TOKEN_KEY);

/** The service's own message of a refused reply, with the wait a throttle asks for. */
export async function refusal(response: Response): Promise<StaffApiError> {
  let message = `The service answered with status ${response.status}.`;
  try {
    // A body that is not JSON throws here, and so does a JSON null on the next line; both end in
    // the catch with the status message intact.
    const body = (await response.json()) as { Error?: unknown };
    if (typeof body.Error === 'string' && body.Error.trim()) message = body.Error;
  } catch {
    // Not JSON: the status alone is told.
  }
  // A missing header becomes 0 and an HTTP date becomes NaN. The conditions below drop both, so no
  // wait is made up.
  const wait = Number(response.headers.get('Retry-After'));
  // Any digit in the message is taken as a wait already named: "Please try again in 2 minutes."
  // stays as it is, while "Too many wrong staff tokens." with a header of 42 gains "Please try
  // again in 42 s."
  if (response.status === 429 && Number.isFinite(wait) && wait > 0 && !/\d/.test(message)) {
    message += ` Please try again in ${Math.ceil(wait)} s.`;
  }
  return new StaffApiError(response.status, message);
}

/**
 * Returns the raw Response so that callers can read JSON or a Blob. The caller's headers must be a
 * plain object, because they are spread; the token comes last and wins over a header of the same
 * spelling.
 */
export async function staffFetch(
  token: string,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(`/staff/${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), 'X-Staff-Token': token },
    });
  } catch {
    // fetch rejects when no reply arrives; a reply with an error status resolves and is turned
    // into an error below.
    throw new StaffApiError(0, 'The service cannot be reached. Please check the connection.');
  }
  if (!response.ok) throw await refusal(response);
  return response;
}

/**
 * The type is only asserted; the reply's shape is not checked at run time.
 */
async function json<T>(token: string, path: string, init?: RequestInit): Promise<T> {
  return (await (await staffFetch(token, path, init)).json()) as T;
}

export const staffApi = {
  limits: (token: string) => json<Limits>(token, 'limits'),
  async list(token: string, kind: ThreadKind, all: boolean): Promise<StaffThread[]> {
    // The plural is both the address and the key in the reply: for a question with all set,
    // "questions?status=all" is fetched and body.questions returned.
    const path = kind === 'question' ? 'questions' : 'enquiries';
    const body = await json<Record<string, StaffThread[]>>(
      token,
      `${path}${all ? '?status=all' : ''}`,
    );
    return body[path] ?? [];
  },
  async thread(token: string, kind: ThreadKind, id: number): Promise<StaffThread> {
    const path = kind === 'question' ? 'questions' : 'enquiries';
    // A single thread comes under its singular kind, unlike the list above.
    return (await json<Record<ThreadKind, StaffThread>>(token, `${path}/${id}`))[kind];
  },
  reply(token: string, kind: ThreadKind, id: number, form: FormData): Promise<ReplyResult> {
    const path = kind === 'question' ? 'questions' : 'enquiries';
    // No Content-Type is set: for a FormData body the browser writes it itself, with the boundary
    // the service needs to split the parts.
    return json<ReplyResult>(token, `${path}/${id}/reply`, { method: 'POST', body: form });
  },
  push: (token: string, message: PushRequest) =>
    json<PushReport>(token, 'push', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    }),
  async file(token: string, file: StaffFile): Promise<Blob> {
    // Goes through staffFetch because a plain link could not send the token header.
    return (await staffFetch(token, `files/${file.id}`)).blob();
  },
};
