/// <reference types="node" />
// The kit's colour-scheme styles are computed here, once, instead of on the phone at every
// start (the kit's Material colour maths is one long task of 200-250 ms on a cold start). The
// theme colour's variables go inline into index.html, where the first frame needs them too; the
// other colours' classes become a stylesheet of their own; the kit's colour module is replaced by
// a table of the same results, loaded only if the kit ever computes its colours at run time (the
// prebuilt styles make that unnecessary at start, so the table stays out of the first screen).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { edit } from './kit-tweaks.ts';

interface ColorSchemes {
  light: Record<string, string>;
  dark: Record<string, string>;
}

export interface KitColorOptions {
  colors: Record<string, string>;
  colorScheme: string;
}

const colorsSpecifier = 'virtual:kit-material-colors';
const colorsModule = `\0${colorsSpecifier}`;
const tableSpecifier = `${colorsSpecifier}-table`;
const tableModule = `\0${tableSpecifier}`;
const require = createRequire(import.meta.url);

/** The kit's own default palette, which every colour-scheme stylesheet also covers. */
function kitDefaultColors(): Record<string, string> {
  const sharedDir = dirname(require.resolve('framework7/shared/utils.js'));
  const source = readFileSync(join(sharedDir, '..', 'components', 'app', 'app-class.js'), 'utf8');
  const block = /colors:\s*\{([^}]*)\}/.exec(source)?.[1];
  const colors: Record<string, string> = {};
  for (const match of block?.matchAll(/(\w+):\s*'(#[0-9a-fA-F]{3,8})'/g) ?? []) {
    colors[match[1]] = match[2];
  }
  if (!colors.primary) {
    throw new Error('Could not read the UI kit default colours; check the framework7 version.');
  }
  return colors;
}

// Loaded by path at run time: the kit ships these modules without type declarations.
async function kitModule<T>(path: string): Promise<T> {
  const specifier: string = `framework7/shared/${path}`;
  return (await import(specifier)) as T;
}

const appInit = 'init(rootEl) {\n    const app = this;\n    app.setColors();';
const setColors = 'setColors() {\n    const app = this;';
// The run-time computation waits for the table once, then runs as the kit wrote it.
const setColorsWithTable = `setColors() {
    const app = this;
    if (!kitColorTableLoaded()) {
      void loadKitColorTable().then(() => app.setColors());
      return;
    }`;
const tableImport = `import { kitColorTableLoaded, loadKitColorTable } from '${colorsSpecifier}';\n`;
const appInitPrebuilt = `init(rootEl) {
    const app = this;
    const prebuilt = typeof document === 'undefined' ? null : document.getElementById('kit-colors');
    if (prebuilt && prebuilt.dataset.palette === JSON.stringify([app.colors, app.mdColorScheme])) {
      app.colorsStyleEl = prebuilt;
    } else {
      app.setColors();
    }`;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function kitColorsAtBuildTime(options: KitColorOptions): Plugin {
  /** The theme colour's own variables: what the first paint needs, inline. */
  let styles = '';
  /** The other colours' classes (`color-red`, `text-color-red`, ...): a stylesheet of their own. */
  let otherColors = '';
  let palette = '';
  let table: Record<string, ColorSchemes> = {};
  let command: 'build' | 'serve' = 'serve';

  return {
    name: 'clinic-kit-colors',
    // Before Vite's own resolver, so the kit's colour module can be swapped for the table.
    enforce: 'pre',
    async configResolved(config) {
      command = config.command;
      const { materialColors } = await kitModule<{
        materialColors(hex: string, scheme: string): ColorSchemes;
      }>('material-colors.js');
      const { colorThemeCSSStyles } = await kitModule<{
        colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
      }>('utils.js');
      // The same merge the kit does: its defaults, then the app's own colours.
      const colors = { ...kitDefaultColors(), ...options.colors };
      // The kit compares this with its own merged colours and skips its run-time computation.
      palette = JSON.stringify([colors, options.colorScheme]);
      table = {};
      for (const hex of new Set(Object.values(colors))) {
        table[`${hex}-${options.colorScheme}`] = JSON.parse(
          JSON.stringify(materialColors(hex, options.colorScheme)),
        ) as ColorSchemes;
      }
      // Only layout whitespace is dropped; the declarations stay exactly as the kit writes them.
      const all = colorThemeCSSStyles(colors, options.colorScheme).replace(/\n\s*/g, '');
      const split = all.indexOf(`.color-${Object.keys(colors)[0]} {`);
      styles = split === -1 || command !== 'build' ? all : all.slice(0, split);
      otherColors = split === -1 || command !== 'build' ? '' : all.slice(split);
    },
    buildStart() {
      if (otherColors)
        this.emitFile({ type: 'asset', name: 'kit-colors.css', source: otherColors });
    },
    resolveId(source, importer) {
      if (
        command === 'build' &&
        source === './material-colors.js' &&
        importer?.replace(/\\/g, '/').includes('/framework7/shared/')
      ) {
        return colorsModule;
      }
      if (source === colorsSpecifier) return colorsModule;
      if (source === tableSpecifier) return tableModule;
      return null;
    },
    load(id) {
      if (id === tableModule) {
        return [
          `import { useKitColorTable } from '${colorsSpecifier}';`,
          `useKitColorTable(${JSON.stringify(table)});`,
        ].join('\n');
      }
      if (id !== colorsModule) return null;
      const fallback = Object.keys(table)[0];
      return [
        'let table = null;',
        'let loading = null;',
        'export const useKitColorTable = (loaded) => { table = loaded; };',
        'export const kitColorTableLoaded = () => table !== null;',
        `export const loadKitColorTable = () => (loading = loading || import('${tableSpecifier}'));`,
        `export const materialColors = (hexColor = '', colorScheme = 'default') => {`,
        '  let entry = table[`${hexColor}-${colorScheme}`];',
        '  if (!entry) {',
        '    console.warn(`Kit colour ${hexColor} (${colorScheme}) was not computed at build time; add it to scripts/build-settings.mjs.`);',
        `    entry = table[${JSON.stringify(fallback)}];`,
        '  }',
        '  return { light: { ...entry.light }, dark: { ...entry.dark } };',
        '};',
      ].join('\n');
    },
    transform: {
      filter: { id: /app-class\.js$/ },
      handler(code, id) {
        const file = id.replace(/\\/g, '/');
        if (command !== 'build' || !file.endsWith('/framework7/components/app/app-class.js')) {
          return null;
        }
        const prebuilt = edit(code, file, appInit, appInitPrebuilt);
        return {
          code: tableImport + edit(prebuilt, file, setColors, setColorsWithTable),
          map: null,
        };
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '<!-- kit-colors -->',
          `<style id="kit-colors" data-palette="${escapeAttribute(palette)}">${styles}</style>`,
        ),
    },
  };
}
