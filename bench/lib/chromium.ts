// The browser the benchmark drives, with the tests' quiet flags and two more a measurement wants.
import { chromiumArgs, ensureChromium } from '@corvalen/testkit/chromium';

export { sandboxFlags } from '@corvalen/testkit/chromium';

/** Finds Chromium, or installs it as `npm test` does (Debian's package, as root). */
export function findChromium(): string {
  const found = ensureChromium();
  if (!found) throw new Error('The benchmark needs Chromium: see the lines above.');
  return found;
}

export const quietFlags = [...chromiumArgs, '--disable-extensions', '--disable-dev-shm-usage'];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
