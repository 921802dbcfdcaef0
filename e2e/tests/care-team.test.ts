// The care team and a doctor's details: the profile caches, the consultation links and the Book
// popover, the call buttons, and a failed load with its retry.
import type { Page, Request } from '@playwright/test';
import { expectNoSeriousAxeViolations } from '../axe';
import {
  currentRoute,
  expect,
  navigate,
  pageErrors,
  serviceInfo,
  test,
  waitForRoute,
} from '../fixtures';
import { serviceGet } from './service-steps';
import { choose, dialog, openTab, pickEntry, storedRows, type } from './submission-helpers';

/**
 * The child selectors and page-current pick the page in front; others kept in the history behind
 * it are passed over. The doctor screen's locator works in the same way, which matters when
 * several doctors are opened in turn.
 */
const careTeam = (page: Page) => page.locator('.view-main > .page-current.about-doctors');
const doctorScreen = (page: Page) => page.locator('.view-main > .page-current.doctor-details');
// The open one: the doctor screens behind keep theirs, closed.
const booking = (page: Page) => page.locator('.booking-popover.modal-in');

/**
 * Only the fields these tests read. Doctors are keyed by their number as text, the same key that
 * stands in the /doctor/ paths.
 */
interface Profile {
  clinic: { name: string; tagline: string; logo: string };
  doctors: Record<string, { name: string; designation: string; specialities: string }>;
}

/**
 * Expected names come from the service itself, so the tests follow its data and keep no copy of
 * it.
 */
const serviceProfile = () => serviceGet<Profile>('api/v2/aboutus');

/** The Service API requests the page sends from now on, by path. */
function serviceRequests(page: Page): string[] {
  // The listener goes on adding to the array after it has been returned, so callers see later
  // requests in it. Matching on the pathname leaves out the query: a call to /api/v2/aboutus is
  // noted as api/v2/aboutus, whatever follows it.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const match = /\/(api\/v\d\/.*)$/.exec(new URL(request.url()).pathname);
    if (match) seen.push(match[1]);
  });
  return seen;
}

/**
 * The service sends typographic quotes as entities and the screens show straight ones, so a name
 * like St Mary&rsquo;s is expected as St Mary's. Other entities are left as they are.
 */
const quotes = (text: string) => text.replace(/&[lr]squo;/g, "'");

for (const theme of ['ios', 'md'] as const) {
  test(`the side menu's care team entry shows the clinic and its doctors in order (${theme})`, async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    const profile = await serviceProfile();
    await openApp(page, { query: `?theme=${theme}` });
    // Opens the side menu through the app object that Framework7 hangs on the view, which spares
    // the test a search for the menu button of each theme.
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { app: { panel: { open(side: string): void } } };
      };
      view.f7View.app.panel.open('left');
    });
    await page.locator('.panel-left').getByRole('link', { name: 'My care team' }).click();
    await waitForRoute(page, '/about-doctors/');
    const screen = careTeam(page);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(quotes(profile.clinic.name));
    await expect(screen.locator('.about-doctors-tagline')).toHaveText(
      quotes(profile.clinic.tagline),
    );
    // Compared as numbers, since as text 10 would come before 2. The list of names is then matched
    // in both order and length.
    const keys = Object.keys(profile.doctors).sort((a, b) => Number(a) - Number(b));
    await expect(screen.locator('.about-doctors-list .item-title')).toHaveText(
      keys.map((key) => quotes(profile.doctors[key].name)),
    );
    await expect(screen.locator('.about-doctors-list a').first()).toHaveAttribute(
      'href',
      `/doctor/${keys[0]}`,
    );
    // The loading display must be gone before the accessibility check, which would otherwise judge
    // a screen that is still filling.
    await expect(screen.locator('.details-loading')).toHaveCount(0);
    await expectNoSeriousAxeViolations(page);
    expect(errors).toEqual([]);
  });
}

test('opened before the profile is cached it loads it; a second opening asks only for the links', async ({
  page,
  openApp,
}) => {
  // Listening starts before the app opens, so requests made at start-up are noted as well.
  const requests = serviceRequests(page);
  await openApp(page);
  // The home tab's care team card leads here.
  await page.locator('.view-main .tab-active a[href="/about-doctors/"]').click();
  await waitForRoute(page, '/about-doctors/');
  await expect(careTeam(page).locator('.about-doctors-list .item-title').first()).toBeVisible();
  expect(requests).toContain('api/v2/aboutus');
  expect(requests).toContain('api/v4/doctor/consultation_platforms');
  // The opening wrote the caches the doctor screens and the forms read.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('doctors_consult_links') !== null))
    .toBe(true);
  // Two separate caches: the doctors from the profile and the links from the platforms call. The
  // second opening reads the first and fetches the second again.
  expect(await page.evaluate(() => localStorage.getItem('doctors') !== null)).toBe(true);

  await careTeam(page).getByRole('link', { name: 'Back' }).click();
  // Back on the home tab first, so the next navigation truly opens the screen a second time.
  await expect.poll(async () => (await currentRoute(page)).name).toBe('home');
  // Empties the array in place. The listener holds this same array, so a new one would never
  // receive anything.
  requests.splice(0);
  await navigate(page, '/about-doctors/');
  await expect(careTeam(page).locator('.about-doctors-list .item-title').first()).toBeVisible();
  // The start-up fetch of the treatments may fall in this window; it is no part of the screen.
  await expect
    .poll(() => requests.filter((path) => path !== 'api/v2/treatments'))
    .toEqual(['api/v4/doctor/consultation_platforms']);
});

test('a doctor shows the designation with its &amp; decoded, no entity code, and only a text hour’s call button', async ({
  page,
  openApp,
  device,
}) => {
  const errors = pageErrors(page);
  const profile = await serviceProfile();
  await openApp(page, { path: '/about-doctors/' });
  await careTeam(page).locator('.about-doctors-list a[href="/doctor/2"]').click();
  await waitForRoute(page, '/doctor/2');
  const screen = doctorScreen(page);
  const designation = profile.doctors['2'].designation;
  // A condition on the service's data: if no designation contained the entity, the decoding check
  // after it would pass without decoding anything.
  expect(designation).toContain('&amp;');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(profile.doctors['2'].name);
  await expect(screen.locator('.doctor-profile')).toContainText(designation.replace('&amp;', '&'));
  await expectNoSeriousAxeViolations(page);
  // No entity of the demo clinic's reaches the patient as code.
  for (const doctor of ['1', '2', '3']) {
    await navigate(page, `/doctor/${doctor}`);
    // Waits for real content first, because the check that no entity is shown would pass at once
    // on a page that is still empty.
    await expect(doctorScreen(page).locator('.doctor-place').first()).toBeVisible();
    // Catches named entities in small letters, such as &rsquo; or &amp;, wherever they stand on
    // the page.
    await expect(doctorScreen(page).locator('.page-content')).not.toContainText(/&[a-z]+;/);
  }

  // Doctor 5 states its hours as one text with a number: the call button dials digits only.
  await navigate(page, '/doctor/5');
  const call = doctorScreen(page).locator('.doctor-call');
  await expect(call).toHaveCount(1);
  // Calls from before the tap are dropped, so the list compared below holds what this button did
  // and nothing else.
  await device(page).clearCalls();
  await call.click();
  expect(await device(page).callsNamed('openSystem')).toEqual([
    { name: 'openSystem', args: ['tel:+441174960344'] },
  ]);
  // Doctor 1's first place has hours by day and a number: no call button there.
  await navigate(page, '/doctor/1');
  const places = doctorScreen(page).locator('.doctor-place');
  // Hours given by day are drawn as one line each, two for this place. A number alone is not
  // enough for a call button; the hours must also be given as a single text.
  await expect(places.first().locator('.doctor-hours')).toHaveCount(2);
  await expect(places.first().locator('.doctor-call')).toHaveCount(0);
  // Every line of hours, by day or as one text, carries its clock.
  const hours = doctorScreen(page).locator('.doctor-hours');
  for (let index = 0; index < (await hours.count()); index += 1) {
    await expect(hours.nth(index).locator('svg.app-icon')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('each place shows the clinic’s name, its quotes cleaned, on its own line above the address', async ({
  page,
  openApp,
}) => {
  const errors = pageErrors(page);
  // Profile declares no timing, so the answer is cast through unknown to the shape this test
  // needs.
  const { doctors } = (await serviceProfile()) as unknown as {
    doctors: Record<
      string,
      { timing: { info: { clinic_name: string; clinic_address: string } }[] }
    >;
  };
  // Flattens the doctors into one entry for each place. The index is taken within the doctor,
  // before any filtering, so nth(place.at) still points to the right card when incomplete places
  // are left out.
  const places = Object.entries(doctors).flatMap(([key, doctor]) =>
    doctor.timing.map((place, at) => ({ key, at, ...place.info })),
  );
  expect(places.length).toBeGreaterThan(1);
  await openApp(page);
  // Places without a name or an address are passed over, since the check below expects exactly two
  // lines. The guard above concerns the whole list before this filter.
  for (const place of places.filter((item) => item.clinic_name && item.clinic_address)) {
    // Places of one doctor follow each other, so the screen is opened once and then reused for the
    // rest of them.
    if ((await currentRoute(page)).url !== `/doctor/${place.key}`) {
      await navigate(page, `/doctor/${place.key}`);
    }
    const address = doctorScreen(page)
      .locator('.doctor-place')
      .nth(place.at)
      .locator('.doctor-address');
    // innerText keeps line breaks as they are laid out, which textContent does not, so a name and
    // address run together on one line would give one entry instead of two.
    const lines = (await address.innerText()).split('\n').map((line) => line.trim());
    expect(lines, `doctor ${place.key}, place ${place.at}`).toEqual([
      quotes(place.clinic_name),
      quotes(place.clinic_address),
    ]);
    await expect(
      doctorScreen(page).locator('.doctor-place').nth(place.at).locator('.card-header'),
    ).toHaveText(quotes(place.clinic_name));
  }
  expect(errors).toEqual([]);
});

test('the Book popover leaves out a platform without an address and opens the others outside', async ({
  page,
  openApp,
  device,
}) => {
  await openApp(page, { path: '/about-doctors/' });
  // The popover is built from these cached links, so they must be stored before the doctor's
  // screen opens; otherwise the platforms could be missing from the list.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('doctors_consult_links') !== null))
    .toBe(true);
  await navigate(page, '/doctor/4');
  const book = doctorScreen(page).getByRole('link', { name: 'Book' });
  await book.click();
  await expect(booking(page).locator('.item-title')).toHaveText([
    'In-Person Appointment',
    'Tele Consult on Vellmora Video',
    'Tele Consult on Zoom',
  ]);
  // The in-person entry has its calendar, each tele-consultation the same video sign.
  const icons = booking(page).locator('a svg.app-icon');
  await expect(icons).toHaveCount(3);
  for (let index = 0; index < 3; index += 1) await expect(icons.nth(index)).toBeVisible();
  // Compares the drawings themselves: entry 0 must differ from entry 1, and entries 1 and 2 must
  // be the same.
  const drawings = await icons.evaluateAll((all) => all.map((icon) => icon.innerHTML));
  expect(drawings[0]).not.toBe(drawings[1]);
  expect(drawings[1]).toBe(drawings[2]);
  // The popover takes the focus, Escape closes it and the focus returns to Book.
  await expect(booking(page).locator('a').first()).toBeFocused();
  await expectNoSeriousAxeViolations(page, { include: '.booking-popover' });
  await page.keyboard.press('Escape');
  await expect(booking(page)).toHaveCount(0);
  await expect(book).toBeFocused();

  // The focus has just returned to Book, so Enter opens the popover again by keyboard alone.
  await page.keyboard.press('Enter');
  await expect(booking(page)).toHaveCount(1);
  await device(page).clearCalls();
  await booking(page).getByText('Tele Consult on Zoom').click();
  expect(await device(page).callsNamed('openSystem')).toEqual([
    { name: 'openSystem', args: ['https://zoom.example/j/vellmora-marchetti'] },
  ]);
  // The platform opens outside the app, and the app itself stays on the doctor's screen.
  expect(await currentRoute(page)).toMatchObject({ url: '/doctor/4' });

  // A doctor without platforms offers the in-person request alone, which opens the enquiry tab.
  await navigate(page, '/doctor/3');
  await doctorScreen(page).getByRole('link', { name: 'Book' }).click();
  await expect(booking(page).locator('.item-title')).toHaveText(['In-Person Appointment']);
  await booking(page).getByText('In-Person Appointment').click();
  await waitForRoute(page, '/enquiry/?doctor=3');
});

test.describe('booking in person from a doctor', () => {
  const doctorRow = (page: Page) =>
    page.locator('.view-main > .page-current .smart-select', { hasText: 'Select Doctor' });

  // Whatever the Appointment form held before, it opens as an appointment with this doctor.
  const before = [
    { name: 'a form never opened', fill: null },
    { name: 'a form left as another request', fill: 'Treatments details' },
  ] as const;

  // The two starting points differ in whether the form has been opened and filled before. Both
  // must end in the same appointment, so everything after the booking is shared, apart from the
  // name the form already holds.
  for (const { name, fill } of before) {
    test(`the doctor the patient came from is chosen (${name})`, async ({ page, openApp }) => {
      const errors = pageErrors(page);
      const patient = await serviceInfo().dev.createPatient();
      await openApp(page, { jwt: patient.JWT });
      if (fill) {
        await openTab(page, 'enquiry');
        await type(page, 'input[name="name"]', 'Ann Example');
        // Leaves the form on another kind of request, which shows later that booking from a doctor
        // overrides a choice the patient made earlier.
        await choose(page, 'Request for', fill);
        await openTab(page, 'home');
      }
      await page.locator('.view-main .panel-open').first().click();
      await page.locator('.panel-left').getByText('My care team').click();
      await expect(careTeam(page)).toBeVisible();
      await careTeam(page).getByText('Dr Priya Raman').click();
      await expect(doctorScreen(page).locator('.doctor-name')).toHaveText('Dr Priya Raman');
      await doctorScreen(page).getByRole('link', { name: 'Book' }).click();
      await booking(page).getByText('In-Person Appointment').click();
      await waitForRoute(page, '/enquiry/?doctor=3');

      const form = page.locator('.view-main > .page-current #enquiry-form');
      await expect(form.locator('select[name="enq_type"]')).toHaveValue('2');
      // The doctor's key comes from the query, doctor=3. The row's visible text is checked next to
      // it, because the select could hold the right value while the smart select still showed an
      // old name.
      await expect(form.locator('select[name="info_doc"]')).toHaveValue('3');
      await expect(doctorRow(page).locator('.item-after')).toHaveText('Dr Priya Raman');
      await expect(form.locator('select[name="appoint_category"]')).toHaveValue('First visit');
      await expect(form.locator('select[name="appointment_priority"]')).toHaveValue(
        'Next available slot',
      );
      // Booking sets the request and the doctor but does not wipe what was typed: the name is
      // still there after the earlier visit and empty when there was none.
      await expect(form.locator('input[name="name"]')).toHaveValue(fill ? 'Ann Example' : '');

      await type(page, 'input[name="name"]', 'Ann Example');
      await type(page, 'textarea[name="message"]', 'A check-up, please.');
      await pickEntry(page, 'Send Now');
      await expect(dialog(page)).toBeVisible();
      const [stored] = await serviceInfo().dev.submissions('enquiry', patient.id);
      // The appointment fields are stored although the test never chose them, so the values set by
      // the booking are sent along with the typed ones.
      expect(storedRows(stored!.parts)).toEqual([
        ['name', 'Ann Example'],
        ['enq_type', '2'],
        ['info_doc', '3'],
        ['appoint_category', 'First visit'],
        ['appointment_priority', 'Next available slot'],
        ['message', 'A check-up, please.'],
      ]);
      expect(errors).toEqual([]);
    });
  }
});

test('links that are not web pages are left out of the popover', async ({ page, openApp }) => {
  await openApp(page, {
    path: '/doctor/1',
    storage: {
      doctors_consult_links: JSON.stringify({
        '1': [
          { name: 'Script', url: 'javascript:alert(1)' },
          { name: 'Intent', url: 'intent://call#Intent;end' },
          { name: 'Meet', url: 'https://meet.example/one' },
          { name: 'Blank', url: '' },
        ],
      }),
    },
  });
  await doctorScreen(page).getByRole('link', { name: 'Book' }).click();
  // Of the four seeded links one remains: the javascript and intent addresses and the blank one
  // are dropped, and the https one is kept. The in-person entry does not depend on links and stays
  // in any case.
  await expect(booking(page).locator('.item-title')).toHaveText([
    'In-Person Appointment',
    'Tele Consult on Meet',
  ]);
});

test('a doctor opened before the profile is cached loads it rather than showing nothing', async ({
  page,
  openApp,
}) => {
  const profile = await serviceProfile();
  // Opened directly with no caches seeded, so the screen has to fetch the profile itself before it
  // can name the doctor.
  await openApp(page, { path: '/doctor/6' });
  await expect(doctorScreen(page).getByRole('heading', { level: 1 })).toHaveText(
    profile.doctors['6'].name,
  );
  // A number the profile does not contain. It must lead to a plain message, not to endless loading
  // or an empty screen.
  await navigate(page, '/doctor/999');
  await expect(doctorScreen(page).locator('.details-failure-text')).toHaveText(
    'This doctor could not be found.',
  );
});

test('a failed profile load shows why with a retry, which loads the care team', async ({
  page,
  openApp,
}) => {
  const errors = pageErrors(page);
  // In place before the app starts, so no earlier load can succeed and fill the cache, which would
  // keep the failure from showing.
  await page.route('**/api/v2/aboutus', (route) => route.fulfill({ status: 503, body: '' }));
  await openApp(page, { path: '/about-doctors/' });
  const screen = careTeam(page);
  await expect(screen.locator('.details-failure-text')).toHaveText(
    'The clinic’s service is having trouble just now. Please try again in a few minutes.',
  );
  await expect(screen.locator('.details-loading')).toHaveCount(0);
  await expectNoSeriousAxeViolations(page);
  // Given the same pattern as the route, as this is how Playwright finds the handler to remove.
  // The retry then reaches the real service.
  await page.unroute('**/api/v2/aboutus');
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expect(screen.locator('.about-doctors-list .item-title').first()).toBeVisible();
  // The failure must leave the screen when the list arrives, not stay beside it.
  await expect(screen.locator('.details-failure')).toHaveCount(0);
  expect(errors).toEqual([]);
});
