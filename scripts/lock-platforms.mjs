// Fails when package-lock.json holds a package limited to some platforms (`os`, `cpu`) that npm
// must install: on any other machine `npm ci` refuses it, or it installs a binary that cannot run.
// Optional packages are fine, npm skips them where they do not fit (esbuild's, rollup's binaries).
//
//   node scripts/lock-platforms.mjs [package-lock.json]
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The lock file's non-optional packages that carry an `os` or `cpu` limit, as "path (limits)". */
export function platformLimited(lock) {
  const found = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!entry || entry.optional) continue;
    // npm writes the package's own field: a list, or a single string.
    const limits = ['os', 'cpu']
      .map((key) => [key, [entry[key] ?? []].flat()])
      .filter(([, values]) => values.length > 0)
      .map(([key, values]) => `${key}: ${values.join(', ')}`);
    if (limits.length > 0) found.push(`${path || '(root)'} (${limits.join('; ')})`);
  }
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const file = process.argv[2] ?? join(root, 'package-lock.json');
  const found = platformLimited(JSON.parse(readFileSync(file, 'utf8')));
  if (found.length > 0) {
    console.error(
      `${file} holds packages limited to some platforms that every install needs:\n` +
        found.map((line) => `  ${line}`).join('\n') +
        '\nMake them optional, or install them outside the workspace where they are needed.',
    );
    process.exitCode = 1;
  } else {
    console.log('No platform-limited package is required by the lock file.');
  }
}
