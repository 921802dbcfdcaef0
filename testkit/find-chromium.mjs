// The browser the end-to-end tests and the benchmark drive, and its install where it is missing.
// Plain JavaScript so that `npm test` (scripts/test.mjs) can use it before anything is compiled.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((folder) => join(folder, name))
    .find(executable);
}

/** CHROMIUM_PATH, else chromium on PATH. A configured path that is not executable counts as none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return executable(configured) ? configured : undefined;
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

export const howToInstallChromium = [
  'Chromium is needed and none was found.',
  '  Debian or Ubuntu:  sudo apt-get update && sudo apt-get install -y chromium',
  '  Elsewhere:         install Chromium or Chrome and set CHROMIUM_PATH to its executable.',
].join('\n');

/**
 * Finds Chromium, installing Debian's package when running as root with apt-get; otherwise says
 * how to get it. Returns the browser's path, or undefined after printing why there is none.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured && !findChromium()) {
    console.error(`CHROMIUM_PATH is set to "${configured}", which is not executable.`);
    return undefined;
  }
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.error(howToInstallChromium);
    return undefined;
  }
  console.log("Chromium is missing: installing Debian's chromium package with apt-get.");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed.\n${howToInstallChromium}`);
      return undefined;
    }
  }
  const installed = findChromium();
  if (!installed)
    console.error(`apt-get finished but no chromium is on PATH.\n${howToInstallChromium}`);
  return installed;
}
