/// <reference types="node" />
// The first frame: a static copy of the home screen, one per theme, that index.html paints
// before any script runs. app/shell/ holds it as a template (written by `npm run shell -w app`
// from a real build); this build fills in the Configuration's names, theme and layout style, so
// a clinic changes config.json, builds, and its patients see their own clinic from the first
// frame. A build stops when the frame is missing or was drawn from other code than this build's
// first screen.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { removeBackslashes } from '../src/helpers/text.ts';
import { appDir, themes, type ClinicConfiguration } from './clinic-config.mjs';
import { firstScreenSources } from './frame-sources.ts';
import { pinnedPanelWidth } from '../src/startup/pinned-panel.ts';

export { pinnedPanelWidth };

export const shellDir = resolve(appDir, 'shell');
/** The side menu's screen, drawn into the frame for windows where its panel stays open. */
const sideMenuScreen = resolve(appDir, 'src/assets/pages/panel-left.vue');
export const shellCommand = 'npm run shell -w app';
/** Set by the command that writes the frame: its build must not need a current frame. */
export const captureVariable = 'FIRST_FRAME_CAPTURE';
/** Where a capture build leaves the hash of its first-screen sources. */
export const capturedSourcesFile = 'first-frame-sources.json';

/** Written beside the frame: what it was drawn from and what it covers. */
export interface FrameRecord {
  sources: string;
  themes: string[];
  themeTypes: string[];
}

/** The template's stand-ins for the Configuration's texts, as the home screen shows them. */
export const placeholders = { name: '__CLINIC_NAME__', shortname: '__CLINIC_SHORT_NAME__' };

const frameFiles = [
  ...themes.flatMap((theme) => [`home-${theme}.html`, `panel-${theme}.html`]),
  'shell.css',
  'frame.json',
];

function escapeText(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function missingFiles(): string[] {
  return frameFiles.filter((file) => !existsSync(join(shellDir, file)));
}

function readRecord(): FrameRecord {
  return JSON.parse(readFileSync(join(shellDir, 'frame.json'), 'utf8')) as FrameRecord;
}

/**
 * One copy of the first screen per theme, each shown only under its theme class: the home page,
 * and on wide windows the side panel that stays open beside it.
 */
function shellMarkup(): { markup: string; styles: string } {
  if (missingFiles().length) return { markup: '', styles: '' };
  const withoutComments = (text: string) => text.replace(/<!--[\s\S]*?-->\s*/g, '').trim();
  const part = (file: string) => withoutComments(readFileSync(join(shellDir, file), 'utf8'));
  const markup = themes
    .map(
      (theme) =>
        `<div class="framework7-root app-shell app-shell-${theme}" inert>` +
        `${part(`panel-${theme}.html`)}${part(`home-${theme}.html`)}</div>`,
    )
    .join('');
  const styles =
    '.app-shell{display:none}' +
    themes.map((theme) => `html.${theme} .app-shell-${theme}{display:block}`).join('') +
    `@media not all and (min-width:${pinnedPanelWidth}px){.app-shell>.panel{display:none}}` +
    // The copy is the real first frame held still: entrance animations start with the app.
    '.app-shell *,.app-shell ::before,.app-shell ::after{animation-play-state:paused!important}' +
    readFileSync(join(shellDir, 'shell.css'), 'utf8').replace(/\/\*[\s\S]*?\*\/\s*/g, '');
  return { markup, styles: `<style id="app-shell-styles">${styles}</style>` };
}

export function firstFrame(config: ClinicConfiguration, configFile: string): Plugin {
  let command: 'build' | 'serve' = 'serve';
  const capture = process.env[captureVariable] === '1';
  let sources = '';

  return {
    name: 'clinic-first-frame',
    configResolved(resolved) {
      command = resolved.command;
    },
    buildStart() {
      if (command !== 'build' || capture) return;
      const missing = missingFiles();
      if (missing.length) {
        this.error(
          `The first frame is missing (app/shell/: ${missing.join(', ')}). ` +
            `Run \`${shellCommand}\` to draw it from the home screen.`,
        );
      }
      const record = readRecord();
      const uncovered = [
        ...themes.filter((theme) => !record.themes?.includes(theme)),
        ...[config.themetype].filter((type) => !record.themeTypes?.includes(type)),
      ];
      if (uncovered.length) {
        this.error(
          `The first frame in app/shell/ does not cover ${uncovered.join(', ')}. ` +
            `Run \`${shellCommand}\` to draw it again.`,
        );
      }
    },
    buildEnd(error) {
      if (command !== 'build' || error) return;
      sources = firstScreenSources(
        {
          // The side menu loads apart, but a tablet's first frame shows it.
          entries: [
            ...[...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry),
            sideMenuScreen,
          ],
          imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
        },
        appDir,
        [configFile],
      );
      if (capture) return;
      const recorded = readRecord().sources;
      if (recorded !== sources) {
        this.error(
          'The first frame in app/shell/ was drawn from older code than this build\u2019s home ' +
            `screen (recorded ${String(recorded).slice(0, 12)}, now ${sources.slice(0, 12)}). ` +
            `Run \`${shellCommand}\` to draw it again, and commit app/shell/.`,
        );
      }
    },
    generateBundle() {
      if (!capture) return;
      this.emitFile({
        type: 'asset',
        fileName: capturedSourcesFile,
        source: JSON.stringify({ sources }),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const shell = shellMarkup();
        // Replaced through functions: a clinic's name may hold "$&" and the like.
        const values: [string, string][] = [
          ['<!-- app-shell -->', shell.markup],
          ['<!-- app-shell-styles -->', shell.styles],
          ['__APP_THEME__', config.theme],
          ['__APP_THEME_TYPE__', config.themetype],
          [placeholders.name, escapeText(removeBackslashes(config.name))],
          [placeholders.shortname, escapeText(removeBackslashes(config.shortname))],
        ];
        return values.reduce((page, [from, to]) => page.replaceAll(from, () => to), html);
      },
    },
  };
}
