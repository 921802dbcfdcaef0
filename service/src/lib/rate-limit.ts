// A small in-memory sliding-window limiter for the account and submission endpoints. One process serves the demo,
// so memory is the right place; counts reset on restart.

export interface RateLimiter {
  /** Counts one attempt under `key`; false when the key has used up its attempts. */
  hit(key: string): boolean;
  /** Milliseconds until `key` may make another attempt: 0 when it may now. Counts nothing. */
  wait(key: string): number;
}

export function createRateLimiter(options: {
  limit: number;
  windowMs: number;
  now: () => number;
}): RateLimiter {
  const { limit, windowMs, now } = options;
  const attempts = new Map<string, number[]>();
  let sinceSweep = 0;

  // Drops keys whose attempts have all left the window, so the map cannot grow without bound.
  function sweep(at: number): void {
    for (const [key, times] of attempts) {
      if (times[times.length - 1]! <= at - windowMs) attempts.delete(key);
    }
  }

  return {
    hit(key) {
      const at = now();
      if (++sinceSweep >= 1000) {
        sinceSweep = 0;
        sweep(at);
      }
      const recent = (attempts.get(key) ?? []).filter((time) => time > at - windowMs);
      if (recent.length >= limit) {
        attempts.set(key, recent);
        return false;
      }
      recent.push(at);
      attempts.set(key, recent);
      return true;
    },
    wait(key) {
      const at = now();
      const recent = (attempts.get(key) ?? []).filter((time) => time > at - windowMs);
      if (recent.length < limit) return 0;
      // The attempt that frees a place is the one `limit` places before the end.
      return recent[recent.length - limit]! + windowMs - at;
    },
  };
}
