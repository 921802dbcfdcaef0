// The Contact tab (map, directions, address, telephone numbers and their caches) and the deferred
// profile fetch that fills the caches it reads.
import type { Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from '../axe';
import { deviceHelpers, expect, pageErrors, serviceInfo, test } from '../fixtures';
import { serviceGet } from './service-steps';

/**
 * Ends in a slash because the expected directions addresses append `maps/dir/...` straight to it.
 */
const mapsBase = 'https://www.google.com/';

/**
 * Only `address` has a precise type, since the tests call string methods on it. The other clinic
 * fields are just put into a template or compared as whole values.
 */
interface Profile {
  clinic: Record<string, unknown> & { address: string };
  doctors: Record<string, unknown>;
}

/**
 * Asks the service from the test process, not through `page`, so a `page.route` stub doesn't alter
 * the values used as expectations.
 */
const profile = () => serviceGet<Profile>('api/v2/aboutus');

/**
 * Limited to the current page and its active tab, so a copy of the tab on a page beneath can't
 * satisfy a check. The locators below narrow this one.
 */
const tab = (page: Page) => page.locator('.view-main > .page-current .tab-active .contact-tab');
const mapSkeleton = (page: Page) => tab(page).locator('.contact-map-skeleton');
const mapPicture = (page: Page) => tab(page).locator('img.contact-map-picture');
const directions = (page: Page) => tab(page).getByRole('link', { name: 'Directions' });

/**
 * The callback runs in the browser and can't close over test variables, so the key travels as an
 * argument. A key that was never written reads as null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

/**
 * Returns once the tab is visible, which lets the tests read the address caches straight
 * afterwards without polling.
 */
async function openContactTab(page: Page): Promise<void> {
  await page.locator('.view-main > .page-current .tabbar').getByText('Contact').click();
  await expect(tab(page)).toBeVisible();
}

test.describe('Contact tab', () => {
  for (const theme of ['ios', 'md'] as const) {
    test(`first opening with a position: the map waits 2 s, the caches are written at once (${theme})`, async ({
      page,
      openApp,
    }) => {
      const errors = pageErrors(page);
      const { clinic } = await profile();
      // With the record already in storage, the tab doesn't have to wait for the deferred fetch
      // before it can build its addresses.
      await openApp(page, {
        storage: { clinic: JSON.stringify(clinic) },
        query: `?theme=${theme}`,
      });
      await openContactTab(page);

      const mapAddress = `${serviceInfo().webOrigin}/clinic/map/27`;
      const directionsAddress = `${mapsBase}maps/dir/your+location/${clinic.latitude},${clinic.longitude}`;
      await expect(mapSkeleton(page)).toBeVisible();
      // A single read, not a poll: the address has to be stored while the skeleton is still up,
      // not when the picture replaces it.
      expect(await stored(page, 'address_map')).toBe(mapAddress);
      expect(await stored(page, 'address_direction')).toBe(directionsAddress);
      // The numbers do not wait for the map.
      await expect(tab(page).locator('.contact-numbers')).toBeVisible();
      // Looks halfway through the 2 s wait, which leaves about a second of slack on a slow machine
      // before the picture is due.
      await page.waitForTimeout(1000);
      await expect(mapSkeleton(page)).toBeVisible();
      await expect(mapPicture(page)).toHaveCount(0);

      await expect(mapPicture(page)).toBeVisible();
      await expect(mapSkeleton(page)).toHaveCount(0);
      await expect(mapPicture(page)).toHaveAttribute('src', mapAddress);
      // An image that failed to load can still count as visible. `naturalWidth` stays 0 until real
      // picture data arrives, so this proves that the map itself loaded.
      await expect
        .poll(() => mapPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expect(directions(page)).toHaveAttribute('href', directionsAddress);
      // The record may hold quotes as entities while the page shows straight ones: `St
      // John&rsquo;s` is expected as `St John's`.
      await expect(tab(page).locator('.contact-address-text')).toHaveText(
        clinic.address.replace(/&[lr]squo;/g, "'"),
      );
      await expectNoSeriousAxeViolations(page);
      expect(errors).toEqual([]);
    });
  }

  test('a clinic without a position gets directions to its address text', async ({
    page,
    openApp,
  }) => {
    const { clinic } = await profile();
    // A latitude of 0 counts as no position, even though the longitude beside it is filled in.
    const record = { ...clinic, latitude: 0, longitude: '-2.58' };
    await openApp(page, { storage: { clinic: JSON.stringify(record) } });
    await openContactTab(page);
    // The address is encoded exactly as the record holds it, with entities left alone: a space
    // becomes `%20` and the `&` of an entity becomes `%26`.
    const expected = `${mapsBase}maps/dir/your+location/${encodeURIComponent(clinic.address)}`;
    expect(await stored(page, 'address_direction')).toBe(expected);
    await expect(mapPicture(page)).toBeVisible();
    await expect(directions(page)).toHaveAttribute('href', expected);
  });

  test('later openings show the cached map and directions at once, whatever the record says now', async ({
    page,
    openApp,
  }) => {
    const { clinic } = await profile();
    const cachedMap = `${serviceInfo().webOrigin}/clinic/map/27`;
    const cachedDirections = `${mapsBase}maps/dir/your+location/51.1,-2.1`;
    // Differs from the caches on purpose. A link rebuilt from this record would contain 52.5
    // instead of the cached 51.1. The address text has no cache of its own here, so it must follow
    // the record.
    const record = {
      ...clinic,
      latitude: '52.5',
      address: '&lsquo;Riverside&rsquo; House, Bristol',
    };
    await openApp(page, {
      storage: {
        clinic: JSON.stringify(record),
        address_map: cachedMap,
        address_direction: cachedDirections,
      },
    });
    await openContactTab(page);
    // No 2 s wait: the picture is there as soon as the tab is.
    await expect(mapPicture(page)).toBeVisible({ timeout: 1000 });
    await expect(mapPicture(page)).toHaveAttribute('src', cachedMap);
    await expect(directions(page)).toHaveAttribute('href', cachedDirections);
    await expect(tab(page).locator('.contact-address-text')).toHaveText(
      "'Riverside' House, Bristol",
    );
    // Opening the tab must not overwrite the cache with an address made from the newer record.
    expect(await stored(page, 'address_direction')).toBe(cachedDirections);

    await directions(page).click();
    expect(await deviceHelpers(page).callsNamed('openSystem')).toEqual([
      { name: 'openSystem', args: [cachedDirections] },
    ]);
  });

  test('lists every group in order, skips empty and zero numbers, and dials a number', async ({
    page,
    openApp,
  }) => {
    // The demo clinic lists a number in every group; a clinic may also list a group whose
    // numbers are all blank or "0", whose label stays, alone.
    const seeded = await serviceGet<Record<string, string[]>>('api/v2/contacts');
    // Guards the demo data: each seeded group has a usable number, so the group added below is the
    // only label expected to stand alone.
    expect(Object.values(seeded).every((numbers) => numbers.some((n) => n && n !== '0'))).toBe(
      true,
    );
    // A new key comes after the existing ones in an object, so this group is expected last.
    const contacts = { ...seeded, 'Night line': ['', '0'] };
    await page.route('**/api/v2/contacts', (route) => route.fulfill({ json: contacts }));
    // Flattens the groups into the order in which they are read on screen: `{ Desk: ['0117 1',
    // '0'], 'Night line': ['', '0'] }` gives `Desk`, `0117 1`, `Night line`.
    const expected = Object.entries(contacts).flatMap(([label, numbers]) => [
      label,
      ...numbers.filter((number) => number !== '' && number !== '0'),
    ]);
    const { clinic } = await profile();
    await openApp(page, { storage: { clinic: JSON.stringify(clinic) } });
    await openContactTab(page);
    // The joint selector yields labels and numbers in document order, and comparing with an array
    // also checks their count, so a stray blank row would fail here.
    await expect(
      tab(page).locator('.contact-numbers .list-group-title, .contact-numbers .item-title'),
    ).toHaveText(expected);

    // The link's name keeps the number as written, but the dialled address drops its whitespace:
    // `0117 900` becomes `tel:0117900`.
    const first = Object.values(contacts)[0]?.[0] ?? '';
    await tab(page)
      .getByRole('link', { name: `Call ${first}` })
      .click();
    expect(await deviceHelpers(page).callsNamed('openSystem')).toEqual([
      { name: 'openSystem', args: [`tel:${first.replace(/\s/g, '')}`] },
    ]);
  });

  // Two different ways to fail: an error status whose body parses, and a success status whose body
  // doesn't.
  for (const failure of [
    { name: 'an error status', reply: { status: 503, json: { Error: 'Down for maintenance' } } },
    { name: 'a body that is not JSON', reply: { status: 200, body: '<html>oops</html>' } },
  ]) {
    test(`a contacts reply with ${failure.name} keeps the list placeholder and nothing breaks`, async ({
      page,
      openApp,
    }) => {
      const errors = pageErrors(page);
      await page.route('**/api/v2/contacts', (route) => route.fulfill(failure.reply));
      const { clinic } = await profile();
      await openApp(page, { storage: { clinic: JSON.stringify(clinic) } });
      // Starts listening before the tab opens. If the wait began afterwards, the reply could
      // already have passed and the wait would time out.
      const answered = page.waitForResponse((reply) => reply.url().endsWith('/api/v2/contacts'));
      await openContactTab(page);
      await answered;
      // Besides showing that the map doesn't depend on the numbers, this wait gives the app time
      // to handle the bad reply before the placeholder is checked.
      await expect(mapPicture(page)).toBeVisible();
      await expect(tab(page).locator('.contact-list-skeleton')).toBeVisible();
      await expect(tab(page).locator('.contact-numbers')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('Contact tab before any clinic record is cached', () => {
  test('fetches the record itself, then shows the map, the address and caches all three', async ({
    page,
    openApp,
  }) => {
    const { clinic } = await profile();
    await openApp(page);
    await openContactTab(page);
    await expect(mapSkeleton(page)).toBeVisible();
    // The longer limit leaves room for the record to be fetched as well as for the map's own
    // delay.
    await expect(mapPicture(page)).toBeVisible({ timeout: 10_000 });
    await expect(tab(page).locator('.contact-address-text')).toHaveText(
      clinic.address.replace(/&[lr]squo;/g, "'"),
    );
    // The `'null'` fallback makes a missing cache fail as a plain mismatch instead of a parse
    // error.
    expect(JSON.parse((await stored(page, 'clinic')) ?? 'null')).toEqual(clinic);
    expect(await stored(page, 'address_map')).toBe(`${serviceInfo().webOrigin}/clinic/map/27`);
  });

  test('says so when the record cannot be fetched, and tries again on request', async ({
    page,
    openApp,
  }) => {
    // The route handler reads this flag on each request, so changing it later lets the retry
    // through without registering the route again.
    let failing = true;
    await page.route('**/api/v2/aboutus', (route) =>
      failing
        ? route.fulfill({ status: 500, json: { Error: 'Internal error' } })
        : route.fallback(),
    );
    await openApp(page);
    await openContactTab(page);
    const notice = tab(page).getByRole('alert');
    await expect(notice).toContainText("The clinic's address could not be loaded.");
    // Without a record there is no map address to cache, so a failed load must not leave one
    // behind for later openings.
    expect(await stored(page, 'address_map')).toBeNull();
    // The numbers come from their own request and still show.
    await expect(tab(page).locator('.contact-numbers')).toBeVisible();
    await expectNoSeriousAxeViolations(page);

    // Has to change before the click, or the retry would meet the same 500.
    failing = false;
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(mapSkeleton(page)).toBeVisible();
    await expect(mapPicture(page)).toBeVisible();
    await expect(directions(page)).toBeVisible();
    expect(await stored(page, 'clinic')).not.toBeNull();
  });
});

test.describe('deferred profile fetch', () => {
  test('3 s after start it fetches the profile and treatments once and caches them', async ({
    page,
    openApp,
  }) => {
    // Filled from before the app opens, so a request sent too early is caught as well. The test's
    // own calls to the service don't pass through the page and aren't counted.
    const requested: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/api/v2/aboutus') || path.endsWith('/api/v2/treatments'))
        requested.push(path);
    });
    const [{ clinic, doctors }, { procedures }] = await Promise.all([
      profile(),
      serviceGet<{ procedures: unknown[] }>('api/v2/treatments'),
    ]);
    await openApp(page);
    // Both checks rely on `openApp` returning before the 3 s delay has run out.
    expect(await stored(page, 'clinic')).toBeNull();
    expect(requested).toEqual([]);

    await expect.poll(() => stored(page, 'treatments'), { timeout: 10_000 }).not.toBeNull();
    await expect.poll(() => stored(page, 'clinic')).not.toBeNull();
    expect(JSON.parse((await stored(page, 'clinic')) ?? '')).toEqual(clinic);
    expect(JSON.parse((await stored(page, 'doctors')) ?? '')).toEqual(doctors);
    expect(JSON.parse((await stored(page, 'treatments')) ?? '')).toEqual(procedures);
    // Allows one more second for a repeated request to show itself. The list is then sorted
    // because the two requests may go out in either order.
    await page.waitForTimeout(1000);
    expect(requested.sort()).toEqual(['/api/v2/aboutus', '/api/v2/treatments']);
  });

  test('a reply without a clinic record replaces only the doctors', async ({ page, openApp }) => {
    const oldClinic = { name: 'Old name', address: 'Old address', latitude: 1, longitude: 2 };
    await page.route('**/api/v2/aboutus', (route) =>
      route.fulfill({ json: { doctors: { '7': { name: 'Dr New' } } } }),
    );
    await openApp(page, { storage: { clinic: JSON.stringify(oldClinic) } });
    // Once the doctors are stored the reply has been handled, so finding the old clinic afterwards
    // means that it was really kept.
    await expect.poll(() => stored(page, 'doctors'), { timeout: 10_000 }).not.toBeNull();
    expect(JSON.parse((await stored(page, 'doctors')) ?? '')).toEqual({ '7': { name: 'Dr New' } });
    expect(JSON.parse((await stored(page, 'clinic')) ?? '')).toEqual(oldClinic);
  });

  test('a failed fetch keeps the earlier caches and shows the patient nothing', async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    const earlier = { clinic: '{"name":"Earlier"}', doctors: '{"1":{"name":"Dr Earlier"}}' };
    await page.route('**/api/v2/{aboutus,treatments}', (route) =>
      route.fulfill({ status: 500, json: { Error: 'Internal error' } }),
    );
    await openApp(page, { storage: earlier });
    await page.waitForResponse((reply) => reply.url().endsWith('/api/v2/treatments'), {
      timeout: 10_000,
    });
    // The reply reaches the test before the app has necessarily dealt with it. What follows checks
    // that nothing changed, which can't be polled for, so a short pause comes first.
    await page.waitForTimeout(300);
    // Compares the raw strings, so even rewriting the same data in another format would fail.
    expect(await stored(page, 'clinic')).toBe(earlier.clinic);
    expect(await stored(page, 'doctors')).toBe(earlier.doctors);
    expect(await stored(page, 'treatments')).toBeNull();
    await expect(page.locator('.dialog, .toast')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
