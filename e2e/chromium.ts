// The browser for the end-to-end tests: CHROMIUM_PATH, else `chromium` found on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser'];

/**
 * accessSync reports failure by throwing, so a missing file and one without execute permission
 * both end as false.
 */
function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim();
  // A configured path that cannot be executed gives undefined; PATH is not searched instead.
  if (configured) return executable(configured) ? configured : undefined;
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    // Folder order outranks name order: chromium-browser in an earlier folder beats chromium in a
    // later one.
    for (const name of names) {
      const file = join(folder, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
