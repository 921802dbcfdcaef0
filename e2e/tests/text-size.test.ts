// The system's text size: the app's text follows the phone's setting (the simulated phone's
// text scale here), and in a plain browser the browser's own font-size setting.
import type { Page } from '@playwright/test';
import { deviceHelpers, expect, openApp, pageErrors, test } from '../fixtures';
import { clinicCaches } from './submission-helpers';

const rounded = (pixels: number) => Math.round(pixels * 100) / 100;

/** Text sizes in pixels of what every patient sees first: a card heading, the title, a tab. */
async function textSizes(page: Page) {
  return page.evaluate(() => {
    const size = (selector: string) =>
      Math.round(parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize) * 100) /
      100;
    return {
      card: size('.page-current .home-card-heading'),
      title: size('.page-current .navbar .title'),
      tab: size('.page-current .tabbar-label'),
    };
  });
}

for (const theme of ['ios', 'md']) {
  test.describe(`${theme} theme`, () => {
    test('the text grows with the system text size; the tab labels grow to 150 % at most', async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await openApp(page, { query: `?theme=${theme}`, textScale: 1 });
      const standard = await textSizes(page);
      for (const scale of [1.3, 2]) {
        await page.goto('about:blank');
        await openApp(page, { query: `?theme=${theme}`, textScale: scale });
        expect(await textSizes(page), `at ${scale * 100} %`).toEqual({
          card: rounded(standard.card * scale),
          title: rounded(standard.title * scale),
          tab: rounded(Math.min(standard.tab * scale, standard.tab * 1.5)),
        });
      }
      expect(errors).toEqual([]);
    });
  });
}

test('a change made while the app runs applies at once, and stays after a reload', async ({
  page,
}) => {
  await openApp(page, { storage: (await clinicCaches()).storage });
  const standard = await textSizes(page);
  await deviceHelpers(page).fire('textscale', 2);
  await expect.poll(async () => (await textSizes(page)).card).toBe(standard.card * 2);
  await page.reload();
  await expect.poll(async () => (await textSizes(page)).card).toBe(standard.card * 2);
  await deviceHelpers(page).fire('textscale', 1);
  await expect.poll(async () => (await textSizes(page)).card).toBe(standard.card);
});

test("in a browser the text follows the browser's own font size", async ({ page }) => {
  await openApp(page);
  const standard = await textSizes(page);
  // The browser's font-size setting, as a patient would choose it in the settings.
  const browser = await page.context().newCDPSession(page);
  await browser.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  await page.reload();
  await expect.poll(async () => (await textSizes(page)).card).toBe(standard.card * 1.5);
});
