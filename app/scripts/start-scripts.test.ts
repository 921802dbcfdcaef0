/*
 * Checks which chunks startChunks picks, using small hand-made bundles in which only the import
 * graph, the entry flag and the module paths matter.
 */
import { describe, expect, it } from 'vitest';
import { startChunks, type ChunkFacts } from './start-scripts.ts';

const chunk = (imports: string[] = [], moduleIds: string[] = [], isEntry = false): ChunkFacts => ({
  isEntry,
  imports,
  moduleIds,
});

describe('the chunks a start runs', () => {
  // capacitor.js is reached by no import, only by its module path. faqs.js imports kit.js, but the
  // walk goes from importer to imported, so it stays out.
  it('takes the entry, its static imports at any depth and the phone layer, and nothing lazy', () => {
    const bundle = {
      'index.js': chunk(['vue.js', 'kit.js'], ['/app/src/main.ts'], true),
      'vue.js': chunk(),
      'kit.js': chunk(['dom.js']),
      'dom.js': chunk(),
      'capacitor.js': chunk(['bridge.js'], ['/app/src/device/capacitor.ts']),
      'bridge.js': chunk(['vue.js']),
      // A later screen sharing the kit: it stays lazily compiled, the kit does not.
      'faqs.js': chunk(['kit.js'], ['/app/src/assets/pages/faqs.vue']),
    };
    expect([...startChunks(bundle)].sort()).toEqual([
      'bridge.js',
      'capacitor.js',
      'dom.js',
      'index.js',
      'kit.js',
      'vue.js',
    ]);
  });

  // index.js and a.js import each other, so the walk ends only because visited names are skipped;
  // gone.js has no entry in the bundle and is left out.
  it('survives imports of files outside the bundle and circles', () => {
    const bundle = {
      'index.js': chunk(['a.js', 'gone.js'], [], true),
      'a.js': chunk(['index.js']),
    };
    expect([...startChunks(bundle)].sort()).toEqual(['a.js', 'index.js']);
  });
});
