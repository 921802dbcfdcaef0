// An outbox entry and the rules of its life: how many may wait, how long to pause after a failed
// attempt, and when one is given up.
import type { SendTarget } from '../types';

/** A form part as kept on the device: files as blobs with the name they were picked under. */
export type KeptPart =
  { name: string; value: string } | { name: string; blob: Blob; fileName: string };

export type EntryKind = SendTarget | 'reply';

export interface OutboxEntry {
  id: string;
  /** Whose login wrote it: it is sent with that patient's login only. */
  owner: string;
  kind: EntryKind;
  parts: KeptPart[];
  /** What the patient wrote, shown in the lists and matched against what the clinic holds. */
  text: string;
  /** The doctor's name (a question, a reply) or the request's kind (an enquiry); may be empty. */
  to: string;
  /** The question a reply answers. */
  questionId?: string;
  /**
   * A reply's text as the thread held it when the reply was written: how many of the patient's
   * own messages already read the same, so a later one of the same text is this one.
   */
  alreadyInThread?: number;
  createdAt: number;
  /** Failed attempts in a row; sets the pause before the next. */
  failures: number;
  /** When the service first answered with a 5xx in the current run of them. */
  troubleSince?: number;
  /**
   * The start of the first attempt whose outcome is unknown (the connection ended, a timeout, a
   * 5xx): the clinic may hold the message since then, so it is looked for before sending again.
   */
  uncertainSince?: number;
  /** `waiting`: it will be sent; `given-up`: the service kept refusing it, its text is kept. */
  state: 'waiting' | 'given-up';
  /** Why it was given up, for the patient. */
  reason?: string;
}

/** How many entries the device keeps at most, all patients together. */
export const maxEntries = 20;

/** An entry the service keeps answering with a 5xx for this long is given up. */
export const giveUpAfterMs = 7 * 24 * 60 * 60 * 1000;

const firstPauseMs = 5_000;
const longestPauseMs = 5 * 60_000;

/** The pause before the next attempt after `failures` failed ones in a row: it doubles. */
export function pauseAfter(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(longestPauseMs, firstPauseMs * 2 ** (failures - 1));
}

/** Whether the service has refused the entry with 5xx replies long enough to stop trying. */
export function troubledTooLong(entry: Pick<OutboxEntry, 'troubleSince'>, now: number): boolean {
  return entry.troubleSince !== undefined && now - entry.troubleSince >= giveUpAfterMs;
}

/** The entries in the order they were written. */
export function inOrder<T extends Pick<OutboxEntry, 'createdAt' | 'id'>>(entries: T[]): T[] {
  return [...entries].sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
}

/** What a success tells the patient. */
export function sentText(entry: Pick<OutboxEntry, 'kind' | 'to'>): string {
  const to = entry.to.trim();
  if (entry.kind === 'enquiry')
    return to ? `Your ${to} request was sent.` : 'Your enquiry was sent.';
  const what = entry.kind === 'reply' ? 'reply' : 'question';
  return to ? `Your ${what} to ${to} was sent.` : `Your ${what} was sent.`;
}
