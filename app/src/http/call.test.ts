/*
 * Exercises the request wrapper from sending to what the patient sees, with the transport and the
 * UI kit replaced and the real store, session and feedback code in between. A test queues a reply,
 * runs the wrapper for a bare screen object, then reads the recorded errors, the kit's calls, the
 * stored token and the login state. Token, store and preloader outlive a single test, so each one
 * depends on the reset that runs before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so what they refer to must be lifted too; an
 * ordinary constant would not be initialised yet when the factory runs.
 */
const f7 = vi.hoisted(() => ({
  preloader: { show: vi.fn(), hide: vi.fn() },
  dialog: { alert: vi.fn(), confirm: vi.fn() },
  toast: { create: vi.fn(() => ({ open: vi.fn() })) },
  views: { main: { router: { currentRoute: { name: 'home' }, navigate: vi.fn() } } },
}));
vi.mock('framework7-vue', () => ({ f7 }));

const send = vi.hoisted(() => vi.fn());
// Only `send` is needed here, because the other names the wrapper imports from the client are
// types and vanish at run time.
vi.mock('./client', () => ({ send }));

import { store } from '../assets/store/storage';
import { clearPreloader } from '../ui/feedback';
import { call, callRequest, lapsedLoginText } from './call';
import type { AuthMode, Endpoint, Reply } from './client';

const endpoint = (auth: AuthMode): Endpoint<unknown> => ({
  method: 'POST',
  path: 'api/v2/ask_question',
  auth,
  // Never called in these tests, since the real `send` is replaced; the queued replies already
  // hold the data as read.
  read: (data) => data,
});

/**
 * Leaving out the status stands for no reply at all, while an empty `serviceText` means the
 * service gave no reason and the message becomes "failed".
 */
const failed = (status?: number, serviceText = ''): Reply & { ok: false } => ({
  ok: false,
  failure: { message: serviceText || 'failed' },
  status,
  serviceText,
});

// The preloader is cleared before the mocks, so a `hide` caused by the clearing is not counted in
// the next test. The store is a module-level object and needs its own logout; emptying
// `localStorage` does not touch it.
beforeEach(() => {
  clearPreloader();
  vi.clearAllMocks();
  localStorage.clear();
  void store.dispatch('userLogged', { name: '', id: '#', loggedIn: false });
});

describe('a failed patient action', () => {
  // A login ends only when three things hold together: status 401, an endpoint with auth "always",
  // and a stored token. The first three rows meet all of them, then drop the token, then the auth
  // mode. The 500 row has a service text too, but from 500 upwards that text is withheld and the
  // fixed sentence is shown.
  it.each([
    {
      description: 'a refused token on a patient endpoint ends the login and asks for a new one',
      auth: 'always' as const,
      token: 'h.p.s',
      reply: failed(401, 'Please log in again.'),
      alert: null,
      login: '/auth/login/?from=enquiry',
    },
    {
      description: 'a 401 with no stored token is only a refusal',
      auth: 'always' as const,
      token: null,
      reply: failed(401, 'Please log in again.'),
      alert: 'Please log in again.',
      login: null,
    },
    {
      description: 'a 401 of a public endpoint keeps the login',
      auth: 'none' as const,
      token: 'h.p.s',
      reply: failed(401, 'No.'),
      alert: 'No.',
      login: null,
    },
    {
      description: 'a server error hides its details',
      auth: 'always' as const,
      token: 'h.p.s',
      reply: failed(500, 'Internal: stack trace'),
      alert: 'Something went wrong at the clinic. Please try again.',
      login: null,
    },
    {
      description: 'no reply at all',
      auth: 'always' as const,
      token: 'h.p.s',
      reply: {
        ok: false,
        failure: {
          message: 'The clinic service could not be reached.',
          shown:
            'The clinic could not be reached. Please check your internet connection and try again.',
        },
      } as const,
      alert:
        'The clinic could not be reached. Please check your internet connection and try again.',
      login: null,
    },
  ])('$description', async ({ auth, token, reply, alert, login }) => {
    if (token !== null) {
      localStorage.setItem('jwt', token);
      void store.dispatch('userLogged', { name: 'User1', id: '#3', loggedIn: true });
    }
    send.mockResolvedValueOnce(reply);
    const screen = { errors: [] as { message: string }[] };
    const onReply = vi.fn();
    const got = await call(screen, endpoint(auth), onReply, {
      show: true,
      continuation: 'enquiry',
    });

    expect([got, onReply.mock.calls.length], 'no reply to hand on').toEqual([false, 0]);
    // A lapsed login is recorded as a copy of the failure with `loginEnded` added; other failures
    // are recorded without that member, which `toEqual` would report if it were set to true.
    expect(screen.errors, 'the failure is recorded').toEqual([
      login === null ? reply.failure : { ...reply.failure, loginEnded: true },
    ]);
    expect(f7.preloader.hide, 'the preloader is let go').toHaveBeenCalledTimes(1);
    const alerts = f7.dialog.alert.mock.calls.map((args) => args[0]);
    expect(alerts, 'what the patient reads').toEqual(alert === null ? [] : [alert]);
    const navigations = f7.views.main.router.navigate.mock.calls.map((args) => args[0]);
    expect(navigations, 'where the patient is taken').toEqual(login === null ? [] : [login]);
    if (login !== null) {
      expect(localStorage.getItem('jwt'), 'the token is gone').toBeNull();
      expect(store.state.user.loggedIn).toBe(false);
      expect(f7.toast.create).toHaveBeenCalledWith(
        expect.objectContaining({ text: lapsedLoginText }),
      );
    } else if (token !== null) {
      expect(localStorage.getItem('jwt'), 'the login stays').toBe(token);
    }
  });
});

describe('the call wrapper', () => {
  // Without options `show` is off, yet the login still ends: `endLogin` runs before the check that
  // decides whether to tell the patient. Only the alert, the toast and the navigation depend on
  // `show`.
  it('ends a refused login on a background load too, without taking the patient anywhere', async () => {
    localStorage.setItem('jwt', 'h.p.s');
    void store.dispatch('userLogged', { name: 'User1', id: '#3', loggedIn: true });
    send.mockResolvedValueOnce(failed(401, 'Please log in again.'));
    const screen = { errors: [] as { message: string; loginEnded?: boolean }[] };
    await call(screen, endpoint('always'), vi.fn());
    expect(screen.errors, 'the screen learns why').toEqual([
      { message: 'Please log in again.', loginEnded: true },
    ]);
    expect(localStorage.getItem('jwt'), 'the token is gone').toBeNull();
    expect(store.state.user.loggedIn, 'the menu follows').toBe(false);
    expect(f7.views.main.router.navigate, 'the screen offers the login itself').not.toBeCalled();
    expect(f7.dialog.alert).not.toHaveBeenCalled();
  });

  it('records a background failure without a word or a preloader', async () => {
    send.mockResolvedValueOnce(failed(500));
    const screen = { errors: [] as { message: string }[] };
    await call(screen, endpoint('none'), vi.fn());
    expect(screen.errors).toHaveLength(1);
    expect(f7.dialog.alert).not.toHaveBeenCalled();
    expect([f7.preloader.show, f7.preloader.hide].map((fn) => fn.mock.calls.length)).toEqual([
      0, 0,
    ]);
  });

  // The handler notes how often `hide` has been called at the moment it runs. Zero means the cover
  // is still up, so a further request started there can take its own hold before this one is
  // released.
  it('hands the reply on while the preloader is still held, and lets go even if that throws', async () => {
    // This reply is set for every later `send`, not just one, as both calls below use it. Clearing
    // the mocks forgets calls but keeps the implementation, so a later test that sends must queue
    // its own reply.
    send.mockResolvedValue({ ok: true, data: { Success: 'Sent' }, status: 200, headers: {} });
    const screen = { errors: [] };
    const seen: number[] = [];
    await call(screen, endpoint('always'), () => seen.push(f7.preloader.hide.mock.calls.length), {
      show: true,
    });
    expect(seen, 'still covered inside the handler').toEqual([0]);
    expect(f7.preloader.hide).toHaveBeenCalledTimes(1);

    // Left unawaited so that the rejection can be asserted. The wrapper has no `catch`: the
    // handler's error reaches the caller, and `finally` brings the total of `hide` calls from one
    // to two.
    const broken = call(
      screen,
      endpoint('always'),
      () => {
        throw new Error('handler failed');
      },
      { show: true },
    );
    await expect(broken).rejects.toThrow('handler failed');
    expect(f7.preloader.hide, 'released in finally').toHaveBeenCalledTimes(2);
  });
});

describe('a request that is no endpoint (a file download)', () => {
  it('hands on the whole reply, headers and all', async () => {
    const reply = { ok: true, data: 'file', status: 200, headers: { 'content-type': 'a/b' } };
    const screen = { errors: [] as { message: string }[] };
    const onReply = vi.fn();
    // The auth mode is passed separately because there is no endpoint to read it from; it decides
    // whether a 401 may end the login.
    const got = await callRequest(screen, async () => reply as Reply<string>, 'always', onReply);
    expect(got).toBe(reply);
    expect(onReply).toHaveBeenCalledWith(reply);
    expect(screen.errors).toEqual([]);
  });

  // Run without `show`, so the login ends and the failure is recorded with no preloader involved.
  it('ends a lapsed login like any patient request, and records the failure', async () => {
    localStorage.setItem('jwt', 'h.p.s');
    void store.dispatch('userLogged', { name: 'User1', id: '#3', loggedIn: true });
    const screen = { errors: [] as { message: string }[] };
    const got = await callRequest(screen, async () => failed(401), 'always', vi.fn());
    expect(got.ok).toBe(false);
    expect(screen.errors).toEqual([{ message: 'failed', loginEnded: true }]);
    expect(localStorage.getItem('jwt'), 'the token is gone').toBeNull();
    expect(send, 'nothing of the endpoint table is sent').not.toHaveBeenCalled();
  });
});
