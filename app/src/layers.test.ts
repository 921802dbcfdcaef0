// Holds app/src to one-way layers: every module imports only its own room or rooms below it,
// and no modules import each other round in a circle. The rooms, top to bottom, are data here.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Top to bottom; a room is a folder (ending in `/`) or a file of app/src. The layout's
 * `assets/` room keeps the kit's places: its screens sit high, its push set-up below the
 * operations, and the storage wrapper, the store and the clinic's Configuration at the ground.
 */
export const layers: readonly string[] = [
  'main.ts',
  'main.vue',
  'routes.ts',
  'startup/',
  'assets/pages/',
  'components/',
  'operations/',
  'assets/helper/firebase.ts',
  'assets/helper/push-dispatch.ts',
  'composables/',
  'api/',
  'http/',
  'session/',
  'outbox/',
  'ui/',
  'a11y/',
  'kit/',
  'helpers/',
  'device/',
  'config/',
  'assets/store/',
  'assets/helper/storage.ts',
  'assets/json/',
  'assets/styles/',
  'route-paths.ts',
  'types.ts',
  'env.d.ts',
];

const src = dirname(new URL(import.meta.url).pathname);

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const specifier = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function target(from: string, spec: string, known: Set<string>): string {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return base;
}

/** app/src's modules, each with the modules of app/src it imports. */
function importGraph(): Map<string, string[]> {
  const files = sources(src);
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const found = [...text.matchAll(specifier)].map((match) => target(file, match[1]!, known));
      return [relative(src, file), found.map((path) => relative(src, path))];
    }),
  );
}

function roomOf(path: string): number {
  return layers.findIndex((room) => (room.endsWith('/') ? path.startsWith(room) : path === room));
}

/** Each circle once, as the path that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push([...trail.slice(trail.indexOf(next)), next]);
      else if (!state.has(next) && graph.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('app/src layers', () => {
  const graph = importGraph();

  it('places every module in a room of the layer order', () => {
    expect([...graph.keys()].filter((file) => roomOf(file) < 0)).toEqual([]);
  });

  it('has no import that runs up a layer', () => {
    const upward = [...graph].flatMap(([file, imports]) =>
      imports
        .filter((path) => roomOf(path) >= 0 && roomOf(path) < roomOf(file))
        .map((path) => `${file} -> ${path}`),
    );
    expect(upward).toEqual([]);
  });

  it('has no import circle', () => {
    expect(circles(graph).map((circle) => circle.join(' -> '))).toEqual([]);
  });

  it('reads imports of every form, so a broken reader cannot pass quietly', () => {
    const imports = graph.get('main.ts') ?? [];
    expect(imports).toContain('main.vue');
    expect(imports.length).toBeGreaterThan(3);
  });
});
