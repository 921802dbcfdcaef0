import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Endpoint, Reply } from '../../http/client';
import type { FormPart } from '../../types';

const f7 = vi.hoisted(() => ({
  preloader: { show: vi.fn(), hide: vi.fn() },
  dialog: { alert: vi.fn(), confirm: vi.fn() },
  toast: { create: vi.fn(() => ({ open: vi.fn() })) },
  views: { main: { router: { currentRoute: { name: 'home' }, navigate: vi.fn() } } },
}));
vi.mock('framework7-vue', () => ({ f7 }));

const post = vi.hoisted(() => vi.fn());
vi.mock('../../http/client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../http/client')>();
  return {
    ...actual,
    send: async (endpoint: Endpoint<unknown>) =>
      actual.readReply(endpoint, await post(endpoint.path, endpoint.body, endpoint.auth)),
  };
});

import { settings } from '../../session/settings';
import { Init } from './firebase';

const ok = (data: unknown): Reply => ({ ok: true, data, status: 200, headers: {} });
const fields = (call: unknown[]) =>
  Object.fromEntries(
    (call[1] as FormPart[]).map((part) => [part.name, 'value' in part && part.value]),
  );
const screen = () => ({ errors: [] as { message: string }[] });

type Pending = { resolve(reply: Reply): void };
function held(): Pending[] {
  const pending: Pending[] = [];
  post.mockImplementation(() => new Promise<Reply>((resolve) => pending.push({ resolve })));
  return pending;
}
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  post.mockReset();
  settings.$clinicId = '27';
  f7.views.main.router.navigate.mockReset();
});

describe('registration', () => {
  it('stores the row numbers and sends them back next time', async () => {
    post
      .mockResolvedValueOnce(ok({ Success: 'yes', id: 5 }))
      .mockResolvedValueOnce(ok({ Success: 'yes', id: 9 }));
    await Init.storeRegistrationId('first', screen());
    expect(fields(post.mock.calls[0]!)).toEqual({ registration_id: 'first' });
    expect(fields(post.mock.calls[1]!)).toEqual({
      reg_table_id: '5',
      topic: 'patient-app',
      cid: '27',
    });
    expect(localStorage.getItem('reg_tblid')).toBe('5');
    expect(localStorage.getItem('sbcr_tblid')).toBe('9');

    post.mockResolvedValue(ok({ Success: 'yes', id: 5 }));
    await Init.storeRegistrationId('first', screen());
    expect(fields(post.mock.calls[2]!)).toEqual({ registration_id: 'first', id: '5' });
    expect(fields(post.mock.calls[3]!)).toMatchObject({ reg_table_id: '5', id: '9' });
  });

  it.each([
    ['false', false],
    ['an Error', { Error: 'no' }],
    ['an empty id', { Success: 'yes', id: '' }],
    ['no id', { Success: 'yes' }],
  ])('a registration reply with %s stores nothing and subscribes nothing', async (_n, data) => {
    post.mockResolvedValueOnce(ok(data));
    await Init.storeRegistrationId('t', screen());
    expect(post).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('reg_tblid')).toBeNull();
  });

  it('keeps the stored subscription when its reply has an empty id', async () => {
    localStorage.setItem('sbcr_tblid', '4');
    post
      .mockResolvedValueOnce(ok({ Success: 'yes', id: 5 }))
      .mockResolvedValueOnce(ok({ Success: 'yes', id: '' }));
    await Init.storeRegistrationId('t', screen());
    expect(localStorage.getItem('sbcr_tblid')).toBe('4');
  });

  it('lets the newest token win when an older reply arrives last', async () => {
    const pending = held();
    const start = Init.storeRegistrationId('old', screen());
    const refresh = Init.storeRegistrationId('new', screen());
    await flush();
    pending[1]!.resolve(ok({ Success: 'yes', id: 8 }));
    await flush();
    pending[0]!.resolve(ok({ Success: 'yes', id: 3 }));
    pending[2]!.resolve(ok({ Success: 'yes', id: 11 }));
    await Promise.all([start, refresh]);
    expect(localStorage.getItem('tkn')).toBe('new');
    expect(localStorage.getItem('reg_tblid')).toBe('8');
    expect(localStorage.getItem('sbcr_tblid')).toBe('11');
    expect(post).toHaveBeenCalledTimes(3);
  });

  it('records and shows a failed registration', async () => {
    post.mockResolvedValueOnce({ ok: false, failure: { message: 'offline' } });
    const caller = screen();
    await Init.storeRegistrationId('t', caller);
    expect(caller.errors).toEqual([{ message: 'offline' }]);
    expect(f7.toast.create).toHaveBeenCalledWith(expect.objectContaining({ text: 'offline' }));
  });
});

describe('registering again at login and logout', () => {
  it.each([
    { description: 'login binds the rows with the stored login', asPatient: true, auth: 'stored' },
    { description: 'logout never carries the login', asPatient: false, auth: 'none' },
  ])('$description', async ({ asPatient, auth }) => {
    localStorage.setItem('tkn', 'device-token');
    localStorage.setItem('reg_tblid', '5');
    localStorage.setItem('sbcr_tblid', '9');
    localStorage.setItem('jwt', 'h.p.s');
    post.mockResolvedValue(ok({ Success: 'yes', id: 5 }));
    await Init.registerAgain(screen(), asPatient);
    expect(post.mock.calls.map((call) => [call[0], call[2]])).toEqual([
      ['api/v2/firebase/token/add', auth],
      ['api/v2/firebase/subscription/add', auth],
    ]);
    expect(fields(post.mock.calls[0]!)).toEqual({ registration_id: 'device-token', id: '5' });
  });

  it('sends nothing before the plugin gave a token', async () => {
    await Init.registerAgain(screen(), true);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('doRespectiveAction', () => {
  it('opens a record of the patient forced when logged in, else the login screen', () => {
    localStorage.setItem('jwt', 'token');
    Init.doRespectiveAction({ m_type: 'question', m_id: '12' }, screen());
    expect(f7.views.main.router.navigate).toHaveBeenLastCalledWith(
      '/patient/questions/details/12/',
      { force: true, ignoreCache: true, reloadCurrent: false },
    );
    localStorage.removeItem('jwt');
    Init.doRespectiveAction({ m_type: 'enquiry', m_id: '3' }, screen());
    expect(f7.views.main.router.navigate).toHaveBeenLastCalledWith(
      '/auth/login/?from=/patient/enquiries/details/3/',
      {},
    );
  });

  it('opens nothing for a number that is not digits', () => {
    localStorage.setItem('jwt', 'token');
    Init.doRespectiveAction({ m_type: 'offers', m_id: '1/../../x' }, screen());
    expect(f7.views.main.router.navigate).not.toHaveBeenCalled();
  });
});
