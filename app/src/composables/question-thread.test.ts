import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  isFirstMessage,
  isLastMessage,
  isTailMessage,
  slowAfterMs,
  followOutbox,
  threadReplies,
  toMessage,
  waitingMessage,
  type Delivery,
  type ThreadMessage,
} from './question-thread';

const sides = (...kinds: number[]) => kinds.map((ut) => ({ ut }));

describe('grouping', () => {
  it('makes one group per side: three clinic messages, then two of the patient', () => {
    const messages = sides(1, 1, 1, 2, 2);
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
    vi.useFakeTimers();
    list = reactive([toMessage({ msg: 'Hello', ut: 1, files: [] })]) as ThreadMessage[];
  });
  afterEach(() => vi.useRealTimers());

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
    vi.advanceTimersByTime(slowAfterMs);
    expect([first.slow, second.slow]).toEqual([true, true]);
    pending[1]!(true);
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
    expect(message.marker).toBe('sending');
    expect(pending).toHaveLength(2);
    pending[1]!(true);
    await vi.runAllTimersAsync();
    expect(message.marker).toBe('sent');
    expect(list.map((entry) => entry.msg)).toEqual(['Hello', 'Are you there?']);
  });

  it('does not say "sending..." for a reply that settled before it was slow', async () => {
    const { replies, pending } = posts();
    const message = replies.send('quick')!;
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
    replies.retry(message);
    expect(pending).toHaveLength(1);
  });
});

describe('replies waiting in the outbox', () => {
  it.each([
    ['its entry has gone: it was sent', undefined, 'sent', undefined],
    ['its entry still waits', 'waiting', 'waiting', 'e-1'],
    ['its entry was given up', 'given-up', 'given-up', 'e-1'],
  ] as const)('follows the outbox when %s', (_case, state, marker, entryId) => {
    const messages = [
      waitingMessage({ id: 'e-1', text: 'Still sore', state: 'waiting' }),
      toMessage({ msg: 'Seen by the clinic', ut: 1, files: [] }),
    ];
    followOutbox(messages, new Map(state ? [['e-1', state]] : []));
    expect([messages[0]!.marker, messages[0]!.entryId]).toEqual([marker, entryId]);
    // A message that never waited is left as it is.
    expect(messages[1]!.marker).toBe('sent');
  });
});
