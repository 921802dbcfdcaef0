/// <reference types="node" />
// Writes the static first frame of the home screen (app/shell/): the home page's markup as the
// production build renders it, once per theme, with the clinic's names as placeholders; the CSS
// rules those elements use under every layout style; and frame.json, the hash of the code it was
// drawn from. The build fills in the Configuration and puts the frame into index.html, so the
// first screen paints before any JavaScript has run; it stops when that code has changed since.
// It draws from a production build served beside the demo service, in Chromium; the production
// build itself needs neither.
//   npm run shell -w app
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { chromiumArgs, ensureChromium } from '@corvalen/testkit/chromium';
import { startDemo } from '@corvalen/testkit/environment';
import { readConfiguration, themes, themeTypes } from './clinic-config.mjs';
import {
  captureVariable,
  capturedSourcesFile,
  pinnedPanelWidth,
  placeholders,
  shellCommand,
  shellDir,
  type FrameRecord,
} from './first-frame.ts';
import { removeBackslashes } from '../src/helpers/text.ts';

interface Capture {
  markup: string;
  /** Where each kept top-level rule sits in the page's stylesheets. */
  paths: string[];
  /** Custom properties that ordinary declarations and inline styles read. */
  reads: string[];
  /** For each custom property defined by a kept rule, the custom properties its values read. */
  defines: Record<string, string[]>;
}

/**
 * Runs in the page once the home page is settled: clones the main view without its popovers
 * and modals, and finds every rule (with its media conditions and keyframes) that applies to
 * one of the kept elements, to the root element or to the body.
 */
function capture({ names, wide }: { names: [string, string][]; wide: boolean }): Capture {
  const root = document.getElementById('framework7-root');
  const panel = root?.querySelector('.panel-left.panel-in-breakpoint');
  const view = wide ? panel : root?.querySelector('.view-main');
  if (!root || !view) throw new Error('The home page is not mounted.');
  // The wide frame is the pinned panel; what the menu shows by the stored state stays out.
  const dropped = wide
    ? '.popover, .dialog, .toast, .preloader-modal, [data-after-start]'
    : '.popover, .popover-backdrop, .dialog, .toast, .preloader-modal, .panel';
  const live = [
    document.documentElement,
    document.body,
    document.getElementById('app')!,
    root,
    view,
    ...view.querySelectorAll('*'),
  ].filter((element) => !element.closest(dropped));

  // The static copy: no links to follow before the app runs, no comments left by the renderer,
  // no pictures from the clinic's web site (its address differs by build; the box keeps its size).
  const copy = view.cloneNode(true) as Element;
  copy.querySelectorAll(dropped).forEach((element) => element.remove());
  copy.querySelectorAll('[href]').forEach((element) => element.removeAttribute('href'));
  if (wide) copy.querySelectorAll('img[src]').forEach((element) => element.removeAttribute('src'));
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  comments.forEach((comment) => comment.parentNode?.removeChild(comment));
  // The clinic's names become placeholders that each build fills from its own Configuration.
  const texts = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  while (texts.nextNode()) {
    const node = texts.currentNode;
    for (const [text, placeholder] of names) {
      node.nodeValue = (node.nodeValue ?? '').split(text).join(placeholder);
    }
  }

  const stateless = (selector: string) =>
    selector
      .replace(/::?(before|after|placeholder|selection|marker|-webkit-[\w-]+|-moz-[\w-]+)/g, '')
      .replace(/:(hover|active|focus-visible|focus-within|focus|visited)/g, '');
  const applies = (selectorText: string) =>
    selectorText.split(',').some((selector) => {
      for (const candidate of [stateless(selector).trim() || '*', selector.trim()]) {
        try {
          return live.some((element) => element.matches(candidate));
        } catch {
          // Not a selector once its states are removed; try it as written.
        }
      }
      return false;
    });

  const reads = new Set<string>();
  const defines: Record<string, string[]> = {};
  const varsIn = (value: string) => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]);
  // Declarations as written: a shorthand that uses var() has no longhand values to read.
  const declarations = (text: string) => {
    const found: [string, string][] = [];
    let depth = 0;
    let start = 0;
    for (let index = 0; index <= text.length; index += 1) {
      const char = text[index];
      if (char === '(') depth += 1;
      else if (char === ')') depth -= 1;
      else if ((char === ';' || index === text.length) && depth === 0) {
        const part = text.slice(start, index);
        const colon = part.indexOf(':');
        if (colon > 0) found.push([part.slice(0, colon).trim(), part.slice(colon + 1)]);
        start = index + 1;
      }
    }
    return found;
  };
  const note = (text: string) => {
    for (const [name, value] of declarations(text)) {
      if (name.startsWith('--')) defines[name] = [...(defines[name] ?? []), ...varsIn(value)];
      else varsIn(value).forEach((used) => reads.add(used));
    }
  };
  live.forEach((element) => note(element.getAttribute('style') ?? ''));

  const paths: string[] = [];
  const keyframes = new Map<string, string>();
  const animationNames = new Set<string>();
  // Whether a rule (or a rule inside a condition) applies to a kept element.
  const keep = (rule: CSSRule, path: string): boolean => {
    if (rule instanceof CSSStyleRule) {
      if (!applies(rule.selectorText)) return false;
      note(rule.style.cssText);
      rule.style.animationName.split(',').forEach((name) => animationNames.add(name.trim()));
      return true;
    }
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      return Array.from(rule.cssRules)
        .map((inner, index) => keep(inner, `${path}.${index}`))
        .some(Boolean);
    }
    if (rule instanceof CSSKeyframesRule) keyframes.set(rule.name, path);
    return false;
  };
  Array.from(document.styleSheets).forEach((sheet, sheetIndex) => {
    // The kit's colour styles are inline in the page already; an earlier shell's rules are not
    // the app's own.
    const owner = sheet.ownerNode;
    if (
      owner instanceof HTMLStyleElement &&
      ['kit-colors', 'app-shell-styles'].includes(owner.id)
    ) {
      return;
    }
    Array.from(sheet.cssRules).forEach((rule, index) => {
      if (keep(rule, `${sheetIndex}.${index}`)) paths.push(`${sheetIndex}.${index}`);
    });
  });
  for (const [name, path] of keyframes) if (animationNames.has(name)) paths.push(path);
  return { markup: copy.outerHTML, paths, reads: [...reads], defines };
}

/**
 * Runs in the page: the text of the rules at `paths`, without the custom properties that
 * nothing in the shell reads (the kit defines hundreds for screens the shell does not have).
 */
function serialize({ paths, needed }: { paths: string[]; needed: string[] }): string[] {
  const wanted = new Set(needed);
  const scratch = new CSSStyleSheet();
  const trim = (rule: CSSRule): string => {
    if (rule instanceof CSSStyleRule) {
      scratch.replaceSync(rule.cssText);
      const copy = scratch.cssRules[0] as CSSStyleRule;
      for (const name of Array.from(copy.style)) {
        if (name.startsWith('--') && !wanted.has(name)) copy.style.removeProperty(name);
      }
      return copy.style.length ? copy.cssText : '';
    }
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner = Array.from(rule.cssRules).map(trim).filter(Boolean);
      if (!inner.length) return '';
      const condition =
        rule instanceof CSSMediaRule
          ? `@media ${rule.media.mediaText}`
          : `@supports ${rule.conditionText}`;
      return `${condition} { ${inner.join(' ')} }`;
    }
    return rule.cssText;
  };
  return paths
    .map((path) => {
      const [sheet, index] = path.split('.').map(Number);
      return trim(document.styleSheets[sheet].cssRules[index]);
    })
    .filter(Boolean);
}

/** Gives the root element one layout style, as the app does from the Configuration's. */
async function useLayout(page: Page, themeType: string): Promise<void> {
  await page.evaluate(async (type) => {
    const root = document.getElementById('app')!;
    for (const known of root.classList) if (known.endsWith('-layout')) root.classList.remove(known);
    root.classList.add(type);
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
  }, themeType);
}

const colorSchemes = ['light', 'dark'] as const;

/** Sets the phone's light or dark setting, which the app follows, and waits until it has. */
async function useColorScheme(page: Page, scheme: (typeof colorSchemes)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    scheme === 'dark',
  );
  // Colour transitions end or are cancelled by the next change; either way the look has settled.
  await page.evaluate(async () => {
    await Promise.all(
      document.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

async function openHome(page: Page, url: string, theme: string, wide = false): Promise<void> {
  await page.goto(`${url}?theme=${theme}`);
  await page.waitForFunction((withPanel) => {
    const root = document.getElementById('framework7-root') as
      (HTMLElement & { f7?: { initialized?: boolean } }) | null;
    const menu = root?.querySelector('.panel-in-breakpoint .panel-menu-list li');
    return (
      root?.f7?.initialized &&
      root.querySelectorAll('.tab-active .home-card').length === 4 &&
      (!withPanel || Boolean(menu))
    );
  }, wide);
  // Entrance animations over, the navigation bar sized and the tab bar highlight placed.
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await new Promise((done) => setTimeout(done, 300));
  });
  // The TypeScript loader names nested functions through a helper the page does not have.
  await page.evaluate('globalThis.__name = (target) => target');
}

/** Every custom property the shell reads, directly or through other custom properties. */
function neededProperties(captures: Capture[]): string[] {
  const needed = new Set(captures.flatMap((capture) => capture.reads));
  const queue = [...needed];
  while (queue.length) {
    const name = queue.pop()!;
    for (const capture of captures) {
      for (const used of capture.defines[name] ?? []) {
        if (!needed.has(used)) {
          needed.add(used);
          queue.push(used);
        }
      }
    }
  }
  return [...needed];
}

function byPosition(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  return left[0] - right[0] || left[1] - right[1];
}

async function main(): Promise<void> {
  const config = readConfiguration();
  // Longest first: the short name is often part of the full name.
  const names = (
    [
      [removeBackslashes(config.name), placeholders.name],
      [removeBackslashes(config.shortname), placeholders.shortname],
    ] as [string, string][]
  )
    .filter(([text]) => text.trim())
    .sort((a, b) => b[0].length - a[0].length);
  const executablePath = ensureChromium();
  if (!executablePath) throw new Error('Drawing the first frame needs Chromium: see above.');
  // This build draws the frame, so it must not ask for a current one.
  process.env[captureVariable] = '1';
  console.log('shell: starting the demo service and building the app for production');
  const secret = (bytes: number) => randomBytes(bytes).toString('hex');
  const demo = await startDemo({
    name: 'clinic-shell',
    serviceHost: '127.0.0.1',
    // Test mode accepts the demo clinic's own app token, which the build carries.
    serviceEnv: {
      SERVICE_MODE: 'test',
      APP_TOKEN: String(config.token),
      STAFF_TOKEN: secret(16),
      JWT_SECRET: secret(32),
      DEMO_PATIENT_PASSWORD: secret(12),
    },
    build: (port) => ({
      env: {
        NODE_ENV: 'production',
        VITE_SERVICE_URL: `http://127.0.0.1:${port}/`,
        VITE_WEB_ORIGIN: `http://127.0.0.1:${port}`,
      },
    }),
    serve: { gzip: true, cacheAssets: true },
  });
  const environment = { appUrl: `${demo.app.url}/`, stop: demo.stop };
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--disable-extensions', '--disable-dev-shm-usage'],
  });
  try {
    const reply = await fetch(new URL(capturedSourcesFile, environment.appUrl));
    if (!reply.ok) throw new Error(`The build left no ${capturedSourcesFile}.`);
    const { sources } = (await reply.json()) as { sources: string };
    // The markup as a phone draws it.
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    const markups = new Map<string, string>();
    for (const theme of themes) {
      await openHome(page, environment.appUrl, theme);
      await useLayout(page, themeTypes[0]);
      markups.set(theme, (await page.evaluate(capture, { names, wide: false })).markup);
    }
    // On a tablet the side panel is pinned beside the same home page, which only moves aside.
    // The rules come from there: the menu's styles load only where it shows at start.
    const tablet = await (
      await browser.newContext({
        viewport: { width: 1024, height: 768 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      })
    ).newPage();
    const captures = new Map<string, Capture>();
    const panels = new Map<string, string>();
    const asides: string[] = [];
    for (const theme of themes) {
      await openHome(tablet, environment.appUrl, theme, true);
      const home = await tablet.evaluate(capture, { names, wide: false });
      const plain = (markup: string) => markup.replace(/ style="margin-left: [\d.]+px;"/, '');
      if (plain(home.markup) !== markups.get(theme)) {
        throw new Error(`The ${theme} home page on a tablet is not the phone's.`);
      }
      const aside = await tablet.evaluate(
        () => getComputedStyle(document.querySelector('.view-main')!).marginLeft,
      );
      asides.push(
        `@media (min-width: ${pinnedPanelWidth}px) { ` +
          `html.${theme} .app-shell-${theme} > .view-main { margin-left: ${aside}; } }`,
      );
      for (const themeType of themeTypes) {
        await useLayout(tablet, themeType);
        // The same markup in the dark look: its rules join the frame, so a phone set to dark
        // (or a patient who chose it) gets a dark first frame.
        for (const scheme of colorSchemes) {
          await useColorScheme(tablet, scheme);
          const look = scheme === 'light' ? '' : ` ${scheme}`;
          captures.set(
            `${theme} ${themeType}${look}`,
            await tablet.evaluate(capture, { names, wide: false }),
          );
          const panel = await tablet.evaluate(capture, { names, wide: true });
          captures.set(`${theme} ${themeType}${look} panel`, panel);
          if (!panels.has(theme)) panels.set(theme, panel.markup);
        }
        await useColorScheme(tablet, 'light');
      }
    }
    for (const [theme, markup] of [...markups, ...panels]) {
      const left = names.find(([text]) => markup.includes(text));
      if (left) throw new Error(`The ${theme} frame still holds "${left[0]}" after placeholders.`);
    }
    // Every capture's rules, each once, in the order the stylesheets hold them.
    const paths = [...new Set([...captures.values()].flatMap((one) => one.paths))].sort(byPosition);
    const rules = await tablet.evaluate(serialize, {
      paths,
      needed: neededProperties([...captures.values()]),
    });

    mkdirSync(shellDir, { recursive: true });
    const header = `<!-- Written by \`${shellCommand}\` from the built home page. -->\n`;
    for (const [theme, markup] of markups) {
      writeFileSync(join(shellDir, `home-${theme}.html`), `${header}${markup}\n`);
    }
    for (const [theme, markup] of panels) {
      writeFileSync(join(shellDir, `panel-${theme}.html`), `${header}${markup}\n`);
    }
    writeFileSync(
      join(shellDir, 'shell.css'),
      `/* Written by \`${shellCommand}\`: the rules the home page's first paint uses. */\n` +
        `${[...rules, ...asides].join('\n')}\n`,
    );
    const record: FrameRecord = { sources, themes: [...themes], themeTypes: [...themeTypes] };
    writeFileSync(join(shellDir, 'frame.json'), `${JSON.stringify(record, null, 2)}\n`);
    console.log(`shell: wrote ${shellDir} (${rules.length} rules)`);
  } finally {
    await browser.close();
    await environment.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
