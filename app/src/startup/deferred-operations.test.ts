import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the values they use must be hoisted too.
 */
const order = vi.hoisted(() => [] as string[]);
const installInterceptor = vi.hoisted(() => vi.fn(() => order.push('interceptor')));
const doLogin = vi.hoisted(() =>
  vi.fn((...args: unknown[]) => {
    order.push('login');
    return `logged in with ${args.length} arguments`;
  }),
);
vi.mock('../http/client', () => ({ installInterceptor }));
const later = vi.hoisted(() => vi.fn());
vi.mock('../operations', () => ({
  operationTable: {
    $doLogin: () => Promise.resolve(doLogin),
    // The first test's load resolves this entry too, though nothing calls the operation.
    $addedLater: () => Promise.resolve(later),
  },
}));

import { deferredOperations } from './deferred-operations';

describe('deferred operations', () => {
  it('install the request interceptor once, before the first operation runs, and pass calls on', async () => {
    const operations = deferredOperations();
    const screen = { errors: [] };
    // Both calls start before the load settles, so the second must join the pending promise; a
    // second load would record another 'interceptor'.
    const replies = await Promise.all([
      operations.$doLogin(screen as never, { uname: 'a', password: 'b' } as never, 'enquiry'),
      operations.$doLogin(screen as never, {} as never, ''),
    ]);
    expect(order).toEqual(['interceptor', 'login', 'login']);
    expect(installInterceptor).toHaveBeenCalledTimes(1);
    expect(doLogin).toHaveBeenNthCalledWith(1, screen, { uname: 'a', password: 'b' }, 'enquiry');
    expect(replies[0]).toBe('logged in with 3 arguments');
  });

  it('offer a stand-in for every entry of the table, the names taken from it', () => {
    expect(Object.keys(deferredOperations()).sort()).toEqual(['$addedLater', '$doLogin']);
  });
});
