/// <reference types="node" />
// Which code the first frame was drawn from. The frame in app/shell/ is a copy of the home
// screen as the build renders it; it is stale when any module the first screen loads at start
// changes (its components, styles, start-up code, or the versions of the libraries they use). A
// hash of those modules is recorded with the frame and compared at every build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

/** What a build knows of one module: enough to walk the static imports from the entry. */
export interface ModuleGraph {
  entries: string[];
  imports(id: string): readonly string[];
}

function packageOf(file: string): string | undefined {
  const at = file.lastIndexOf(`${sep}node_modules${sep}`);
  if (at === -1) return undefined;
  let folder = dirname(file);
  while (folder.length > at) {
    const manifest = join(folder, 'package.json');
    if (existsSync(manifest)) {
      const { name, version } = JSON.parse(readFileSync(manifest, 'utf8')) as {
        name?: string;
        version?: string;
      };
      if (name && version) return `${name}@${version}`;
    }
    folder = dirname(folder);
  }
  return undefined;
}

/**
 * The modules the first screen loads before it mounts: every static import from the entry.
 * The app's own files count by path and content, a library by its name and version. The
 * Configuration is left out: each clinic's differs, and the build fills the frame from it.
 */
export function firstScreenSources(graph: ModuleGraph, appDir: string, exclude: string[]): string {
  const seen = new Set<string>();
  const parts = new Set<string>();
  const queue = [...graph.entries];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...graph.imports(id));
    const file = id.split('?')[0];
    if (file.startsWith('\0') || !existsSync(file) || exclude.includes(file)) continue;
    const library = packageOf(file);
    if (library) parts.add(library);
    else if (file.startsWith(appDir + sep)) {
      // Line endings as checked out on any system.
      const text = readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
      const content = createHash('sha256').update(text).digest('hex');
      parts.add(`${relative(appDir, file).split(sep).join('/')} ${content}`);
    }
  }
  return createHash('sha256')
    .update([...parts].sort().join('\n'))
    .digest('hex');
}
