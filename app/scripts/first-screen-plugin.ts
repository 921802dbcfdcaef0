/// <reference types="node" />
// Build steps that make the first screen paint early:
// - the kit's colour-scheme styles are computed here, once, instead of on the phone at every
//   start (the kit's Material colour maths is one long task of 200-250 ms on a cold start);
//   the result goes into index.html, where the static shell needs it too, and the kit's colour
//   module is replaced by a table of the same results;
// - the static shell of the first screen (app/shell/, written by `npm run shell -w bench`) and
//   the CSS rules it uses go into index.html, one copy per theme;
// - the Configuration's theme and theme type reach the inline start script and the shell;
// - the app's stylesheets and scripts are requested once the shell's first frame is out, so that
//   frame waits for nothing but the page (first-paint.ts waits for the stylesheets to mount);
// - the view library's component files are marked free of side effects, so only the
//   components the app imports are bundled;
// - ssr-window's getWindow()/getDocument() extend the real window and document once instead of
//   on every call (the kit calls them constantly; at start that was about 15 ms of a phone's time).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
const shellDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'shell');
const shellThemes = ['ios', 'md'];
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
const appInitPrebuilt = `init(rootEl) {
    const app = this;
    const prebuilt = typeof document === 'undefined' ? null : document.getElementById('kit-colors');
    if (prebuilt && prebuilt.dataset.palette === JSON.stringify([app.colors, app.mdColorScheme])) {
      app.colorsStyleEl = prebuilt;
    } else {
      app.setColors();
    }`;
const extendDocument = 'extend(doc, ssrDocument);';
const extendDocumentOnce =
  "if (!documentExtended) { extend(doc, ssrDocument); documentExtended = typeof document !== 'undefined'; }";
const extendWindow = 'extend(win, ssrWindow);';
const extendWindowOnce =
  "if (!windowExtended) { extend(win, ssrWindow); windowExtended = typeof window !== 'undefined'; }";

/** Replaces one known piece of a dependency's code; a dependency update that moves it fails the build. */
function edit(code: string, file: string, from: string, to: string): string {
  if (!code.includes(from)) {
    throw new Error(`${file} no longer contains the code the build changes; check its version.`);
  }
  return code.replace(from, to);
}

/**
 * One copy of the first screen per theme, each shown only under its theme class; none on wide
 * windows, where the side panel stays open beside the content and the copy would not match.
 */
function shellMarkup(): { markup: string; styles: string } {
  const files = shellThemes.map((theme) => join(shellDir, `home-${theme}.html`));
  const css = join(shellDir, 'shell.css');
  if (![...files, css].every((file) => existsSync(file))) return { markup: '', styles: '' };
  const withoutComments = (text: string) => text.replace(/<!--[\s\S]*?-->\s*/g, '').trim();
  const markup = shellThemes
    .map(
      (theme, index) =>
        `<div class="framework7-root app-shell app-shell-${theme}" inert>` +
        `${withoutComments(readFileSync(files[index], 'utf8'))}</div>`,
    )
    .join('');
  const styles =
    '.app-shell{display:none}' +
    shellThemes.map((theme) => `html.${theme} .app-shell-${theme}{display:block}`).join('') +
    '@media (min-width:900px){.app-shell{display:none!important}}' +
    // The copy is the real first frame held still: entrance animations start with the app.
    '.app-shell *,.app-shell ::before,.app-shell ::after{animation-play-state:paused!important}' +
    readFileSync(css, 'utf8').replace(/\/\*[\s\S]*?\*\/\s*/g, '');
  return { markup, styles: `<style id="app-shell-styles">${styles}</style>` };
}

/**
 * Requests the app's stylesheets and scripts once the shell's first frame is out, so that frame
 * waits for nothing but the page itself. The stylesheets arrive as `media="print"`, so the shell
 * is not styled a second time; first-paint.ts switches them on just before mounting. A page that
 * starts hidden gets no frames, so it loads at once.
 */
function deferredLoader(styleSheets: string[], preloads: string[], scripts: string[]): string {
  const code = `(function () {
  var styleSheets = ${JSON.stringify(styleSheets)};
  var preloads = ${JSON.stringify(preloads)};
  var scripts = ${JSON.stringify(scripts)};
  var started = false;
  function load() {
    if (started) return;
    started = true;
    styleSheets.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      link.media = 'print';
      link.setAttribute('data-app-styles', '');
      link.onload = link.onerror = function () { link.setAttribute('data-loaded', ''); };
      document.head.appendChild(link);
    });
    preloads.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = src;
      document.head.appendChild(script);
    });
  }
  if (document.visibilityState === 'hidden') load();
  else requestAnimationFrame(function () { setTimeout(load, 0); });
  setTimeout(load, 1000);
})();`;
  return `<script>${code}</script>`;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function firstScreen(options: Options): Plugin {
  /** The theme colour's own variables: what the first paint needs, inline. */
  let styles = '';
  /** The other colours' classes (`color-red`, `text-color-red`, ...): a stylesheet of their own. */
  let otherColors = '';
  let otherColorsRef = '';
  let base = '/';
  let palette = '';
  let table: Record<string, ColorSchemes> = {};
  let command: 'build' | 'serve' = 'serve';

  return {
    name: 'clinic-first-screen',
    // Before Vite's own resolver, so the kit's colour module can be swapped for the table.
    enforce: 'pre',
    async configResolved(config) {
      command = config.command;
      base = config.base;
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
      otherColorsRef = otherColors
        ? this.emitFile({ type: 'asset', name: 'kit-colors.css', source: otherColors })
        : '';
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
      filter: {
        id: /(framework7-vue[\\/]components[\\/]|app-class\.js$|ssr-window\.esm\.js$)/,
      },
      handler(code, id) {
        const file = id.replace(/\\/g, '/');
        if (file.includes('/framework7-vue/components/')) {
          return { code, map: null, moduleSideEffects: false };
        }
        if (command !== 'build') return null;
        if (file.endsWith('/framework7/components/app/app-class.js')) {
          return { code: edit(code, file, appInit, appInitPrebuilt), map: null };
        }
        if (file.endsWith('/ssr-window/ssr-window.esm.js')) {
          let result = edit(code, file, extendDocument, extendDocumentOnce);
          result = edit(result, file, extendWindow, extendWindowOnce);
          return {
            code: `let documentExtended = false;\nlet windowExtended = false;\n${result}`,
            map: null,
          };
        }
        return null;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const shell = shellMarkup();
        let page = html
          .replace('<!-- app-shell -->', shell.markup)
          .replace('<!-- app-shell-styles -->', shell.styles)
          .replaceAll('__APP_THEME__', options.theme)
          .replaceAll('__APP_THEME_TYPE__', options.themeType)
          .replace(
            '<!-- kit-colors -->',
            `<style id="kit-colors" data-palette="${escapeAttribute(palette)}">${styles}</style>`,
          );
        if (command === 'build') {
          const colorsFile = Object.values(context.bundle ?? {}).find(
            (file) => file.type === 'asset' && file.names.includes('kit-colors.css'),
          );
          const styleSheets: string[] = [];
          // The other colours first, where the kit would have put them: before the app's own rules.
          if (otherColorsRef && colorsFile) styleSheets.push(`${base}${colorsFile.fileName}`);
          const scripts: string[] = [];
          page = page
            .replace(
              /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">\s*/g,
              (_all, href: string) => {
                styleSheets.push(href);
                return '';
              },
            )
            .replace(
              /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>\s*/g,
              (_all, src: string) => {
                scripts.push(src);
                return '';
              },
            );
          const preloads: string[] = [];
          page = page.replace(
            /<link rel="modulepreload"(?: crossorigin)? href="([^"]+)">\s*/g,
            (_all, href: string) => {
              preloads.push(href);
              return '';
            },
          );
          page = page.replace(
            '</body>',
            `${deferredLoader(styleSheets, preloads, scripts)}</body>`,
          );
        }
        return page;
      },
    },
  };
}
