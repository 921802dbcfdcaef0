// The first frame comes from the Configuration a build is made from: another clinic's build
// paints that clinic from its first frame, never the demo clinic; a frame drawn from other code
// than the build's home screen stops the build with the command that mends it.
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import { repoRoot, serviceNode } from '../environment';

const appDir = join(repoRoot, 'app');
/**
 * The script is handed to Node directly, so the build needs no shell and no command on the path.
 */
const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
/**
 * Read once when the tests load. The other clinic is built from it by replacing a few values, so
 * every other setting stays complete and valid.
 */
const demo = JSON.parse(readFileSync(join(appDir, 'src', 'assets', 'json', 'config.json'), 'utf8'));
const demoWords = /vellmora|family clinic/i;

/** A real production build of `app` into a temporary folder; its exit status and output. */
function build(app: string, outDir: string, config?: Record<string, string>) {
  // A copy, so what is set or removed below reaches the child process only, not the test run
  // itself.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  // A value left over from the surrounding environment must not change what the build does.
  delete env.FIRST_FRAME_CAPTURE;
  if (config) {
    // Written beside the output folder, not in it, because the build empties that folder first:
    // for `<folder>/dist` the file is `<folder>/config.json`. The parent folder must already
    // exist.
    const file = join(outDir, '..', 'config.json');
    writeFileSync(file, JSON.stringify(config));
    env.CLINIC_CONFIG = file;
  }
  // Waits for the build to end. One that passes the time limit is killed and has a null status,
  // which is also "not 0"; the tests that expect a failure therefore look for the message as well.
  const result = spawnSync(
    serviceNode(),
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: app, env, encoding: 'utf8', timeout: 120_000 },
  );
  // Both streams are joined, so a message is found whichever one it was written to, and a failed
  // check can show the whole output.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

test.describe('a build for another clinic', () => {
  test.setTimeout(120_000);
  // The name is chosen to be awkward. Its backslash must not show, and its ampersand must be
  // escaped in the HTML, so the file has to contain "Dental Care &amp; Co" while the page shows
  // "Dental Care & Co".
  const clinic = {
    ...demo,
    name: 'Harbourside Dental \\Care & Co',
    shortname: 'Harbourside',
    theme: 'md',
    color: 'teal',
  };
  let folder = '';
  // One folder serves both tests. Each builds into its own subfolder, while config.json is written
  // anew by each build.
  test.beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'clinic-frame-'));
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('paints that clinic in its first frame, in its theme, with no demo clinic words', async ({
    page,
  }) => {
    const outDir = join(folder, 'dist');
    const result = build(appDir, outDir, clinic);
    expect(result.status, result.output).toBe(0);
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(demoWords);
    expect(html).toContain('Harbourside Dental Care &amp; Co');

    // Opened as a file, the page's scripts and stylesheets (at /assets/) never arrive: what
    // shows is the first frame alone.
    await page.goto(pathToFileURL(join(outDir, 'index.html')).href);
    // The page holds a frame for each theme. The configuration asks for md, so that one must show
    // and the ios one must stay hidden.
    const frame = page.locator('#app > .app-shell-md');
    await expect(frame).toBeVisible();
    await expect(page.locator('#app > .app-shell-ios')).toBeHidden();
    await expect(frame.locator('.navbar .title')).toHaveText(
      /^\s*Harbourside\s*Harbourside Dental Care & Co\s*$/,
    );
    await expect(frame.locator('.home-card')).toHaveCount(4);
    expect(await page.title()).toBe('Harbourside');
    expect(await page.evaluate(() => document.getElementById('app')!.className)).toContain(
      'flat-layout',
    );
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(demoWords);
  });

  // Everything but the layout style is the configuration that builds in the test above, so the
  // stop can only come from that one value.
  test('stops for a layout style the app does not define', () => {
    const result = build(appDir, join(folder, 'dist-layout'), {
      ...clinic,
      themetype: 'dark-layout',
    });
    expect(result.status).not.toBe(0);
    expect(result.output).toContain('"themetype" must be one of flat-layout');
  });
});

test.describe('a frame that does not fit the code', () => {
  test.setTimeout(120_000);
  // A copy of the app beside the real one, so it finds the same installed packages.
  let copy = '';
  // Every test gets its own copy, because the cases edit or delete files in it and a leftover
  // change would spoil the next build.
  test.beforeEach(() => {
    copy = mkdtempSync(join(repoRoot, '.frame-test-'));
    for (const part of [
      'index.html',
      'vite.config.ts',
      'package.json',
      'scripts',
      'shell',
      'src',
    ]) {
      cpSync(join(appDir, part), join(copy, part), { recursive: true });
    }
    // These two folders are linked, not copied, as no case changes them. The clean-up removes the
    // links and leaves what they point to.
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
    symlinkSync(join(appDir, 'public'), join(copy, 'public'), 'dir');
  });
  test.afterEach(() => rmSync(copy, { recursive: true, force: true }));

  // Each `change` is given the copy's folder and must touch nothing outside it. Some only add an
  // HTML comment, which alters nothing on screen: the build has to notice a change in the source
  // itself, not a difference in the picture.
  const cases = [
    {
      why: 'home screen code changed since the frame was drawn',
      change: (app: string) =>
        appendFileSync(join(app, 'src', 'assets', 'pages', 'home-tab.vue'), '\n<!-- moved -->\n'),
      message: 'drawn from older code',
    },
    {
      why: 'the home screen styles changed',
      change: (app: string) =>
        appendFileSync(join(app, 'src', 'assets', 'styles', 'app.css'), '\n.x { color: red; }\n'),
      message: 'drawn from older code',
    },
    {
      why: 'the side menu changed (a tablet’s frame shows it)',
      change: (app: string) =>
        appendFileSync(join(app, 'src', 'assets', 'pages', 'panel-left.vue'), '\n<!-- moved -->\n'),
      message: 'drawn from older code',
    },
    {
      why: 'the tablet’s panel copy is missing',
      change: (app: string) => rmSync(join(app, 'shell', 'panel-ios.html')),
      message: 'first frame is missing',
    },
    {
      why: 'the frame is missing',
      change: (app: string) => rmSync(join(app, 'shell', 'home-md.html')),
      message: 'first frame is missing',
    },
  ];
  for (const { why, change, message } of cases) {
    test(`stops the build when ${why}`, () => {
      change(copy);
      const result = build(copy, join(copy, 'dist'));
      expect(result.status).not.toBe(0);
      expect(result.output).toContain(message);
      // Whatever the cause, the output must also name the command that draws the frame again.
      expect(result.output).toContain('npm run shell -w app');
    });
  }

  // The counterpart to the cases above: a copy builds when nothing in it is changed, so their
  // failures come from the change and not from the copying or the links.
  test('builds an unchanged copy', () => {
    const result = build(copy, join(copy, 'dist'));
    expect(result.status, result.output).toBe(0);
  });
});
