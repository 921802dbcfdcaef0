// Screens that open at once: a link's screen has its code asked for as soon as the patient
// presses or focuses the link, and its first requests leave at the press, in parallel with the
// code and the mount, instead of after them. The screen's own load then finds its reply on the
// way (http/client.ts keeps it). Once the home page is up and idle, the code of the screens the
// patient most likely opens next loads too, one after another, unless the network is scarce.
import type { Router } from 'framework7/types';
import { hasStoredToken } from '../session/login-state';
import { loadOperations } from './deferred-operations';
import { paths } from '../route-paths';

type Route = Router.RouteParameters;

/** What the prefetcher works from: the route table, and how a screen's first requests leave. */
export interface PrefetchTargets {
  routes: readonly Route[];
  /** Sends the screen's first requests ahead; resolves once they are on their way. */
  sendFirstRequests: (path: string) => Promise<void>;
}

/** A link's address inside the app, without its query or hash; null for any other link. */
export function linkPath(link: Element): string | null {
  const href = link.getAttribute('href');
  if (!href || !href.startsWith('/') || href.startsWith('//')) return null;
  return href.split(/[?#]/)[0] ?? null;
}

/**
 * The route (or routable tab) a link opens; record routes with a parameter are left to the
 * router. A tab's address is its page's followed by its own.
 */
export function findRoute(routes: readonly Route[], path: string): Route | undefined {
  const slashed = path.endsWith('/') ? path : `${path}/`;
  for (const route of routes) {
    if (route.path === slashed || route.alias === path) return route;
    const base = route.path.replace(/\/$/, '');
    const tab = route.tabs?.find((one) => one.path !== '/' && `${base}${one.path}` === slashed);
    if (tab) return tab as Route;
  }
  return undefined;
}

/** Loads a route's code, its first tab's too; a failure is the router's to meet again. */
export function loadScreenCode(route: Route): Promise<void> {
  const firstTab = route.tabs?.find((tab) => tab.path === '/');
  const loads = [route, firstTab].map((part) => {
    const load = part?.asyncComponent as (() => Promise<unknown>) | undefined;
    return load ? load() : undefined;
  });
  return Promise.all(loads).then(
    () => undefined,
    () => undefined,
  );
}

// Requests sent ahead that a screen opening now must wait for, so that it never asks twice.
let sending: Promise<void> = Promise.resolve();

/** Resolves once every request sent ahead so far has left: a screen's load waits for it. */
export function requestsAheadSent(): Promise<void> {
  return sending;
}

/** How long a press holds the idle loading of other screens: the opening has the thread. */
export const pressHoldMs = 1500;
let idleHeldUntil = 0;

/** The press: the screen's first requests leave now, and its code is asked for. */
export function prefetchScreen(targets: PrefetchTargets, path: string): void {
  const route = findRoute(targets.routes, path);
  if (!route) return;
  idleHeldUntil = Date.now() + pressHoldMs;
  const sent = targets.sendFirstRequests(path).catch(() => undefined);
  const before = sending;
  sending = Promise.all([before, sent]).then(() => undefined);
  void loadScreenCode(route);
}

/** Focus (or a hover) only asks for the code: a press may not follow. */
export function prefetchCode(targets: PrefetchTargets, path: string): void {
  const route = findRoute(targets.routes, path);
  if (route) void loadScreenCode(route);
}

function linkOf(event: Event): Element | null {
  return event.target instanceof Element ? event.target.closest('a[href]') : null;
}

/** Listens on `root` for presses and focus on links into the app; returns the removal. */
export function prefetchOnIntent(root: EventTarget, targets: PrefetchTargets): () => void {
  const onPress = (event: Event) => {
    const link = linkOf(event);
    const path = link && linkPath(link);
    if (path) prefetchScreen(targets, path);
  };
  const onKey = (event: Event) => {
    if ((event as KeyboardEvent).key === 'Enter') onPress(event);
  };
  const onFocus = (event: Event) => {
    const link = linkOf(event);
    const path = link && linkPath(link);
    if (path) prefetchCode(targets, path);
  };
  const options = { capture: true, passive: true };
  root.addEventListener('pointerdown', onPress, options);
  root.addEventListener('keydown', onKey, options);
  root.addEventListener('focusin', onFocus, options);
  return () => {
    root.removeEventListener('pointerdown', onPress, options);
    root.removeEventListener('keydown', onKey, options);
    root.removeEventListener('focusin', onFocus, options);
  };
}

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

/** Whether the network may carry code nobody asked for yet. */
export function networkIsFree(
  connection = (navigator as { connection?: Connection }).connection,
): boolean {
  if (!connection) return true;
  return !connection.saveData && !['slow-2g', '2g'].includes(connection.effectiveType ?? '');
}

/** The home cards' screens first, then the side menu's, the patient's own with a login. */
export function likelyNextScreens(loggedIn: boolean): string[] {
  return [
    paths.aboutDoctors,
    paths.healthInformation,
    paths.newsAndEvents,
    paths.faqs,
    paths.aboutClinic,
    paths.gallery,
    paths.offers,
    ...(loggedIn ? [paths.account, paths.notifications, paths.questions, paths.enquiries] : []),
  ];
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/**
 * Runs each of `first`, then loads the code of `paths`' screens, one at a time, each in an idle
 * moment of its own, so that no load competes with what the patient is doing; a press holds the
 * queue while its screen opens. Returns the stop.
 */
export function prefetchWhenIdle(
  targets: PrefetchTargets,
  paths: readonly string[],
  first: readonly (() => Promise<unknown>)[] = [],
): () => void {
  let stopped = false;
  const queue: (() => Promise<unknown>)[] = [
    ...first,
    ...paths.map((path) => () => {
      const route = findRoute(targets.routes, path);
      return route ? loadScreenCode(route) : Promise.resolve();
    }),
  ];
  const next = () => {
    if (stopped || queue.length === 0) return;
    // A screen opening now has the thread: the queue waits until it is done.
    const held = idleHeldUntil - Date.now();
    if (held > 0) {
      setTimeout(next, held);
      return;
    }
    const load = queue.shift()!;
    whenIdle(() => {
      if (!stopped)
        void load()
          .catch(() => undefined)
          .then(next);
    });
  };
  next();
  return () => {
    stopped = true;
  };
}

interface RequestsAhead {
  table: (typeof import('./first-requests'))['firstRequests'];
  sendAhead: (typeof import('../http/client'))['sendAhead'];
}

let requestsAhead: Promise<RequestsAhead> | undefined;
// Kept once loaded: a module asked for again, even one loaded already, answers only in a later
// task, and at a tap the thread is busy for a while with the kit's own handlers and the mount.
let loadedRequestsAhead: RequestsAhead | undefined;

/** The first-request table, with the HTTP module and its interceptor in place. */
export function loadFirstRequests(): Promise<RequestsAhead> {
  requestsAhead ??= loadOperations()
    .then(() => Promise.all([import('./first-requests'), import('../http/client')]))
    .then(([{ firstRequests }, { sendAhead }]) => {
      loadedRequestsAhead = { table: firstRequests, sendAhead };
      return loadedRequestsAhead;
    })
    .catch((error: unknown) => {
      // A chunk that did not arrive is asked for again at the next press.
      requestsAhead = undefined;
      throw error;
    });
  return requestsAhead;
}

function sendFrom({ table, sendAhead }: RequestsAhead, path: string): void {
  const loggedIn = hasStoredToken();
  for (const endpoint of table[path]?.() ?? []) {
    if (endpoint.auth !== 'always' || loggedIn) sendAhead(endpoint);
  }
}

/**
 * The app's own way to send a screen's first requests, patient ones only with a login: at once
 * when the table has loaded (while the home page was idle), else as soon as it has.
 */
export function sendFirstRequests(path: string): Promise<void> {
  if (loadedRequestsAhead) {
    sendFrom(loadedRequestsAhead, path);
    return Promise.resolve();
  }
  return loadFirstRequests().then((loaded) => sendFrom(loaded, path));
}
