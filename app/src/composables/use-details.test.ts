/*
 * Drives useDetails against a scripted `call`, so no request is made. Each test queues replies
 * before creating the details, because creation already starts a load that takes the first one;
 * `settle` then waits for that load, and an explicit `load()` takes the next reply. The queue and
 * the alert spy are shared by the tests and reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

/**
 * Vitest lifts vi.mock above the imports, so what its factories use has to be created by
 * vi.hoisted.
 */
const sent = vi.hoisted(() => ({ replies: [] as unknown[] }));

vi.mock('../http/call', () => ({
  // Each call takes the next prepared reply: a value, or a failure record.
  call: vi.fn(
    async (screen: { errors: { message: string }[] }, _e, onReply: (v: unknown) => void) => {
      const next = sent.replies.shift() as { ok: boolean; value?: unknown; message?: string };
      if (next.ok) {
        // The value is handed over before the promise resolves, since load reads it right after
        // its await.
        onReply(next.value);
        return true;
      }
      // A failure travels through the screen's own errors list: load takes the last entry for its
      // text.
      screen.errors.push({ message: next.message ?? '' });
      return false;
    },
  ),
}));
const alert = vi.hoisted(() => vi.fn());
vi.mock('../ui/feedback', () => ({ alert }));

import type { Fetched } from '../api/replies';
import { unreadableText, useDetails } from './use-details';

const endpoint = () => ({
  method: 'GET' as const,
  path: 'x',
  auth: 'none' as const,
  read: () => null,
});
/**
 * The timer lets the pending promise steps of the load finish before the state is checked.
 */
const settle = () => new Promise((done) => setTimeout(done, 0)).then(nextTick);

describe('useDetails', () => {
  beforeEach(() => {
    sent.replies = [];
    alert.mockClear();
  });

  it('uses the record at hand without asking', async () => {
    const { state } = useDetails({
      cached: () => 'kept',
      endpoint,
      pick: (r: Fetched<string>) => r,
    });
    await settle();
    expect(state).toMatchObject({ loading: false, record: 'kept', failure: null });
  });

  it.each([
    { description: 'a failed request', reply: { ok: false, message: 'down' }, failure: 'down' },
    {
      description: 'a reply without the record',
      reply: { ok: true, value: null },
      failure: unreadableText,
    },
    { description: 'a refusal', reply: { ok: true, value: { refused: 'Gone' } }, failure: 'Gone' },
  ])(
    'ends the skeleton with the failure of $description, and a retry loads',
    async ({ reply, failure }) => {
      // The first reply answers the load made on creation, the second the retry.
      sent.replies.push(reply, { ok: true, value: { record: 'found' } });
      const arrived = vi.fn();
      const { state, load } = useDetails({
        endpoint,
        pick: (r: Fetched<string> | null) => r,
        arrived,
        alertRefusal: true,
      });
      await settle();
      expect(state.failure).toBe(failure);
      expect(state.record).toBeNull();
      // Only a refusal raises an alert, although alertRefusal is set in all three cases.
      expect(alert).toHaveBeenCalledTimes(failure === 'Gone' ? 1 : 0);
      await load();
      expect(state).toMatchObject({ loading: false, record: 'found', failure: null });
      expect(arrived).toHaveBeenCalledTimes(1);
    },
  );

  it('hands the record on once the screen has left its loading state, and not on a failure', async () => {
    sent.replies.push({ ok: false, message: 'down' }, { ok: true, value: { record: 'found' } });
    const seen: { record: string; loading: boolean }[] = [];
    const { state, load } = useDetails({
      endpoint,
      pick: (r: Fetched<string>) => r,
      // Loading is recorded inside the callback, because checking it after the load could not show
      // the order. `state` is already assigned here, as shown runs after an awaited call.
      shown: (record) => seen.push({ record, loading: state.loading }),
    });
    await settle();
    expect(seen).toEqual([]);
    await load();
    expect(seen).toEqual([{ record: 'found', loading: false }]);
  });
});
