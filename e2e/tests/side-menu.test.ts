// The side menu (its entries by login state, the chat button) and the store demo page.
import type { Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from '../axe';
import {
  currentRoute,
  deviceHelpers,
  expect,
  navigate,
  pageErrors,
  serviceInfo,
  test,
  waitForRoute,
} from '../fixtures';

/**
 * Pairs of title and route, in the order the menu shows them. toHaveText with an array compares
 * both count and order, so an entry added, dropped or moved in the app must change here too.
 */
const alwaysShown = [
  ['My clinic', '/about-clinic/'],
  ['My care team', '/about-doctors/'],
  ['Health information', '/healthinformation/'],
  ['News & events', '/newsandevents/'],
  ['FAQs', '/faqs/'],
  ['Image/Video Gallery', '/gallery/'],
  ['Offers for You', '/patient/offers/'],
] as const;

/**
 * Expected after the seven entries above and before "Log out", so a logged-in menu has 7 + 4 + 1 =
 * 12 titles.
 */
const patientEntries = [
  ['Account', '/patient/account/'],
  ['Notifications', '/patient/notifications/'],
  ['Questions', '/patient/questions/'],
  ['Enquiries', '/patient/enquiries/'],
] as const;

const menu = (page: Page) => page.locator('.panel-left nav[aria-label="Main menu"]');
const entryTitles = (page: Page) => menu(page).locator('.item-title');
/**
 * Looked up in the whole panel, not inside the nav that menu() returns, so the button is found
 * wherever in the panel it sits.
 */
const chatButton = (page: Page) =>
  page.locator('.panel-left').getByRole('button', { name: 'Chat' });

/**
 * The link is looked for in the current page only, because Framework7 can keep earlier pages in
 * the DOM and a second match would fail the click.
 */
async function openMenu(page: Page): Promise<void> {
  await page
    .locator('.view-main > .page-current')
    .getByRole('link', { name: 'Open the menu' })
    .click();
  await expect(page.locator('.panel-left')).toHaveClass(/panel-in/);
  await expect(menu(page)).toBeVisible();
}

/** Screens other than the home page have no menu link; the panel also opens by swiping. */
async function openMenuFromAnyScreen(page: Page): Promise<void> {
  // Framework7 puts its view instance on the view's element as f7View; the cast types just the
  // path used here. The app must have started, or f7View is undefined and this throws.
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { app: { panel: { open(side: string): void } } };
    };
    view.f7View.app.panel.open('left');
  });
  await expect(menu(page)).toBeVisible();
}

/**
 * Tests the class because a closed panel stays in the DOM. The check retries, which waits out the
 * closing, but it also passes for a menu that was never opened, so open it first.
 */
async function expectMenuClosed(page: Page): Promise<void> {
  await expect(page.locator('.panel-left')).not.toHaveClass(/panel-in/);
}

test.describe('side menu', () => {
  for (const theme of ['ios', 'md'] as const) {
    test(`shows the clinic, its icon, the footer and the logged-out entries (${theme})`, async ({
      page,
      openApp,
    }) => {
      // Set up before the app opens, so that errors thrown during start-up count in the check at
      // the end.
      const errors = pageErrors(page);
      await openApp(page, { query: `?theme=${theme}` });
      await openMenu(page);
      const panel = page.locator('.panel-left');
      await expect(panel.getByRole('heading', { level: 2 })).toHaveText('Vellmora Family Clinic');
      const icon = panel.locator('img.panel-menu-icon');
      await expect(icon).toHaveAttribute('src', `${serviceInfo().webOrigin}/27/clinic/app/icon`);
      // The src check alone would pass for a broken picture. naturalWidth stays 0 until an image
      // has loaded and could be decoded, hence the poll.
      await expect
        .poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // Eight titles exactly, which also proves that no patient entry and no "Log out" is shown.
      await expect(entryTitles(page)).toHaveText([
        ...alwaysShown.map(([title]) => title),
        'Log in',
      ]);
      await expect(panel.locator('.panel-menu-footer p')).toHaveText([
        'Powered by Corvalen',
        'App version 1.5.4',
      ]);
      // Each entry is a link into the main view.
      for (const [title, path] of alwaysShown) {
        // hasText matches any part of the text, whatever its case, and the assertion needs a
        // single match. A new entry whose title contains one of these would make this lookup
        // ambiguous.
        await expect(menu(page).locator('a', { hasText: title })).toHaveAttribute('href', path);
      }
      await expectNoSeriousAxeViolations(page, { include: '.panel-left' });
      expect(errors).toEqual([]);
    });
  }

  test('shows the patient entries while logged in', async ({ page, openApp }) => {
    // The token is a plain literal, not one issued to a patient, so this case is about what the
    // menu shows for a stored token.
    await openApp(page, { jwt: 'stored-token' });
    await openMenu(page);
    await expect(entryTitles(page)).toHaveText([
      ...alwaysShown.map(([title]) => title),
      ...patientEntries.map(([title]) => title),
      'Log out',
    ]);
    for (const [title, path] of patientEntries) {
      await expect(menu(page).locator('a', { hasText: title })).toHaveAttribute('href', path);
    }
  });

  test('an entry closes the menu and opens its screen in the main view', async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    await openMenu(page);
    await menu(page).getByRole('link', { name: 'My clinic' }).click();
    await waitForRoute(page, '/about-clinic/');
    await expectMenuClosed(page);
    // The screen's own title differs from the entry's: "My clinic" leads to "About Us".
    await expect(page.locator('.view-main > .page-current .navbar .title')).toHaveText('About Us');
  });

  test('"Log in" closes the menu and opens the login screen without a form to send', async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    await openMenu(page);
    await menu(page).getByRole('link', { name: 'Log in' }).click();
    await expectMenuClosed(page);
    // The route changes some time after the tap, so its name is polled before the address is read
    // below.
    await expect.poll(async () => (await currentRoute(page)).name).toBe('login');
    const { url } = await currentRoute(page);
    // The route's address is relative and URL needs a base to parse it; the host given here plays
    // no part. has() also catches a "from" with no value.
    expect(new URL(url, 'http://app').searchParams.has('from'), 'no from at all').toBe(false);
  });

  test('"Log out" switches the menu to "Log in" at once and returns home', async ({
    page,
    openApp,
  }) => {
    // Starts away from home, so that the return to "/" is a real change of route. That screen has
    // no menu link, hence the other way of opening.
    await openApp(page, { jwt: 'stored-token', path: '/about-clinic/' });
    await openMenuFromAnyScreen(page);
    await menu(page).getByRole('link', { name: 'Log out' }).click();
    await expect(entryTitles(page)).toHaveText([...alwaysShown.map(([title]) => title), 'Log in']);
    await expectMenuClosed(page);
    await waitForRoute(page, '/');
    // getItem gives null only when the key is gone, so a token merely blanked would fail here.
    expect(await page.evaluate(() => localStorage.getItem('jwt'))).toBeNull();
  });
});

test.describe('chat button', () => {
  // The chat address is one setting of the shared service: these cases take turns.
  test.describe.configure({ mode: 'serial' });
  // The setting lives in the service and outlasts each page, so it is emptied for whatever runs
  // next.
  test.afterAll(async () => serviceInfo().dev.setChatUrl(''));

  test('appears once the profile fetch brings an address, and opens it in a browser window', async ({
    page,
    openApp,
  }) => {
    const address = 'https://chat.example.com/vellmora?room=patients';
    // Stored before the app starts, since the app reads it with its profile fetch.
    await serviceInfo().dev.setChatUrl(address);
    await openApp(page);
    await openMenu(page);
    // The profile is fetched 3 s after start; the open menu follows the store.
    await expect(chatButton(page)).toHaveCount(0);
    // The longer limit leaves room for the 3 s delay and the fetch itself. The count of 0 just
    // before shows that the button arrives while the menu is already open.
    await expect(chatButton(page)).toBeVisible({ timeout: 10_000 });
    await expectNoSeriousAxeViolations(page, { include: '.panel-left' });
    await chatButton(page).click();
    const device = deviceHelpers(page);
    // The address must arrive whole, query string included, in a single call.
    expect(await device.callsNamed('openWindow')).toEqual([
      { name: 'openWindow', args: [address] },
    ]);
    expect(await device.callsNamed('openSystem')).toEqual([]);
    // The app itself stays on the home page behind the window.
    expect((await currentRoute(page)).url).toBe('/');
  });

  test('stays hidden while the address is empty', async ({ page, openApp }) => {
    await serviceInfo().dev.setChatUrl('');
    await openApp(page);
    // Starts listening without awaiting; the reply could otherwise come while the menu is opening
    // and be missed.
    const profile = page.waitForResponse((reply) => reply.url().endsWith('/api/v2/aboutus'));
    await openMenu(page);
    await profile;
    // A count of 0 would pass at once, before the profile could have any effect. The test
    // therefore waits for the reply, then gives the menu 200 ms to follow it.
    await page.waitForTimeout(200);
    await expect(chatButton(page)).toHaveCount(0);
  });

  test('stays hidden and opens nothing for an address that is not http, https or tel', async ({
    page,
    openApp,
  }) => {
    // The demo service refuses to store such an address; a clinic's service might still send one.
    await page.route('**/api/v2/aboutus', async (route) => {
      // The real reply is fetched and a single field replaced, so the rest of the profile stays as
      // the service sends it.
      const reply = await route.fetch();
      const body = (await reply.json()) as Record<string, unknown>;
      await route.fulfill({
        response: reply,
        json: { ...body, vantrel_url: 'javascript:alert(document.domain)' },
      });
    });
    await openApp(page);
    const profile = page.waitForResponse((reply) => reply.url().endsWith('/api/v2/aboutus'));
    await openMenu(page);
    await profile;
    await page.waitForTimeout(200);
    await expect(chatButton(page)).toHaveCount(0);
    const device = deviceHelpers(page);
    expect(await device.callsNamed('openWindow')).toEqual([]);
  });
});

test.describe('store demo page', () => {
  for (const theme of ['ios', 'md'] as const) {
    test(`shows the stored user after its button, and neither login list afterwards (${theme})`, async ({
      page,
      openApp,
    }) => {
      const errors = pageErrors(page);
      await openApp(page, { path: '/store-demo/', query: `?theme=${theme}` });
      const screen = page.locator('.view-main > .page-current');
      await expect(screen.locator('.navbar .title')).toHaveText('Store demo');
      await expect(screen.locator('.block-title')).toHaveText('Please login');
      // toHaveCount(0) means the list is absent from the DOM, not merely hidden.
      await expect(screen.locator('.store-demo-user')).toHaveCount(0);
      await expectNoSeriousAxeViolations(page);

      await screen.getByText('Login Button').click();
      await expect(screen.locator('.block-title')).toHaveText('You are already logged');
      await expect(screen.locator('.store-demo-user .item-title')).toHaveText([
        'ID: #1',
        'Username: User',
      ]);
      // A second pass, because the user list was not on the page during the first.
      await expectNoSeriousAxeViolations(page);

      // The button stores no login state, so the menu offers neither "Log in" nor "Log out".
      await navigate(page, '/about-clinic/');
      await openMenuFromAnyScreen(page);
      // Exactly the seven common titles: either login entry would make an eighth and fail.
      await expect(entryTitles(page)).toHaveText(alwaysShown.map(([title]) => title));
      expect(errors).toEqual([]);
    });
  }
});
