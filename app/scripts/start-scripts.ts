// The scripts every start runs before the home page is up, shaped for a phone's CPU:
// - few files: Vue, the UI kit and the app's own start code each in one chunk, instead of the
//   twenty the bundler's automatic split made of them (each file costs the main thread a request,
//   a response and a module record, which at start was tens of milliseconds);
// - compiled as they stream in: V8 compiles a function the first time it runs, on the main
//   thread, which was most of the mount's time. A file that begins with the comment below is
//   compiled whole while it downloads, on a background thread. Later screens' files do not get
//   it: compiling code that may never run is waste. Other engines (iOS's web view) read it as a
//   plain comment.
import type { Plugin } from 'vite';

export const compileHint = '//# allFunctionsCalledOnLoad';

/** What the selection reads of a built chunk. */
export interface ChunkFacts {
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
}

/**
 * The chunks a start runs before the home page is up: the entries with everything they import
 * statically, and the phone's device layer (a dynamic import awaited before mounting), with its
 * own static imports.
 */
export function startChunks(
  chunks: Record<string, ChunkFacts>,
  startModules: RegExp = /[\\/]src[\\/]device[\\/]capacitor\.ts$/,
): Set<string> {
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name) || !chunks[name]) return;
    found.add(name);
    for (const imported of chunks[name].imports) visit(imported);
  };
  for (const [name, chunk] of Object.entries(chunks)) {
    if (chunk.isEntry || chunk.moduleIds.some((id) => startModules.test(id))) visit(name);
  }
  return found;
}

/**
 * Modules the entry loads before its own code runs (`$initial`) go into three chunks: Vue, the
 * rest of the libraries, and the app's own (which joins the entry). Modules only later screens
 * load are split as before.
 */
const startGroups = [
  {
    name: 'vue',
    test: /[\\/]node_modules[\\/]@vue[\\/]/,
    tags: ['$initial' as const],
    priority: 3,
  },
  { name: 'kit', test: /[\\/]node_modules[\\/]/, tags: ['$initial' as const], priority: 2 },
  { name: 'start', tags: ['$initial' as const], priority: 1 },
];

export function startScripts(): Plugin {
  return {
    name: 'clinic-start-scripts',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            // Only what the start loads: the libraries' other parts stay with the later screens
            // that use them (a barrel module would otherwise bring all it re-exports).
            output: {
              codeSplitting: { groups: startGroups, includeDependenciesRecursively: false },
            },
          },
        },
      };
    },
    // Last: minification would drop the comment, and the build's own preload table is put at
    // the top of the entry after the other plugins have run.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks: Record<string, ChunkFacts> = {};
        for (const [name, file] of Object.entries(bundle)) {
          if (file.type === 'chunk') chunks[name] = file;
        }
        for (const name of startChunks(chunks)) {
          const chunk = bundle[name];
          if (chunk.type === 'chunk') chunk.code = `${compileHint}\n${chunk.code}`;
        }
      },
    },
  };
}
