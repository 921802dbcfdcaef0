import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Endpoint, Reply } from '../http/client';
import type { FormPart } from '../types';

const f7 = vi.hoisted(() => ({
  preloader: { show: vi.fn(), hide: vi.fn() },
  dialog: { alert: vi.fn(), confirm: vi.fn() },
  views: { main: { router: { currentRoute: { name: 'login' }, navigate: vi.fn() } } },
}));
vi.mock('framework7-vue', () => ({ f7 }));

const post = vi.hoisted(() => vi.fn());
// Every endpoint goes out through `send`: the fake answers by path, body and bearer rule.
vi.mock('../http/client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../http/client')>();
  return {
    ...actual,
    send: async (endpoint: Endpoint<unknown>) =>
      actual.readReply(endpoint, await post(endpoint.path, endpoint.body, endpoint.auth)),
  };
});

// The outbox's own sending is tested beside it; here only whether logout asks first.
const waiting = vi.hoisted(() => ({ count: 0 }));
vi.mock('./outbox', () => ({
  sendWaiting: vi.fn(async () => undefined),
  outboxSize: vi.fn(async () => waiting.count),
  describeForm: () => ({ text: '', to: '' }),
  park: vi.fn(async () => ({ failed: true })),
}));
const forget = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('./forget-patient-data', () => ({ forgetPatientData: forget }));

import { clearPreloader } from '../ui/feedback';
import { store } from '../assets/store/storage';
import { settings } from '../session/settings';
import { loggedIn } from '../session/login-state';
import { appLock } from '../session/app-lock';
import {
  $doLogin,
  $doSignout,
  $doSignup,
  $doVerifyOtp,
  signupParts,
  type SignupScreen,
} from './auth';

type Pending = { resolve(reply: Reply): void };

/** Answers each call in turn; a `null` answer stays open until the test settles it. */
function answer(...replies: (Reply | null)[]): Pending[] {
  const pending: Pending[] = [];
  for (const reply of replies) {
    post.mockImplementationOnce(() => {
      if (reply) return Promise.resolve(reply);
      return new Promise<Reply>((resolve) => pending.push({ resolve }));
    });
  }
  return pending;
}

const ok = (data: unknown): Reply => ({ ok: true, data, status: 200, headers: {} });
const paths = () => post.mock.calls.map((call) => call[0] as string);
const names = (parts: FormPart[]) => parts.map((part) => part.name);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A screen as the app builds one: its `loggedIn` follows the login state. */
function screen(): SignupScreen & { loggedIn: boolean } {
  return reactive({
    errors: [],
    loggedIn,
    verifyIt: false,
    country_code: '',
    showRefusedField: vi.fn(),
  });
}

beforeEach(() => {
  clearPreloader();
  vi.clearAllMocks();
  localStorage.clear();
  void store.dispatch('userLogged', { name: '', id: '#', loggedIn: false });
});

describe('login and its continuation', () => {
  it('sends the waiting form under the same preloader, with the token already stored', async () => {
    const open = answer(ok({ JWT: 'h.p.s' }), null);
    const caller = screen();
    await $doLogin(caller, { uname: 'a@b.org', password: 'pw' }, 'ask-question');

    expect(paths(), 'login, then the Ask form').toEqual([
      'api/v2/login/patient',
      'api/v2/ask_question',
    ]);
    expect(names(post.mock.calls[0]![1] as FormPart[]), 'uname, then password').toEqual([
      'uname',
      'password',
    ]);
    expect(post.mock.calls[1]![2], 'the send carries the bearer token').toBe('always');
    expect(localStorage.getItem('jwt'), 'stored as received').toBe('h.p.s');
    expect([settings.$loggedIn, caller.loggedIn, store.state.user]).toEqual([
      true,
      true,
      { name: 'User1', id: '#3', loggedIn: true },
    ]);
    expect(f7.preloader.hide, 'still covered while the send is open').not.toHaveBeenCalled();

    open[0]!.resolve(ok({ Success: 'Question sent' }));
    await flush();
    expect(f7.preloader.show, 'one preloader for both calls').toHaveBeenCalledTimes(1);
    expect(f7.preloader.hide).toHaveBeenCalledTimes(1);
    expect(f7.dialog.alert).toHaveBeenCalledWith('', 'Question sent', expect.any(Function));
  });

  it.each([
    ['absent', false],
    ['empty', ''],
    ['not a form', 'about-clinic'],
  ] as const)('with from %s goes home and uncovers the screen', async (_label, from) => {
    answer(ok({ JWT: 'h.p.s' }));
    await $doLogin(screen(), { uname: 'a@b.org', password: 'pw' }, from);
    expect(paths(), 'nothing is sent').toEqual(['api/v2/login/patient']);
    expect(f7.views.main.router.navigate.mock.calls[0]![0]).toBe('/');
    expect(f7.preloader.hide).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal titled "Error" and stores nothing', async () => {
    answer(ok({ Error: 'Invalid user ID or password.' }));
    await $doLogin(screen(), { uname: 'a@b.org', password: 'pw' }, 'enquiry');
    expect(f7.dialog.alert).toHaveBeenCalledWith(
      'Invalid user ID or password.',
      'Error',
      undefined,
    );
    expect(localStorage.getItem('jwt')).toBeNull();
    expect(paths()).toEqual(['api/v2/login/patient']);
    expect(f7.preloader.hide).toHaveBeenCalledTimes(1);
  });
});

describe('verification and its continuation', () => {
  it('queues the welcome alert before the send starts, and the send alert after it', async () => {
    localStorage.setItem('jwt', 'h.p.s');
    const open = answer(ok({ type: 'success' }), null);
    await $doVerifyOtp(screen(), { otp: '123456', country_code: '+1-684' }, 'enquiry');
    const verifyParts = post.mock.calls[0]![1] as { name: string; value: string }[];
    expect(verifyParts, 'otp, then the country code as typed').toEqual([
      { name: 'otp', value: '123456' },
      { name: 'country_code', value: '+1-684' },
    ]);
    expect(paths()[1], 'the Enquiry form is sent').toBe('api/v2/send_enquiry');
    expect(f7.preloader.hide).not.toHaveBeenCalled();

    open[0]!.resolve(ok({ Success: 'Enquiry sent' }));
    await flush();
    const alerts = f7.dialog.alert.mock.calls.map((call) => [call[0], call[1]]);
    expect(alerts).toEqual([
      ['Welcome. Your account has been verified successfully.', ''],
      ['', 'Enquiry sent'],
    ]);
    expect(f7.preloader.hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    { message: 'otp_expired', text: 'That code has expired. Please ask for a new code.' },
    { message: 'code_locked', text: 'code locked' },
  ])(
    'says in words why $message refused the code, and keeps the step',
    async ({ message, text }) => {
      answer(ok({ type: 'error', message }));
      await $doVerifyOtp(screen(), { otp: '1', country_code: '' }, 'ask-question');
      expect(f7.dialog.alert).toHaveBeenCalledWith(text, '', undefined);
      expect(paths(), 'nothing is sent').toEqual(['api/v2/otp/verify']);
    },
  );
});

describe('signup', () => {
  it('puts every field in the order the service reads them, unknown ones last', () => {
    const parts = signupParts({
      extra: 'x',
      user_type: 'user',
      email_id_: 'a@b.org',
      fname_: 'Ada',
      toi_p: '1',
      country_code: '+44',
    });
    expect(names(parts)).toEqual([
      'fname_',
      'country_code',
      'email_id_',
      'toi_p',
      'user_type',
      'extra',
    ]);
  });

  it('treats a token beside field errors as success', async () => {
    answer(ok({ JWT: 'h.p.s', email_id_: { er: 'taken' } }));
    const caller = screen();
    await $doSignup(caller, { country_code: ' 0044 ' });
    expect([caller.verifyIt, caller.country_code, localStorage.getItem('jwt')]).toEqual([
      true,
      ' 0044 ',
      'h.p.s',
    ]);
    expect(f7.dialog.alert).not.toHaveBeenCalled();
    expect(caller.showRefusedField).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the address before the city',
      { email_id_: { er: 'Used.' }, city_: { er: 'No city.' } },
      'email_id_',
      'Used.',
    ],
    ['the city', { city_: { er: 'No city.' }, pwd_: { er: 'Short.' } }, 'city_', 'No city.'],
    [
      'another field, the first in form order',
      { pwd_: { er: 'Short.' }, fname_: { er: 'Needed.' } },
      'fname_',
      'Needed.',
    ],
  ] as const)('shows the refusal of %s', async (_label, reply, field, text) => {
    answer(ok(reply));
    const caller = screen();
    await $doSignup(caller, {});
    expect(caller.showRefusedField).toHaveBeenCalledWith(field);
    expect(f7.dialog.alert).toHaveBeenCalledTimes(1);
    expect(f7.dialog.alert).toHaveBeenCalledWith(text, '', undefined);
    expect(caller.verifyIt).toBe(false);
  });

  it('shows nothing for a reply of neither shape, and a short message for a failed call', async () => {
    answer(ok({ pwd_: 'Short.', status: 'no' }), { ok: false, failure: { message: 'offline' } });
    const caller = screen();
    await $doSignup(caller, {});
    expect(f7.dialog.alert, 'neither shape: nothing to say').not.toHaveBeenCalled();
    await $doSignup(caller, {});
    expect(caller.errors).toEqual([{ message: 'offline' }]);
    expect(f7.dialog.alert, 'the failure is not silent').toHaveBeenCalledTimes(1);
    expect(f7.preloader.hide).toHaveBeenCalledTimes(2);
  });
});

describe('logout', () => {
  it('switches the patient area’s lock off, so the next person on this phone starts without it', async () => {
    answer(ok({ JWT: 'h.p.s' }));
    await $doLogin(screen(), { uname: 'a@b.org', password: 'pw' });
    localStorage.setItem('app_lock', 'on');
    Object.assign(appLock, { biometry: 'face-id', enabled: true, locked: true });
    await $doSignout(screen());
    expect(localStorage.getItem('app_lock')).toBeNull();
    expect(appLock).toMatchObject({ enabled: false, locked: false });
    expect(loggedIn.value).toBe(false);
  });

  it.each([
    { waiting: 0, asked: null },
    { waiting: 1, asked: 'You have 1 message waiting to send. Log out and delete it?' },
    { waiting: 3, asked: 'You have 3 messages waiting to send. Log out and delete them?' },
  ])('with $waiting waiting: asks $asked', async ({ waiting: count, asked }) => {
    waiting.count = count;
    localStorage.setItem('jwt', 'h.p.s');
    await $doSignout(screen());
    if (asked === null) {
      expect(f7.dialog.confirm).not.toHaveBeenCalled();
    } else {
      expect(f7.dialog.confirm).toHaveBeenCalledWith(asked, 'Log out', expect.any(Function));
      expect(localStorage.getItem('jwt'), 'still logged in until the patient agrees').toBe('h.p.s');
      expect(forget).not.toHaveBeenCalled();
      (f7.dialog.confirm.mock.calls[0] as unknown as [string, string, () => void])[2]();
    }
    expect(localStorage.getItem('jwt')).toBeNull();
    expect(forget).toHaveBeenCalledTimes(1);
  });
});
