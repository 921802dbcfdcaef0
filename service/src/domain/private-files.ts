// The data folder holds patients' details, their files and the signing key: only the service's
// own user may read it.
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';

/** Creates a folder readable by its owner only, and narrows one of ours that is wider. */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  narrow(folder, 0o700);
}

/** Creates an empty file readable by its owner only when it is missing, and narrows it. */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  narrow(file, 0o600);
}

/** Sets `mode` on a file or folder of the service's own user; others' are left as they are. */
export function narrow(path: string, mode: number): void {
  let stat;
  try {
    stat = statSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((stat.mode & 0o777) !== mode && stat.uid === process.getuid?.()) chmodSync(path, mode);
}
