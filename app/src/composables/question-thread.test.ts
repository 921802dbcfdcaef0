/*
 * Checks how a conversation's messages are grouped, sent, marked and reloaded, without any
 * service. Sending goes through a post function whose promises the tests settle by hand, in the
 * order a case needs, while fake timers decide when a reply counts as slow. threadReplies,
 * followOutbox and settleThread change messages or their list in place, so the tests hold on to an
 * object and read it again later. The lists for sending and reloading are reactive, and the reload
 * tests check object identity as well as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import {
  isFirstMessage,
  isLastMessage,
  isTailMessage,
  markerLook,
  settleThread,
  slowAfterMs,
  followOutbox,
  threadReplies,
  toMessage,
  waitingMessage,
  type Delivery,
  type ThreadMessage,
} from './question-thread';

/**
 * Grouping looks at ut alone, so sides(1, 2) gives just [{ ut: 1 }, { ut: 2 }].
 */
const sides = (...kinds: number[]) => kinds.map((ut) => ({ ut }));

describe('grouping', () => {
  it('makes one group per side: three clinic messages, then two of the patient', () => {
    const messages = sides(1, 1, 1, 2, 2);
    // Each row is first, last, tail; the last two columns agree because isTailMessage is the same
    // function as isLastMessage.
    const flags = messages.map((_, index) => [
      isFirstMessage(messages, index),
      isLastMessage(messages, index),
      isTailMessage(messages, index),
    ]);
    expect(flags).toEqual([
      [true, false, false],
      [false, false, false],
      [false, true, true],
      [true, false, false],
      [false, true, true],
    ]);
  });

  it('takes every value but 2 as the clinic side', () => {
    const messages = sides(0, 1, 7);
    expect(messages.map((_, index) => isFirstMessage(messages, index))).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('sending replies', () => {
  let list: ThreadMessage[];
  beforeEach(() => {
    // Must come before a reply is sent, since deliver starts its slow timer at once.
    vi.useFakeTimers();
    list = reactive([toMessage({ msg: 'Hello', ut: 1, files: [] })]) as ThreadMessage[];
  });
  afterEach(() => vi.useRealTimers());

  // Collects one resolver per post in call order, so pending[1] settles the second request
  // whatever the first is doing. True ends it as 'sent', false as 'failed', and a Delivery object
  // passes through unchanged. A resolver is there as soon as send returns, because deliver calls
  // post before its first await.
  function posts() {
    const pending: ((stored: boolean | Delivery) => void)[] = [];
    const post = (_text: string) =>
      new Promise<Delivery>((done) =>
        pending.push((stored) =>
          done(typeof stored === 'boolean' ? { marker: stored ? 'sent' : 'failed' } : stored),
        ),
      );
    return { pending, replies: threadReplies(() => list, post) };
  }

  it('adds nothing for an empty text', () => {
    const { replies, pending } = posts();
    expect(replies.send('')).toBeNull();
    expect(list).toHaveLength(1);
    expect(pending).toHaveLength(0);
  });

  it('keeps each marker on its own message when a second reply settles first', async () => {
    const { replies, pending } = posts();
    const first = replies.send('one')!;
    const second = replies.send('two')!;
    // Both timers started at the same fake moment, so one advance of 500 ms makes both replies
    // slow.
    vi.advanceTimersByTime(slowAfterMs);
    expect([first.slow, second.slow]).toEqual([true, true]);
    pending[1]!(true);
    // Settling the promise only queues the rest of deliver; this wait lets it finish before the
    // markers are read.
    await vi.runAllTimersAsync();
    expect([first.marker, first.slow]).toEqual(['sending', true]);
    expect([second.marker, second.slow]).toEqual(['sent', false]);
    pending[0]!(true);
    await vi.runAllTimersAsync();
    expect(first.marker).toBe('sent');
  });

  it('marks a reply that did not reach the clinic failed, and sends it again on request', async () => {
    const { replies, pending } = posts();
    const message = replies.send('Are you there?')!;
    pending[0]!(false);
    await vi.runAllTimersAsync();
    expect([message.marker, message.slow]).toEqual(['failed', false]);
    replies.retry(message);
    // Readable without waiting, because deliver sets the marker before it awaits the post.
    expect(message.marker).toBe('sending');
    expect(pending).toHaveLength(2);
    pending[1]!(true);
    await vi.runAllTimersAsync();
    expect(message.marker).toBe('sent');
    // The retry reuses the message it was given, so the text appears once although it was posted
    // twice.
    expect(list.map((entry) => entry.msg)).toEqual(['Hello', 'Are you there?']);
  });

  it('does not say "sending..." for a reply that settled before it was slow', async () => {
    const { replies, pending } = posts();
    const message = replies.send('quick')!;
    // No fake time has passed, so the slow timer is still pending when the request settles and
    // deliver clears it.
    pending[0]!(true);
    await vi.runAllTimersAsync();
    expect([message.marker, message.slow]).toEqual(['sent', false]);
  });

  it('marks a reply kept in the outbox as waiting, with its entry, and offers no resend', async () => {
    const { replies, pending } = posts();
    const message = replies.send('From the basement')!;
    pending[0]!({ marker: 'waiting', entryId: 'e-1' });
    await vi.runAllTimersAsync();
    expect([message.marker, message.entryId]).toEqual(['waiting', 'e-1']);
    // retry acts only on 'failed'; a waiting reply already sits in the outbox, and a second post
    // could send it twice.
    replies.retry(message);
    expect(pending).toHaveLength(1);
  });
});

describe('replies waiting in the outbox', () => {
  // Columns after the case name: the entry's state in the outbox, then the marker and entryId
  // expected afterwards.
  it.each([
    ['its entry has gone: it was sent', undefined, 'sent', undefined],
    ['its entry still waits', 'waiting', 'waiting', 'e-1'],
    ['its entry was given up', 'given-up', 'given-up', 'e-1'],
  ] as const)('follows the outbox when %s', (_case, state, marker, entryId) => {
    const messages = [
      waitingMessage({ id: 'e-1', text: 'Still sore', state: 'waiting' }),
      toMessage({ msg: 'Seen by the clinic', ut: 1, files: [] }),
    ];
    // A missing key is how followOutbox learns that a reply was sent, so an undefined state
    // becomes an empty map.
    followOutbox(messages, new Map(state ? [['e-1', state]] : []));
    expect([messages[0]!.marker, messages[0]!.entryId]).toEqual([marker, entryId]);
    // A message that never waited is left as it is.
    expect(messages[1]!.marker).toBe('sent');
  });
});

describe('markers', () => {
  // A null text stands for no look at all, as with a sending reply that is not slow yet.
  it.each([
    { marker: 'sent', slow: false, text: '✓', label: 'Sent', failure: undefined },
    { marker: 'sending', slow: false, text: null, label: undefined, failure: undefined },
    { marker: 'sending', slow: true, text: 'sending...', label: undefined, failure: undefined },
    { marker: 'failed', slow: false, text: 'Not sent.', label: undefined, failure: true },
  ] as const)('a $marker reply (slow: $slow) shows $text', ({ marker, slow, ...shown }) => {
    const look = markerLook({ marker, slow });
    // Compares text, label and failure only; className, role and onlyWhenSlow are not covered
    // here.
    expect(look && { text: look.text, label: look.label, failure: look.failure }).toEqual(
      shown.text === null ? null : shown,
    );
  });
});

describe('a thread loaded again', () => {
  // Takes plain file ids; name and address are there to complete the type, since settleThread
  // compares files by count and fileid.
  const entry = (msg: string, ut = 1, files: number[] = []) => ({
    msg,
    ut,
    files: files.map((fileid) => ({ fileid, name: `${fileid}.pdf`, address: '' })),
  });
  const texts = (list: ThreadMessage[]) => list.map((message) => message.msg);

  // kept counts the positions that still hold the same object. In the second case the match stops
  // after 'Hello', so 'Bye' gets a new object although its text is unchanged, and kept is 1.
  it.each([
    {
      name: 'a new answer is added below, the messages held keep their objects',
      held: [entry('Hello'), entry('Hi', 2)],
      arrived: [entry('Hello'), entry('Hi', 2), entry('Come at ten.')],
      texts: ['Hello', 'Hi', 'Come at ten.'],
      kept: 2,
    },
    {
      name: 'a message that changed is replaced from there on',
      held: [entry('Hello'), entry('Hi', 2), entry('Bye')],
      arrived: [entry('Hello'), entry('Hi, again', 2), entry('Bye')],
      texts: ['Hello', 'Hi, again', 'Bye'],
      kept: 1,
    },
    {
      name: 'the same text with another file is another message',
      held: [entry('Hello'), entry('Letter', 1, [4])],
      arrived: [entry('Hello'), entry('Letter', 1, [5])],
      texts: ['Hello', 'Letter'],
      kept: 1,
    },
  ])('$name', ({ held, arrived, texts: shown, kept }) => {
    const list = reactive(held.map(toMessage)) as ThreadMessage[];
    // A copy is needed because settleThread splices the list in place, which would change a plain
    // reference along with it.
    const before = [...list];
    settleThread(list, arrived);
    expect(texts(list)).toEqual(shown);
    expect(list.filter((message, at) => message === before[at])).toHaveLength(kept);
  });

  it('keeps the replies not yet stored below the thread, and changes nothing when nothing is new', () => {
    const list = reactive([toMessage(entry('Hello'))]) as ThreadMessage[];
    const waiting = toMessage(entry('Still there?', 2));
    // Any marker but 'sent' makes settleThread treat the message as not yet stored and carry it
    // below the arrived entries.
    waiting.marker = 'sending';
    list.push(waiting);
    settleThread(list, [entry('Hello'), entry('Yes.')]);
    expect(texts(list)).toEqual(['Hello', 'Yes.', 'Still there?']);
    // Reading from the reactive list gives a proxy, so toRaw is needed to compare with the plain
    // object pushed above.
    expect(toRaw(list[2])).toBe(waiting);

    const before = [...list];
    // Two entries now match, which leaves only the waiting reply on both sides of the comparison,
    // so settleThread returns before splicing.
    settleThread(list, [entry('Hello'), entry('Yes.')]);
    expect(list.every((message, at) => message === before[at])).toBe(true);
  });
});
