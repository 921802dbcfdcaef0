/*
 * Follows a request from sendAhead to the `send` that claims it, with http.request replaced by a
 * spy whose call count tells whether the screen had to ask for itself. Waiting replies sit in a
 * map inside the client module, which outlives a single test. A case that leaves one unclaimed can
 * therefore feed a later case that uses the same endpoint and login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { aheadFreshMs, http, send, sendAhead, type Endpoint } from './client';

/** A list's first page: the reader keeps the titles, and refuses a reply that is no list. */
const news = (path = 'api/v2/news'): Endpoint<string[]> => ({
  method: 'GET',
  path,
  auth: 'none',
  read: (data) =>
    Array.isArray(data) ? data.map((item) => String((item as { title: unknown }).title)) : null,
});

/**
 * With auth `always` the stored login becomes part of the key a waiting reply is filed under; the
 * `none` of the news endpoint leaves it out.
 */
const questions = (): Endpoint<unknown> => ({
  method: 'POST',
  path: 'api/v2/patient/questions/get',
  auth: 'always',
  read: (data) => data,
});

const replied = (data: unknown) => ({ data, status: 200, headers: {} });

/**
 * Carries no response, which the client reads as no answer at all.
 */
function unreachable(): AxiosError {
  return new AxiosError('Network Error', 'ERR_NETWORK', { headers: new AxiosHeaders() });
}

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

let request: ReturnType<typeof spyOnRequest>;

function spyOnRequest() {
  return vi.spyOn(http, 'request');
}

beforeEach(() => {
  localStorage.clear();
  request = spyOnRequest();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a request sent ahead of its screen', () => {
  it('is the screen’s own: one request, read by the screen’s endpoint, and taken only once', async () => {
    request.mockResolvedValueOnce(replied([{ title: 'Open day' }]));
    sendAhead(news());
    sendAhead(news());
    // The client calls http.request before its first await, so the count is already right here;
    // the second press found the key taken and returned.
    expect(request, 'a second press sends nothing more').toHaveBeenCalledTimes(1);

    const reply = await send(news());
    expect(reply).toMatchObject({ ok: true, data: ['Open day'] });
    expect(request, 'the screen found the request on its way').toHaveBeenCalledTimes(1);

    // The first `send` removed the waiting entry when it took it, so this one needs a reply of its
    // own.
    request.mockResolvedValueOnce(replied([{ title: 'Later' }]));
    expect(await send(news()), 'the screen opened again asks again').toMatchObject({
      data: ['Later'],
    });
    expect(request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the service cannot be reached', () => request.mockRejectedValueOnce(unreachable())],
    ['the service refuses it', () => request.mockRejectedValueOnce(refused(503))],
  ])('that fails because %s leaves the screen to ask itself', async (_label, fail) => {
    // Queued replies are used in order, so the failure must be queued before sendAhead and the
    // good reply after it.
    fail();
    sendAhead(news());
    request.mockResolvedValueOnce(replied([{ title: 'Open day' }]));
    const reply = await send(news());
    expect(reply).toMatchObject({ ok: true, data: ['Open day'] });
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('whose reply does not fit fails as the screen’s own request would', async () => {
    // The request itself succeeds, so the client does not ask again; the endpoint's `read` then
    // returns null and the reply becomes a failure.
    request.mockResolvedValueOnce(replied('<html>'));
    sendAhead(news());
    expect(await send(news())).toMatchObject({ ok: false });
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      label: 'another address',
      ahead: () => sendAhead(news('api/v2/events')),
      later: () => undefined,
    },
    {
      label: 'a request gone stale',
      ahead: () => sendAhead(news()),
      // One past the limit, 10001 ms: at exactly 10000 the reply would still be taken.
      later: () => vi.advanceTimersByTime(aheadFreshMs + 1),
    },
  ])('is not taken for $label', async ({ ahead, later }) => {
    // Only Date is faked, which is all the freshness check reads; other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    request.mockResolvedValue(replied([{ title: 'Fresh' }]));
    ahead();
    later();
    expect(await send(news())).toMatchObject({ ok: true, data: ['Fresh'] });
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('under one login is not taken under another', async () => {
    localStorage.setItem('jwt', 'first.login.token');
    request.mockResolvedValue(replied({ allquestions: [] }));
    sendAhead(questions());
    // The key ends in the login, so the reply filed under the first one is not found under the
    // second.
    localStorage.setItem('jwt', 'second.login.token');
    await send(questions());
    expect(request, 'the screen asked under its own login').toHaveBeenCalledTimes(2);
  });

  it('is never one with a body, and one asked once per start joins that one', async () => {
    request.mockResolvedValue(replied({}));
    sendAhead({ ...news(), method: 'POST', body: [{ name: 'page', value: '2' }] });
    expect(request, 'a form is sent by its screen only').not.toHaveBeenCalled();

    const profile: Endpoint<unknown> = {
      ...news('api/v2/aboutus'),
      perStart: true,
      read: (d) => d,
    };
    // For a perStart endpoint sendAhead simply calls `send`, so the promise lands in the per-start
    // map and the next `send` shares it.
    sendAhead(profile);
    await send(profile);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
