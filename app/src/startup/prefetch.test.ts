/*
 * Drives the prefetcher through DOM events on a small page of links and a route table whose
 * loaders are mocks. Most tests pass in a mock sender and compare what was sent with what was
 * loaded; one group instead uses the real first-request table and HTTP client down to
 * `http.request`. The prefetcher keeps its pending sends and its idle hold in module variables,
 * which outlive each test, so the idle tests control the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'framework7/types';

// The operations stand in for the HTTP module's loading: the interceptor is not what is tested.
vi.mock('./deferred-operations', () => ({ loadOperations: () => Promise.resolve({}) }));

import {
  findRoute,
  likelyNextScreens,
  networkIsFree,
  prefetchOnIntent,
  prefetchWhenIdle,
  pressHoldMs,
  requestsAheadSent,
  sendFirstRequests,
  type PrefetchTargets,
} from './prefetch';
import { http, send } from '../http/client';
import { pageEndpoint, type ListSource } from '../api/content';
import { listScreens } from '../composables/list-screens';
import { paths } from '../route-paths';

type Route = Router.RouteParameters;

type Loader = ReturnType<typeof vi.fn<() => Promise<unknown>>>;

/**
 * Gives every screen its own loader mock, so loads can be counted per route. `path` is spread last
 * and wins over `extra`.
 */
function screen(path: string, extra: Partial<Route> = {}): Route & { asyncComponent: Loader } {
  const asyncComponent = vi.fn<() => Promise<unknown>>(() => Promise.resolve({ default: {} }));
  return { ...extra, path, asyncComponent };
}

/**
 * These three are named because tests inspect their loaders; the table below holds the same
 * objects.
 */
const faqsScreen = screen('/faqs/');
const newsTab = screen('/');
const eventsTab = screen('/events/');
/**
 * The home route has no loader and comes first, so '/' resolves to it. The news tab at '/' counts
 * as its page's first tab, while the events tab is reached at '/newsandevents/events/'.
 */
const routes = [
  { path: '/', component: {} },
  faqsScreen,
  screen('/newsandevents/', { tabs: [newsTab, eventsTab] }),
  screen('/attachment/view/', { alias: '/attachment/view' }),
  screen('/doctor/:id'),
] as Route[];

/**
 * The default sender resolves at once; a test that needs requests to stay pending passes its own.
 * The return type keeps the mock's call record visible.
 */
function targets(
  send = vi.fn<(path: string) => Promise<void>>(() => Promise.resolve()),
): PrefetchTargets & { sendFirstRequests: typeof send } {
  return { routes, sendFirstRequests: send };
}

/**
 * Holds the removal of whatever a test started: listeners on `document` would otherwise react to
 * the next test's presses too.
 */
let stop: (() => void) | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  // Drops the token a logged-in case stored, so that the logged-out case after it starts without
  // one.
  localStorage.clear();
  // One link per case: a nested target, an address with a query, another site, a bare hash, and an
  // in-app address that no route matches.
  document.body.innerHTML = `
    <a id="faqs" href="/faqs/"><span id="inside">FAQs</span></a>
    <a id="news" href="/newsandevents/?from=card">News</a>
    <a id="outside" href="https://elsewhere.example/faqs/">Elsewhere</a>
    <a id="none" href="#">Log in</a>
    <a id="unknown" href="/not-a-screen/">Nowhere</a>`;
});

afterEach(() => {
  stop?.();
  vi.restoreAllMocks();
});

const press = (id: string) =>
  document.getElementById(id)!.dispatchEvent(new Event('pointerdown', { bubbles: true }));

describe('links into the app', () => {
  // Each row gives the action, the paths whose requests leave and the number of code loads. Focus
  // loads code but sends nothing, since a press may not follow; Tab does neither.
  it.each([
    ['a press inside the link', () => press('inside'), ['/faqs/'], 1],
    [
      'Enter on the link',
      () =>
        document
          .getElementById('faqs')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      ['/faqs/'],
      1,
    ],
    [
      'focus on the link: its code only',
      () =>
        document
          .getElementById('faqs')!
          .dispatchEvent(new FocusEvent('focusin', { bubbles: true })),
      [],
      1,
    ],
    [
      'another key',
      () =>
        document
          .getElementById('faqs')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true })),
      [],
      0,
    ],
  ])('%s starts the screen', (_label, act, requested, loads) => {
    const aim = targets();
    stop = prefetchOnIntent(document, aim);
    act();
    expect(aim.sendFirstRequests.mock.calls.map(([path]) => path)).toEqual(requested);
    expect(faqsScreen.asyncComponent.mock.calls.length).toBe(loads);
  });

  it('load a screen with tabs together with its first tab, the query left out', () => {
    const aim = targets();
    stop = prefetchOnIntent(document, aim);
    // The query is cut from '/newsandevents/?from=card' before the route lookup, so the sender
    // gets the bare path.
    press('news');
    expect(aim.sendFirstRequests).toHaveBeenCalledWith('/newsandevents/');
    expect(newsTab.asyncComponent).toHaveBeenCalledTimes(1);
    expect(eventsTab.asyncComponent).not.toHaveBeenCalled();
  });

  // The first two are refused by `linkPath`, which returns null; 'unknown' yields a path but finds
  // no route.
  it.each(['outside', 'none', 'unknown'])('leave the link "%s" alone', (id) => {
    const aim = targets();
    stop = prefetchOnIntent(document, aim);
    press(id);
    expect(aim.sendFirstRequests).not.toHaveBeenCalled();
  });

  it('stop listening once removed', () => {
    const aim = targets();
    prefetchOnIntent(document, aim)();
    press('faqs');
    expect(aim.sendFirstRequests).not.toHaveBeenCalled();
  });
});

describe('a screen opening after a press', () => {
  it('waits until the press’s requests have left, and opens even when they failed', async () => {
    // A promise's executor runs synchronously, so both callbacks are assigned before use; the `!`
    // tells the compiler so.
    let sent!: () => void;
    let failed!: (error: Error) => void;
    const sending = vi
      .fn<(path: string) => Promise<void>>()
      .mockReturnValueOnce(new Promise((resolve) => (sent = resolve)))
      .mockReturnValueOnce(new Promise((_resolve, reject) => (failed = reject)));
    stop = prefetchOnIntent(document, targets(sending));
    // Two presses chain their sends: the second waits for the first as well as its own, so opening
    // needs both settled.
    press('faqs');
    press('news');
    const opened = vi.fn();
    void requestsAheadSent().then(opened);
    // One microtask turn is enough for `opened` to run if the promise had already settled.
    await Promise.resolve();
    expect(opened).not.toHaveBeenCalled();
    sent();
    // The rejection is swallowed at the press, before it joins the chain; otherwise the screen
    // would never open.
    failed(new Error('chunk did not arrive'));
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
  });

  // `atPress` is the number of requests sent ahead. Logged out, the patient list sends 0 at the
  // press and 1 from the screen itself; the other rows send 1 and then 0, so the total is 1 in
  // each.
  it.each([
    { label: 'a public list', path: paths.faqs, row: listScreens.faqs, jwt: null, atPress: 1 },
    {
      label: 'a patient list',
      path: paths.questions,
      row: listScreens.questions,
      jwt: 'h.p.s',
      atPress: 1,
    },
    {
      label: 'a patient list, logged out',
      path: paths.questions,
      row: listScreens.questions,
      jwt: null,
      atPress: 0,
    },
  ])('finds its first request sent at the press: $label', async ({ path, row, jwt, atPress }) => {
    if (jwt) localStorage.setItem('jwt', jwt);
    // The spy sits below both `sendAhead` and `send`, so it counts real requests rather than calls
    // that reuse a reply.
    const request = vi
      .spyOn(http, 'request')
      .mockResolvedValue({ data: { allquestions: [] }, status: 200, headers: {} });
    await sendFirstRequests(path);
    expect(request, 'sent at the press').toHaveBeenCalledTimes(atPress);
    // The screen's own first load, as the paged list makes it.
    const reply = await send(pageEndpoint(row.source as ListSource<unknown>, null));
    expect(reply.ok).toBe(true);
    expect(request, 'one request in all').toHaveBeenCalledTimes(1);
  });
});

describe('routes by address', () => {
  // '/faqs' matches once a slash is added. A tab's address is its page's plus its own, and the
  // result carries the tab's own path. '/doctor/7' finds nothing because patterns with a parameter
  // are compared literally.
  it.each([
    ['/faqs/', '/faqs/'],
    ['/faqs', '/faqs/'],
    ['/attachment/view', '/attachment/view/'],
    ['/newsandevents/events/', '/events/'],
    ['/doctor/7', undefined],
    ['/', '/'],
  ])('%s opens %s', (path, found) => {
    expect(findRoute(routes, path)?.path).toBe(found);
  });
});

describe('the likely next screens', () => {
  it('wait while a pressed screen opens', () => {
    // The clock must be faked before the press, which stores its deadline from `Date.now()`.
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    // Idle callbacks are collected instead of run, so the length of `idle` shows whether the queue
    // has asked for a moment.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const aim = targets();
    const stopPresses = prefetchOnIntent(document, aim);
    press('faqs');
    stop = prefetchWhenIdle(aim, ['/newsandevents/']);
    expect(idle, 'held by the press').toHaveLength(0);
    // With 1500 ms held, the queue sets a timer for 1500; when it fires the remaining hold is 0
    // and the queue goes on.
    vi.advanceTimersByTime(pressHoldMs);
    expect(idle).toHaveLength(1);
    // `stop` now holds the queue's stop, so the press listeners need their own removal.
    stopPresses();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('load one after another while idle, past a failure, and stop when told', async () => {
    // Well after any press of the tests before.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Jumps 15000 ms ahead, past any 1500 ms hold left in the module. Only `Date` is faked,
    // because `runIdle` relies on a real `setTimeout`.
    vi.setSystemTime(Date.now() + 10 * pressHoldMs);
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // Runs the oldest idle callback, then waits a whole task so that the load settles and the next
    // callback is registered.
    const runIdle = async () => {
      idle.shift()?.();
      await new Promise((resolve) => setTimeout(resolve));
    };
    const order: string[] = [];
    // Fails just the first load of this screen.
    faqsScreen.asyncComponent.mockImplementationOnce(() => {
      order.push('faqs');
      return Promise.reject(new Error('offline'));
    });
    newsTab.asyncComponent.mockImplementationOnce(() => {
      order.push('news');
      return Promise.resolve({});
    });
    const first = vi.fn(() => {
      order.push('first');
      return Promise.resolve();
    });
    // Four entries are queued: `first`, faqs, news and faqs again. The repeat is not merged, which
    // leaves one to cancel.
    stop = prefetchWhenIdle(targets(), ['/faqs/', '/newsandevents/', '/faqs/'], [first]);
    expect(order, 'nothing before the first idle moment').toEqual([]);
    await runIdle();
    await runIdle();
    expect(order).toEqual(['first', 'faqs']);
    await runIdle();
    expect(order, 'a failed load does not stop the queue').toEqual(['first', 'faqs', 'news']);
    // The fourth entry's idle callback is already registered by now, so the stop has to be checked
    // again when it runs.
    stop();
    await runIdle();
    expect(faqsScreen.asyncComponent.mock.calls.length, 'stopped before the last one').toBe(1);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('are the patient’s own screens only with a login', () => {
    expect(likelyNextScreens(true)).toEqual(expect.arrayContaining([paths.questions, paths.faqs]));
    expect(likelyNextScreens(false)).not.toContain(paths.questions);
  });

  // Passing `undefined` selects the default parameter, so that row reads the environment's own
  // `navigator.connection`. Data saving refuses even on '4g'.
  it.each([
    [undefined, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '4g', saveData: true }, false],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
  ])('load over the network %j: %s', (connection, free) => {
    expect(networkIsFree(connection)).toBe(free);
  });
});
