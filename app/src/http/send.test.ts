/*
 * Checks the two ways `send` spares a request: the promise shared by callers of a perStart
 * endpoint, and a reply left waiting by sendAhead. The spy on http.request supplies the replies
 * and counts the calls. Both stores live in the client module and are not reset between cases, so
 * the steps inside each test depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { aheadFreshMs, http, send, sendAhead, type Endpoint } from './client';

const profile = (): Endpoint<{ name: unknown } | null> => ({
  method: 'GET',
  path: 'api/v2/aboutus',
  auth: 'none',
  perStart: true,
  read: (data) =>
    data && typeof data === 'object' ? { name: (data as { name: unknown }).name } : null,
});

function refused(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('refused', 'ERR_BAD_RESPONSE', config, undefined, {
    status,
    statusText: '',
    headers: {},
    config,
    data: { Error: 'Busy.' },
  });
}

const replied = (data: unknown) => ({ data, status: 200, headers: {} });

afterEach(() => vi.restoreAllMocks());

describe('endpoints asked once per start', () => {
  it('share one request; a failed one is asked again, and a reply that does not fit fails', async () => {
    const request = vi.spyOn(http, 'request');
    request.mockRejectedValueOnce(refused(503));
    // The client attached its clean-up to this promise before the await did, so the failed entry
    // is already gone when the next call is made.
    const first = await send(profile());
    expect(first, 'the service text and status are kept').toMatchObject({
      ok: false,
      status: 503,
      serviceText: 'Busy.',
    });

    request.mockResolvedValueOnce(replied({ name: 'Clinic' }));
    // The second call starts while the first is still pending and gets the same promise, so one
    // queued reply serves both.
    const [second, third] = await Promise.all([send(profile()), send(profile())]);
    expect([second, third].map((reply) => reply.ok && reply.data)).toEqual([
      { name: 'Clinic' },
      { name: 'Clinic' },
    ]);
    // `toBe` asks for the very same object, which a fresh request with equal data would not give.
    expect(await send(profile()), 'later calls reuse the reply').toBe(second);
    expect(request, 'one failed request, then one shared').toHaveBeenCalledTimes(2);

    request.mockResolvedValueOnce(replied('<html>'));
    // Turning perStart off bypasses the stored good reply and forces a new request.
    const unreadable = await send({ ...profile(), perStart: false });
    expect(unreadable).toEqual({
      ok: false,
      failure: {
        message: 'The clinic service sent a reply the app cannot read.',
        shown: 'The clinic’s service sent an answer the app could not use. Please try again later.',
      },
    });
  });
});

describe('a request sent ahead of its screen', () => {
  const thread = (id: string): Endpoint<unknown> => ({
    method: 'POST',
    path: `api/v2/question/details/${id}`,
    auth: 'none',
    read: (data) => data,
  });

  it('is taken once by the screen that asks for it, and only soon after it went', async () => {
    vi.useFakeTimers();
    try {
      const request = vi.spyOn(http, 'request');
      // Each reply carries the number of its call, so the data tells which request it came from.
      request.mockImplementation(async () => replied(`reply ${request.mock.calls.length}`));
      sendAhead(thread('7'));
      expect(request).toHaveBeenCalledTimes(1);
      expect(await send(thread('8')), 'another record is asked for itself').toMatchObject({
        data: 'reply 2',
      });
      expect(await send(thread('7')), 'the screen takes the reply sent ahead').toMatchObject({
        data: 'reply 1',
      });
      expect(await send(thread('7')), 'a second ask is a new request').toMatchObject({
        data: 'reply 3',
      });

      // This is the fourth call. After 11000 ms it is past the 10000 limit and dropped, so the
      // screen's own request is the fifth.
      sendAhead(thread('7'));
      vi.advanceTimersByTime(aheadFreshMs + 1000);
      expect(await send(thread('7')), 'a reply sent ahead long ago is stale').toMatchObject({
        data: 'reply 5',
      });
    } finally {
      // Runs even when an expectation fails; afterEach restores only the mocks.
      vi.useRealTimers();
    }
  });
});
