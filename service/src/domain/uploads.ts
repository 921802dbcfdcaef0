// The upload folder: a received file waits under a temporary name until its row is committed,
// and anything a crash left behind is removed at the next start.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Suffix of a file still being received, or received but not yet recorded. */
export const TEMPORARY_SUFFIX = '.part';

/** Where a received file waits until its row is committed. */
export function temporaryPath(folder: string, storedName: string): string {
  return join(folder, storedName + TEMPORARY_SUFFIX);
}

/**
 * Removes temporary files and files no row names. Runs before the service listens, so no upload
 * is in flight. Returns how many files were removed.
 */
export function sweepUploads(folder: string, recorded: ReadonlySet<string>): number {
  let removed = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (recorded.has(entry.name) && entry.isFile()) continue;
    rmSync(join(folder, entry.name), { recursive: true, force: true });
    removed += 1;
  }
  return removed;
}
