/*
 * Exercises the sliding-window limiter against a clock moved by hand, so a minute passes without
 * waiting and edges can be hit to the millisecond. Each test builds its own limiter, so no counts
 * carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rate-limit.js';

/**
 * The limiter calls `now` on every attempt, so `advance` shows from the next call on.
 */
function limiter(limit: number) {
  let time = 1_000_000;
  const rateLimiter = createRateLimiter({ limit, windowMs: 60_000, now: () => time });
  return { rateLimiter, advance: (ms: number) => (time += ms) };
}

describe('rate limiter', () => {
  it('allows the limit, then refuses until the window has moved on', () => {
    const { rateLimiter, advance } = limiter(3);
    const results = [1, 2, 3, 4].map(() => rateLimiter.hit('a'));
    expect(results, 'three allowed, the fourth refused').toEqual([true, true, true, false]);
    // Attempts made at 1,000,000 still count at 1,059,999; at 1,060,000 they equal the cut-off,
    // and only later times are kept.
    advance(59_999);
    expect(rateLimiter.hit('a'), 'still inside the minute').toBe(false);
    advance(1);
    expect(rateLimiter.hit('a'), 'the first attempts have left the window').toBe(true);
  });

  it('counts each key on its own', () => {
    const { rateLimiter } = limiter(1);
    expect(rateLimiter.hit('a'), 'first a').toBe(true);
    expect(rateLimiter.hit('b'), 'first b').toBe(true);
    expect(rateLimiter.hit('a'), 'second a').toBe(false);
  });

  it('does not count refused attempts towards a later window', () => {
    const { rateLimiter, advance } = limiter(2);
    rateLimiter.hit('a');
    advance(30_000);
    rateLimiter.hit('a');
    // Refused attempts store no time, so at 1,060,000 just the one from 1,030,000 remains.
    for (let i = 0; i < 5; i += 1) rateLimiter.hit('a');
    advance(30_000);
    expect(rateLimiter.hit('a'), 'the first attempt has expired, leaving room for one').toBe(true);
    expect(rateLimiter.hit('a'), 'and no more').toBe(false);
  });

  it('tells how long until the next attempt is allowed, without counting', () => {
    const { rateLimiter, advance } = limiter(2);
    expect(rateLimiter.wait('a'), 'nothing used yet').toBe(0);
    rateLimiter.hit('a');
    advance(10_000);
    rateLimiter.hit('a');
    // 1,000,000 + 60,000 - 1,010,000 = 50,000.
    expect(rateLimiter.wait('a'), 'until the first attempt leaves the minute').toBe(50_000);
    expect(rateLimiter.wait('a'), 'asking again counts nothing').toBe(50_000);
    advance(50_000);
    expect(rateLimiter.wait('a'), 'free again').toBe(0);
  });

  it('holds a reserved place until it is given back, and gives it back once', () => {
    const { rateLimiter } = limiter(2);
    const first = rateLimiter.reserve('a');
    const second = rateLimiter.reserve('a');
    expect(first && second, 'two places reserved').toBeTruthy();
    expect(rateLimiter.reserve('a'), 'none left while both are held').toBeNull();
    first!();
    // Both places carry the same timestamp because the clock stands still; a repeated release that
    // was not ignored would remove the second holder's entry.
    first!();
    expect(rateLimiter.reserve('a'), 'the place given back is free again').not.toBeNull();
    expect(rateLimiter.reserve('a'), 'giving back twice frees only one').toBeNull();
  });
});
