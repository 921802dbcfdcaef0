import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  isFirstMessage,
  isLastMessage,
  isTailMessage,
  slowAfterMs,
  threadReplies,
  toMessage,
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
    const pending: ((stored: boolean) => void)[] = [];
    const post = (_text: string) => new Promise<boolean>((done) => pending.push(done));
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
});
