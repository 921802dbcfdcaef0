// The browser the benchmark drives, with the tests' quiet flags and two more a measurement wants.
import { chromiumArgs } from '@corvalen/testkit/chromium';

export { requireChromium as findChromium, sandboxFlags } from '@corvalen/testkit/chromium';

export const quietFlags = [...chromiumArgs, '--disable-extensions', '--disable-dev-shm-usage'];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
