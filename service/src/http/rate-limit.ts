// A small in-memory sliding-window limiter for the account and submission endpoints. One process serves the demo,
// so memory is the right place; counts reset on restart.

export interface RateLimiter {
  /** Counts one attempt under `key`; false when the key has used up its attempts. */
  hit(key: string): boolean;
  /** Milliseconds until `key` may make another attempt: 0 when it may now. Counts nothing. */
  wait(key: string): number;
  /**
   * Counts one attempt under `key` now, before its outcome is known, so parallel requests cannot
   * all pass one check; returns the function that gives the place back, or null when none is left.
   */
  reserve(key: string): (() => void) | null;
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
      if (times.length === 0 || times[times.length - 1]! <= at - windowMs) attempts.delete(key);
    }
  }

  function hit(key: string): number | null {
    const at = now();
    if (++sinceSweep >= 1000) {
      sinceSweep = 0;
      sweep(at);
    }
    const recent = (attempts.get(key) ?? []).filter((time) => time > at - windowMs);
    attempts.set(key, recent);
    if (recent.length >= limit) return null;
    recent.push(at);
    return at;
  }

  return {
    hit: (key) => hit(key) !== null,
    reserve(key) {
      const at = hit(key);
      if (at === null) return null;
      let given = false;
      return () => {
        if (given) return;
        given = true;
        const times = attempts.get(key);
        const index = times?.lastIndexOf(at) ?? -1;
        if (times && index >= 0) times.splice(index, 1);
      };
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
