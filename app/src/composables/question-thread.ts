// A question's conversation as bubbles: grouping by side, and replies with their own markers.
// Each marker belongs to its message, so a second reply sent before the first settles never
// moves the first one's marker.
import { FROM_PATIENT, type ThreadEntry } from '../api/questions';

/**
 * `sending`: its request is open; `failed`: the clinic refused it, and it can be sent again;
 * `waiting`: it is kept in the outbox until the clinic can be reached; `given-up`: the outbox
 * stopped trying, the text stays for copying.
 */
export type Marker = 'sent' | 'sending' | 'failed' | 'waiting' | 'given-up';

export interface ThreadMessage extends ThreadEntry {
  key: number;
  marker: Marker;
  /** The request has been open long enough to say so ("sending..."). */
  slow: boolean;
  /** Its outbox entry, while it waits there. */
  entryId?: string;
}

/** How a reply's sending ended: stored, refused, or kept in the outbox as `entryId`. */
export type Delivery = { marker: 'sent' | 'failed' } | { marker: 'waiting'; entryId: string };

/** A reply waiting in the outbox, as its bubble. */
export function waitingMessage(entry: {
  id: string;
  text: string;
  state: 'waiting' | 'given-up';
}): ThreadMessage {
  const message = toMessage({ msg: entry.text, ut: FROM_PATIENT, files: [] });
  return {
    ...message,
    marker: entry.state === 'waiting' ? 'waiting' : 'given-up',
    entryId: entry.id,
  };
}

/**
 * The bubbles of replies that waited follow their outbox entries: one whose entry has gone was
 * sent; one given up says so. `entries` is the outbox's state of this thread's replies.
 */
export function followOutbox(
  messages: ThreadMessage[],
  entries: ReadonlyMap<string, 'waiting' | 'given-up'>,
): void {
  for (const message of messages) {
    if (message.entryId === undefined) continue;
    const state = entries.get(message.entryId);
    if (state === undefined) {
      message.marker = 'sent';
      message.entryId = undefined;
    } else message.marker = state === 'waiting' ? 'waiting' : 'given-up';
  }
}

type Side = Pick<ThreadEntry, 'ut'>;

const sideOf = (message: Side) => (message.ut === FROM_PATIENT ? 'sent' : 'received');

export function isFirstMessage(messages: readonly Side[], index: number): boolean {
  const before = messages[index - 1];
  return !before || sideOf(before) !== sideOf(messages[index]!);
}

export function isLastMessage(messages: readonly Side[], index: number): boolean {
  const after = messages[index + 1];
  return !after || sideOf(after) !== sideOf(messages[index]!);
}

/** The bubble's tail closes each group of one side. */
export const isTailMessage = isLastMessage;

/** What a reply's marker shows in one state. */
export interface MarkerLook {
  text: string;
  /** Read out instead of the text (a sign rather than words). */
  label?: string;
  /** A class for the text's own element. */
  className?: string;
  /** Shown only once the request is slow: a quick send shows nothing on its way. */
  onlyWhenSlow?: boolean;
  /** How it is announced as it appears. */
  role?: 'status' | 'alert';
  /** With a way to send the reply again. */
  failure?: boolean;
}

/** Each state's marker, in one place: a new state is one more line. */
export const markerLooks: Record<Marker, MarkerLook> = {
  sent: { text: '✓', label: 'Sent', className: 'marker-check' },
  sending: { text: 'sending...', onlyWhenSlow: true },
  failed: { text: 'Not sent.', role: 'alert', failure: true },
  waiting: { text: 'Waiting to send', role: 'status' },
  'given-up': { text: 'Could not be sent.', role: 'alert' },
};

/**
 * What a message's marker shows now, or null for none: a reply on its way shows nothing until it
 * is slow (never the sent mark before the clinic has it).
 */
export function markerLook(message: Pick<ThreadMessage, 'marker' | 'slow'>): MarkerLook | null {
  const look = markerLooks[message.marker];
  return look.onlyWhenSlow && !message.slow ? null : look;
}

/** Replies being typed, by question: kept while the thread is drawn afresh (a push reloads it). */
export const replyDrafts = new Map<string, string>();

let nextKey = 0;

export function toMessage(entry: ThreadEntry): ThreadMessage {
  nextKey += 1;
  return { ...entry, key: nextKey, marker: 'sent', slow: false };
}

const sameEntry = (a: ThreadEntry, b: ThreadEntry): boolean =>
  a.msg === b.msg &&
  a.ut === b.ut &&
  a.files.length === b.files.length &&
  a.files.every((file, at) => file.fileid === b.files[at]?.fileid);

/**
 * Brings `list` (the screen's own array) to the thread as the service now lists it, in place:
 * messages it holds already keep their objects, so their bubbles stay as drawn, and only what
 * changed from the first difference on is replaced. The patient's replies not yet stored stay
 * below the thread.
 */
export function settleThread(list: ThreadMessage[], entries: readonly ThreadEntry[]): void {
  const unsettled = list.filter((message) => message.marker !== 'sent');
  let same = 0;
  while (
    same < entries.length &&
    same < list.length &&
    list[same]!.marker === 'sent' &&
    sameEntry(list[same]!, entries[same]!)
  ) {
    same += 1;
  }
  const rest = [...entries.slice(same).map(toMessage), ...unsettled];
  const kept = list.slice(same);
  // Nothing new: the list is left as it is.
  if (rest.length === kept.length && rest.every((message, at) => message === kept[at])) return;
  list.splice(same, list.length - same, ...rest);
}

/** How long a reply may take before its bubble says "sending...". */
export const slowAfterMs = 500;

/**
 * The reply bar's sending: `messages` gives the screen's reactive list as it is now, `post` sends
 * one text and tells whether the clinic stored it.
 */
export function threadReplies(
  messages: () => ThreadMessage[],
  post: (text: string) => Promise<Delivery>,
): { send: (text: string) => ThreadMessage | null; retry: (message: ThreadMessage) => void } {
  async function deliver(message: ThreadMessage): Promise<void> {
    message.marker = 'sending';
    message.slow = false;
    const timer = setTimeout(() => {
      if (message.marker === 'sending') message.slow = true;
    }, slowAfterMs);
    let delivery: Delivery = { marker: 'failed' };
    try {
      delivery = await post(message.msg);
    } finally {
      clearTimeout(timer);
      message.marker = delivery.marker;
      if (delivery.marker === 'waiting') message.entryId = delivery.entryId;
      message.slow = false;
    }
  }

  return {
    send(text) {
      if (text === '') return null;
      const list = messages();
      list.push(toMessage({ msg: text, ut: FROM_PATIENT, files: [] }));
      // The list's own element, so changes to it reach the screen.
      const message = list[list.length - 1]!;
      void deliver(message);
      return message;
    },
    retry(message) {
      if (message.marker === 'failed') void deliver(message);
    },
  };
}
