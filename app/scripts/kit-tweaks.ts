// Changes to the UI kit's own modules that make its start cheaper on a phone:
// - the view library's component files are marked free of side effects, so only the
//   components the app imports are bundled;
// - ssr-window's getWindow()/getDocument() extend the real window and document once instead of
//   on every call (the kit calls them constantly; at start that was about 15 ms of a phone's time);
// - the app reads the page's direction from the `dir` attribute that sets it, not from the
//   computed style, which at mount forced a style pass over the whole new page;
// - the iOS navbar no longer measures its parts when its title sits on the left: the widths are
//   only used to centre a title, and reading them forced a layout of the new page at mount;
// - a routable tab whose screen arrives after the patient has moved on no longer empties the
//   tab it was opened from when that tab is the one shown again (Home went blank after quick
//   taps through the tabs on a slow phone);
// - the app-wide preloader is added without the blank lines around it: hiding it removes its
//   elements only, and every showing left three empty text nodes in the kit's root.
import type { Plugin } from 'vite';

/** Replaces one known piece of a dependency's code; a dependency update that moves it fails the build. */
export function edit(code: string, file: string, from: string, to: string): string {
  if (!code.includes(from)) {
    throw new Error(`${file} no longer contains the code the build changes; check its version.`);
  }
  return code.replace(from, to);
}

const extendDocument = 'extend(doc, ssrDocument);';
const extendDocumentOnce =
  "if (!documentExtended) { extend(doc, ssrDocument); documentExtended = typeof document !== 'undefined'; }";
const extendWindow = 'extend(win, ssrWindow);';
const extendWindowOnce =
  "if (!windowExtended) { extend(win, ssrWindow); windowExtended = typeof window !== 'undefined'; }";

const readDirection = "app.rtl = $rootEl.css('direction') === 'rtl';";
const readDirectionAttribute =
  "app.rtl = (app.el.closest('[dir]')?.getAttribute('dir') || '').toLowerCase() === 'rtl';";

const removeTab = `function tabRemove($oldTabEl, $newTabEl, tabRoute) {
  const router = this;`;
const removeTabUnlessShown = `function tabRemove($oldTabEl, $newTabEl, tabRoute) {
  const router = this;
  if ($oldTabEl.hasClass('tab-active')) return;`;

const leftTitle = `if (app.theme === 'ios' && !app.params.navbar.iosCenterTitle) {
      $innerEl.addClass('navbar-inner-left-title');
    }`;
const leftTitleUnmeasured = `${leftTitle}
    if (!needCenterTitle) return;`;

const preloaderShown = [
  'app.$el.append(`',
  '      <div class="preloader-backdrop"></div>',
  '      <div class="preloader-modal">',
  '        <div class="preloader color-${color}">${preloaderInner}</div>',
  '      </div>',
  '    `);',
].join('\n');
const preloaderShownBare =
  'app.$el.append(`<div class="preloader-backdrop"></div><div class="preloader-modal">' +
  '<div class="preloader color-${color}">${preloaderInner}</div></div>`);';

export function kitTweaks(): Plugin {
  let command: 'build' | 'serve' = 'serve';
  return {
    name: 'clinic-kit-tweaks',
    enforce: 'pre',
    configResolved(config) {
      command = config.command;
    },
    transform: {
      filter: {
        id: /(framework7-vue[\\/]components[\\/]|ssr-window\.esm\.js$|app-class\.js$|router[\\/]tab\.js$|navbar[\\/]navbar\.js$|preloader[\\/]preloader\.js$)/,
      },
      handler(code, id) {
        const file = id.replace(/\\/g, '/');
        if (file.includes('/framework7-vue/components/')) {
          return { code, map: null, moduleSideEffects: false };
        }
        if (file.endsWith('/framework7/modules/router/tab.js')) {
          return { code: edit(code, file, removeTab, removeTabUnlessShown), map: null };
        }
        if (file.endsWith('/framework7/components/navbar/navbar.js')) {
          return { code: edit(code, file, leftTitle, leftTitleUnmeasured), map: null };
        }
        if (file.endsWith('/framework7/components/preloader/preloader.js')) {
          return { code: edit(code, file, preloaderShown, preloaderShownBare), map: null };
        }
        if (command !== 'build') return null;
        if (file.endsWith('/framework7/components/app/app-class.js')) {
          return { code: edit(code, file, readDirection, readDirectionAttribute), map: null };
        }
        if (!file.endsWith('/ssr-window/ssr-window.esm.js')) return null;
        let result = edit(code, file, extendDocument, extendDocumentOnce);
        result = edit(result, file, extendWindow, extendWindowOnce);
        return {
          code: `let documentExtended = false;\nlet windowExtended = false;\n${result}`,
          map: null,
        };
      },
    },
  };
}
