// What an attempt's reply means for a message kept to send later, and how a message whose
// outcome is unknown is recognised among what the clinic already holds.
import type { Reply } from '../http/client';
import type { Envelope } from '../api/replies';
import { failureText } from '../http/call';

export type Outcome =
  | { kind: 'sent' }
  /** The service read it and said no: sending again would be refused again. */
  | { kind: 'refused'; text: string }
  /** No answer, or one that says nothing (a 5xx, an unreadable reply): it may have arrived. */
  | { kind: 'unanswered'; status?: number }
  /** Too many just now (429): it was not kept, and may go later. */
  | { kind: 'busy' }
  /** The login was refused: the message waits for that patient's next login. */
  | { kind: 'login-ended' };

export function outcomeOf(reply: Reply<Envelope>): Outcome {
  if (reply.ok) {
    if (reply.data.kind === 'success') return { kind: 'sent' };
    if (reply.data.kind === 'error') return { kind: 'refused', text: reply.data.text };
    return { kind: 'unanswered', status: reply.status };
  }
  const status = reply.status;
  if (status === undefined || status >= 500) return { kind: 'unanswered', status };
  if (status === 401) return { kind: 'login-ended' };
  if (status === 429) return { kind: 'busy' };
  return { kind: 'refused', text: failureText(reply) };
}

/**
 * Whether a message the patient sends now is kept to send later: no answer, or a 5xx. A 200 the
 * app cannot read is the service's to explain, and leaves the form as it is, as before; kept
 * entries that meet one are tried again like any unanswered attempt.
 */
export function keepsMessage(outcome: Outcome): boolean {
  return outcome.kind === 'unanswered' && (outcome.status === undefined || outcome.status >= 500);
}

/**
 * How far before the attempt whose outcome is unknown a message the clinic holds may be dated
 * and still be that attempt's: the service's dates drop the seconds (up to a minute), and the
 * clinic's clock may differ from the phone's by about another.
 */
export const duplicateLeewayMs = 2 * 60_000;

/** One message as the patient's newest questions or enquiries list it. */
export interface HeldMessage {
  text: string;
  /** The doctor's name, or the enquiry's heading. */
  to: string;
  /** The service's date, read as the device's local time. */
  posted: string;
}

/** Texts compare as the patient reads them: line breaks and runs of blanks count as one blank. */
export function sameText(a: string, b: string): boolean {
  const plain = (text: string) =>
    text
      .replace(/<br\s*\/?>/gi, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  return plain(a) === plain(b);
}

/**
 * Whether the addressee matches: the same doctor, or an enquiry heading of the same kind (the
 * heading may add the treatment after a colon). An entry that knows no addressee matches any.
 */
export function sameAddressee(kept: string, held: string): boolean {
  const a = kept.trim().toLowerCase();
  const b = held.trim().toLowerCase();
  return a === '' || a === b || b.startsWith(`${a}:`);
}

/**
 * Whether `held` is the kept message, sent by an attempt that began at `since`: the same text to
 * the same addressee, dated from `since` less the leeway to `now` plus the leeway. A date that
 * cannot be read never matches: the message is sent again rather than lost.
 */
export function isSameMessage(
  kept: { text: string; to: string },
  held: HeldMessage,
  since: number,
  now: number,
): boolean {
  if (!sameText(kept.text, held.text) || !sameAddressee(kept.to, held.to)) return false;
  const posted = Date.parse(held.posted);
  if (Number.isNaN(posted)) return false;
  return posted >= since - duplicateLeewayMs && posted <= now + duplicateLeewayMs;
}
