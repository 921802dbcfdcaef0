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

let nextKey = 0;

export function toMessage(entry: ThreadEntry): ThreadMessage {
  nextKey += 1;
  return { ...entry, key: nextKey, marker: 'sent', slow: false };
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
