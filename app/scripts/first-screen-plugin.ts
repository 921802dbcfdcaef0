/// <reference types="node" />
// Build steps that make the first screen paint early:
// - the kit's colour-scheme styles are computed here, once, instead of on the phone at every
//   start (the kit's Material colour maths is one long task of 200-250 ms on a cold start);
//   the result goes into index.html, where the static shell needs it too, and the kit's colour
//   module is replaced by a table of the same results;
// - the Configuration's theme and theme type reach the inline start script and the shell;
// - the app's stylesheet no longer blocks the shell's first paint (first-paint.ts waits for it);
// - the view library's component files are marked free of side effects, so only the
//   components the app imports are bundled.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

interface ColorSchemes {
  light: Record<string, string>;
  dark: Record<string, string>;
}

interface Options {
  colors: Record<string, string>;
  colorScheme: string;
  theme: string;
  themeType: string;
}

const tableModule = '\0kit-material-colors';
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

export function firstScreen(options: Options): Plugin {
  let styles = '';
  let table: Record<string, ColorSchemes> = {};
  let command: 'build' | 'serve' = 'serve';

  return {
    name: 'clinic-first-screen',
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
      const palette = { ...kitDefaultColors(), ...options.colors };
      table = {};
      for (const hex of new Set(Object.values(palette))) {
        table[`${hex}-${options.colorScheme}`] = JSON.parse(
          JSON.stringify(materialColors(hex, options.colorScheme)),
        ) as ColorSchemes;
      }
      // Only layout whitespace is dropped; the declarations stay exactly as the kit writes them.
      styles = colorThemeCSSStyles(palette, options.colorScheme).replace(/\n\s*/g, '');
    },
    resolveId(source, importer) {
      if (
        command === 'build' &&
        source === './material-colors.js' &&
        importer?.replace(/\\/g, '/').includes('/framework7/shared/')
      ) {
        return tableModule;
      }
      return null;
    },
    load(id) {
      if (id !== tableModule) return null;
      const fallback = Object.keys(table)[0];
      return [
        `const table = ${JSON.stringify(table)};`,
        `export const materialColors = (hexColor = '', colorScheme = 'default') => {`,
        '  let entry = table[`${hexColor}-${colorScheme}`];',
        '  if (!entry) {',
        '    console.warn(`Kit colour ${hexColor} (${colorScheme}) was not computed at build time; add it to src/kit-colors.ts.`);',
        `    entry = table[${JSON.stringify(fallback)}];`,
        '  }',
        '  return { light: { ...entry.light }, dark: { ...entry.dark } };',
        '};',
      ].join('\n');
    },
    transform: {
      filter: { id: /framework7-vue[\\/]components[\\/]/ },
      handler(code) {
        return { code, map: null, moduleSideEffects: false };
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let page = html
          .replaceAll('__APP_THEME__', options.theme)
          .replaceAll('__APP_THEME_TYPE__', options.themeType)
          .replace('<!-- kit-colors -->', `<style id="kit-colors">${styles}</style>`);
        if (command === 'build') {
          // The stylesheet loads at high priority but without holding up the shell's paint.
          page = page.replace(
            /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
            (_all, crossorigin: string | undefined, href: string) =>
              `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}">` +
              `<link rel="stylesheet"${crossorigin ?? ''} href="${href}" media="print" ` +
              `data-app-styles onload="this.media='all'">`,
          );
        }
        return page;
      },
    },
  };
}
