// The light or dark look: the phone's setting by default, or the patient's choice in the side
// menu, kept across starts and in place from the first frame, before any script has run.
import type { Page } from '@playwright/test';
import { openSideMenu } from './account-steps';
import { appUrl, expect, navigate, pageErrors, test } from '../fixtures';

/**
 * Written the way getComputedStyle reports colours, so it can be compared as plain text.
 */
const black = 'rgb(0, 0, 0)';

function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('dark'));
}

/** What the home page's background and the browser's bar colour are. */
function look(page: Page, root: string): Promise<{ page: string; bar: string | null }> {
  // The function runs in the browser and cannot see this scope's variables, so the selector is
  // passed in as an argument.
  return page.evaluate((scope) => {
    const home = document.querySelector(`${scope} .page`);
    if (!home) throw new Error(`${scope} has no page`);
    return {
      page: getComputedStyle(home).backgroundColor,
      bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
    };
  }, root);
}

/** The first frame alone: the served page with none of the app's scripts allowed to run. */
async function firstFrame(
  page: Page,
): Promise<{ dark: boolean; page: string; bar: string | null }> {
  // Set before the page is requested, or the scripts could load first. Only .js files under
  // /assets/ are refused; anything inline in the served HTML is not matched.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto(`${appUrl()}/?theme=ios`);
  await expect(page.locator('.app-shell-ios .home-card').first()).toBeVisible();
  const frame = { dark: await isDark(page), ...(await look(page, '.app-shell-ios')) };
  // Away first: the refused scripts' failures belong to this page, not to the app started next.
  await page.goto('about:blank');
  // The pattern must equal the one given to route; otherwise the app opened next would still have
  // its scripts refused.
  await page.unroute('**/assets/*.js');
  return frame;
}

function choice(page: Page, name: string) {
  // Without exact, a name also matches as part of a longer one, ignoring case.
  return page.locator('.panel-left').getByRole('radio', { name, exact: true });
}

test.describe('light or dark', () => {
  // The stored text is JSON, quotes included: '"dark"' is a valid choice, while dark without
  // quotes does not parse and falls back to System. '"sepia"' parses but is no known choice, so a
  // light phone gives a light page with System checked.
  for (const { stored, phone, dark, chosen, why } of [
    { stored: undefined, phone: 'dark', dark: true, chosen: 'System', why: 'nothing chosen yet' },
    {
      stored: '"light"',
      phone: 'dark',
      dark: false,
      chosen: 'Light',
      why: 'Light on a dark phone',
    },
    { stored: '"dark"', phone: 'light', dark: true, chosen: 'Dark', why: 'Dark on a light phone' },
    { stored: 'dark', phone: 'dark', dark: true, chosen: 'System', why: 'a broken stored value' },
    { stored: '"sepia"', phone: 'light', dark: false, chosen: 'System', why: 'an unknown choice' },
  ] as const) {
    test(`${why}: ${dark ? 'dark' : 'light'} from the first frame on`, async ({
      page,
      openApp,
    }) => {
      await page.emulateMedia({ colorScheme: phone });
      if (stored !== undefined) {
        // localStorage belongs to an origin, so the app's own address must be open before the
        // value is written.
        await page.goto(`${appUrl()}/`);
        await page.evaluate((text) => localStorage.setItem('colorScheme', text), stored);
      }
      const frame = await firstFrame(page);
      // Started only after the first frame, whose refused scripts would otherwise add errors to
      // the list.
      const errors = pageErrors(page);
      expect(frame.dark, 'the first frame').toBe(dark);
      // The dark look is held to exact colours, the light one only to not being black.
      if (dark) expect(frame).toMatchObject({ page: black, bar: '#1c1c1e' });
      else expect(frame.page).not.toBe(black);

      await openApp(page);
      expect(await isDark(page), 'the started app').toBe(dark);
      await openSideMenu(page);
      await expect(choice(page, chosen)).toBeChecked();
      expect(errors).toEqual([]);
    });
  }

  test('Dark in the side menu turns the app dark at once and after a reload', async ({
    page,
    openApp,
    device,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    expect(await isDark(page)).toBe(false);
    await openSideMenu(page);
    await choice(page, 'Dark').check();
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await look(page, '.view-main')).toMatchObject({ page: black, bar: '#1c1c1e' });
    // The phone's own bars too: light icons over the dark app.
    expect((await device(page).callsNamed('setBarsDark')).at(-1)?.args).toEqual([true]);

    // Loads the page afresh without the app's scripts. The phone is still light, so the dark frame
    // can come only from the stored choice.
    const frame = await firstFrame(page);
    expect(frame).toEqual({ dark: true, page: black, bar: '#1c1c1e' });
    await openApp(page);
    expect(await isDark(page)).toBe(true);
    await openSideMenu(page);
    await expect(choice(page, 'Dark')).toBeChecked();
  });

  test('System follows the phone as it turns; Light and Dark do not', async ({
    page,
    openApp,
    device,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    // Changed while the app is running, so it has to react to the phone's setting without a
    // reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);
    expect((await device(page).callsNamed('setBarsDark')).at(-1)?.args).toEqual([true]);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => isDark(page)).toBe(false);

    await openSideMenu(page);
    // The fixed value is what isDark must give on both phones: false throughout for Light, true
    // throughout for Dark.
    for (const { name, fixed } of [
      { name: 'Light', fixed: false },
      { name: 'Dark', fixed: true },
    ]) {
      await choice(page, name).check();
      for (const phone of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: phone });
        await expect.poll(() => isDark(page), `${name} on a ${phone} phone`).toBe(fixed);
      }
    }
    await choice(page, 'System').check();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);
  });

  test('a list still loading shows its skeleton in dark greys on the dark page', async ({
    page,
    openApp,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    // Held, so the skeleton stays.
    await page.route('**/api/v2/news**', () => undefined);
    // The request is held before the screen opens, so the list cannot arrive first and replace the
    // skeleton.
    await navigate(page, '/newsandevents/');
    const stops = page.locator('.view-main > .page-current .skeleton-box stop');
    // Gradient stops are never drawn as boxes of their own, so they can be attached but not
    // visible. The wait is needed because evaluateAll takes whatever is there at once.
    await expect(stops.first()).toBeAttached();
    const colours = await stops.evaluateAll((found) =>
      found.slice(0, 3).map((stop) => getComputedStyle(stop).stopColor),
    );
    // The first three stops run dark, lighter, dark: 44, 58 and 44 in red.
    expect(colours).toEqual(['rgb(44, 44, 46)', 'rgb(58, 58, 60)', 'rgb(44, 44, 46)']);
  });
});
