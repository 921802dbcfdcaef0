// The static copy of the home page in index.html (painted before any script) must lay out like
// the mounted home page, in each theme: a stale copy would make the screen jump at start-up.
// `npm run shell -w bench` writes a fresh copy.
import type { Page } from '@playwright/test';
import { expect, test, waitForAnimations } from '../fixtures';

const parts = [
  '.navbar',
  '.navbar .title',
  '.navbar .left .link',
  '.toolbar',
  '.toolbar .tab-link',
  '.home-card',
  '.home-card-heading',
  '.home-card-subheading',
];

type Boxes = Record<string, string[]>;

function measure(page: Page, rootSelector: string): Promise<Boxes> {
  return page.evaluate(
    ([root, selectors]) => {
      const scope = document.querySelector(root);
      if (!scope) throw new Error(`${root} is missing`);
      const boxes: Record<string, string[]> = {};
      for (const selector of selectors) {
        boxes[selector] = [...scope.querySelectorAll(`.page-current ${selector}`)].map(
          (element) => {
            const box = element.getBoundingClientRect();
            return [box.x, box.y, box.width, box.height]
              .map((value) => Math.round(value))
              .join(',');
          },
        );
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

for (const theme of ['ios', 'md'] as const) {
  test(`the shell lays out like the mounted home page (${theme})`, async ({ page, openApp }) => {
    await openApp(page, { query: `?theme=${theme}` });
    await waitForAnimations(page);
    const mounted = await measure(page, '#app');
    expect(mounted['.home-card']).toHaveLength(4);

    await showShell(page);
    await expect(page.locator(`#app > .app-shell-${theme}`)).toBeVisible();
    await expect(page.locator(`#app > .app-shell:not(.app-shell-${theme})`)).toBeHidden();
    const shell = await measure(page, `#app > .app-shell-${theme}`);
    expect(shell).toEqual(mounted);
  });
}
