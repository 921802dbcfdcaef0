// The browser the end-to-end tests and the benchmark drive: CHROMIUM_PATH, else `chromium` on PATH.
import { findChromium } from './find-chromium.mjs';

export { ensureChromium, findChromium } from './find-chromium.mjs';

export function requireChromium(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return found;
}

/** No background traffic, no first-run screens: a run talks to the pages it is sent to only. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's sandbox cannot start as root; only then is it switched off. */
export const sandboxFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
