// The static copy of the home page in index.html (painted before any script) must lay out like
// the mounted home page, in each theme, on a phone and on a tablet (where the side panel stays
// open beside it): a stale copy would make the screen jump at start-up. `npm run shell -w app`
// writes a fresh copy.
import type { Page } from '@playwright/test';
import { appUrl, expect, test, waitForAnimations } from '../fixtures';

const homeParts = [
  '.navbar',
  '.navbar .title',
  '.navbar .left .link',
  '.toolbar',
  '.toolbar .tab-link',
  '.home-card',
  '.home-card-heading',
  '.home-card-subheading',
];

// What the menu shows by the login state is not in the first frame.
const panelParts = [
  '.panel .panel-menu-icon',
  '.panel .panel-menu-name',
  '.panel .panel-menu-list li:not([data-after-start])',
];

const windows = [
  { name: 'phone', size: { width: 412, height: 839 }, parts: homeParts },
  { name: 'tablet', size: { width: 1024, height: 768 }, parts: [...homeParts, ...panelParts] },
];

type Boxes = Record<string, string[]>;

function measure(page: Page, rootSelector: string, parts: string[]): Promise<Boxes> {
  return page.evaluate(
    ([root, selectors]) => {
      const scope = document.querySelector(root);
      if (!scope) throw new Error(`${root} is missing`);
      const boxes: Record<string, string[]> = {};
      for (const selector of selectors) {
        const within = selector.startsWith('.panel') ? selector : `.page-current ${selector}`;
        boxes[selector] = [...scope.querySelectorAll(within)].map((element) => {
          const box = element.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height].map((value) => Math.round(value)).join(',');
        });
      }
      return boxes;
    },
    [rootSelector, parts] as const,
  );
}

/**
 * Puts the page back to its first frame: the mounted app and every stylesheet but the page's
 * own inline ones set aside, and the shell copy from the served index.html in `#app` again.
 */
async function showShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const served = await (await fetch('/')).text();
    const shellRoot = new DOMParser().parseFromString(served, 'text/html').getElementById('app');
    if (!shellRoot?.querySelector('.app-shell')) throw new Error('index.html has no shell');
    for (const sheet of document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>(
      'link[rel="stylesheet"], style',
    )) {
      if (!['kit-colors', 'app-shell-styles'].includes(sheet.id)) sheet.disabled = true;
    }
    const mounted = document.getElementById('app')!;
    mounted.id = 'app-mounted';
    mounted.style.display = 'none';
    const copy = document.importNode(shellRoot, true);
    document.body.prepend(copy);
    // The copy holds its entrance animations at their start; compare where they end.
    for (const animation of document.getAnimations()) animation.finish();
  });
}

/** Waits until the app has taken over: the home page, and on a tablet the menu beside it. */
async function settled(page: Page, tablet: boolean): Promise<void> {
  if (tablet)
    await expect(page.locator('.panel-in-breakpoint .panel-menu-list li').first()).toBeVisible();
  await waitForAnimations(page);
}

for (const theme of ['ios', 'md'] as const) {
  for (const screen of windows) {
    test(`the shell lays out like the mounted home page (${theme}, ${screen.name})`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize(screen.size);
      await openApp(page, { query: `?theme=${theme}` });
      await settled(page, screen.name === 'tablet');
      const mounted = await measure(page, '#app', screen.parts);
      expect(mounted['.home-card']).toHaveLength(4);
      if (screen.name === 'tablet') {
        expect(mounted['.panel .panel-menu-list li:not([data-after-start])']).toHaveLength(7);
      }

      await showShell(page);
      await expect(page.locator(`#app > .app-shell-${theme}`)).toBeVisible();
      await expect(page.locator(`#app > .app-shell:not(.app-shell-${theme})`)).toBeHidden();
      await expect(page.locator(`#app > .app-shell-${theme} > .panel`)).toBeVisible({
        visible: screen.name === 'tablet',
      });
      const shell = await measure(page, `#app > .app-shell-${theme}`, screen.parts);
      expect(shell).toEqual(mounted);
    });

    test(`nothing shifts from the first frame until the app has taken over (${theme}, ${screen.name})`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize(screen.size);
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as { __shifts?: number[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            shifts.push((entry as { value?: number }).value ?? 0);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await openApp(page, { query: `?theme=${theme}` });
      await settled(page, screen.name === 'tablet');
      const shifts = await page.evaluate(() => (window as { __shifts?: number[] }).__shifts);
      expect(shifts).toEqual([]);
    });
  }

  test(`before any script, a tablet's first frame shows the open side menu beside the home page (${theme})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(`${appUrl()}/?theme=${theme}`);
    const shell = page.locator(`#app > .app-shell-${theme}`);
    await expect(shell.locator('.panel .panel-menu-name')).toHaveText(/\S/);
    await expect(shell.locator('.panel .panel-menu-list .item-title')).toHaveText([
      'My clinic',
      'My care team',
      'Health information',
      'News & events',
      'FAQs',
      'Image/Video Gallery',
      'Offers for You',
    ]);
    await expect(shell.locator('.view-main .navbar')).toBeVisible();
    await expect(shell.locator('.view-main .toolbar .tab-link')).toHaveCount(4);
    await expect(shell.locator('.view-main .home-card')).toHaveCount(4);
    // Beside the panel, not under it.
    const panel = (await shell.locator('.panel').boundingBox())!;
    const view = (await shell.locator('.view-main').boundingBox())!;
    expect(view.x).toBeCloseTo(panel.x + panel.width, 0);
  });
}
