// Replies the service would never send, over every details screen and the registration form: no
// uncaught error, no skeleton left for ever, the preloader let go.
import type { Page, Route } from '@playwright/test';
import { expect, globalPreloader, pageErrors, test } from '../fixtures';

type Fulfil = (route: Route) => Promise<void>;

/**
 * Each entry answers a request in one broken way, whatever screen asked, so a new entry adds a
 * test for each screen.
 */
const malformed: { name: string; fulfil: Fulfil }[] = [
  {
    name: 'wrong types',
    // One body serves all the screens: it gives keys that different screens read a value of the
    // wrong type, such as a number, a string or null.
    fulfil: (route) =>
      route.fulfill({
        json: {
          clinic: 5,
          doctors: 'all of them',
          links: ['x'],
          name: { first: 'x' },
          offer_details: [1],
          disclaimer: null,
          Success: 7,
          Error: false,
        },
      }),
  },
  { name: 'missing keys', fulfil: (route) => route.fulfill({ json: {} }) },
  { name: 'a list instead of an object', fulfil: (route) => route.fulfill({ json: [1, 2, 3] }) },
  {
    name: 'HTML instead of JSON',
    fulfil: (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
  },
  {
    name: 'JSON null',
    // This is valid JSON, so parsing succeeds and the trouble comes later, when a field is read
    // from null.
    fulfil: (route) => route.fulfill({ contentType: 'application/json', body: 'null' }),
  },
  {
    name: 'a 500',
    fulfil: (route) => route.fulfill({ status: 500, json: { Error: 'Internal' } }),
  },
  { name: 'an aborted request', fulfil: (route) => route.abort('failed') },
];

interface DetailsScreen {
  name: string;
  path: string;
  /** The requests whose replies are replaced. */
  requests: string[];
  /**
   * Joined directly to .page-current, so it must be a class on the page element itself, not on
   * something inside it.
   */
  screen: string;
  jwt?: boolean;
  /** Runs the screen's action, for forms. */
  act?: (page: Page) => Promise<void>;
}

const screens: DetailsScreen[] = [
  {
    name: 'care team',
    path: '/about-doctors/',
    requests: ['**/api/v2/aboutus', '**/api/v4/doctor/consultation_platforms'],
    screen: '.about-doctors',
  },
  {
    name: 'doctor details',
    path: '/doctor/1',
    requests: ['**/api/v2/aboutus'],
    screen: '.doctor-details',
  },
  {
    name: 'offer details',
    path: '/patient/offers/details/1',
    requests: ['**/api/v4/offers/details/*'],
    screen: '.offer-details',
    jwt: true,
  },
  {
    name: 'question thread',
    path: '/patient/questions/details/1/',
    requests: ['**/api/v2/question/details/*'],
    screen: '.question-thread',
    jwt: true,
  },
  {
    name: 'enquiry details',
    path: '/patient/enquiries/details/1',
    requests: ['**/api/v2/enquiry/details/*'],
    screen: '.enquiry-details',
    jwt: true,
  },
  {
    name: 'event registration',
    path: '/event-register/1',
    requests: ['**/api/v2/event/registration/*'],
    screen: '.event-register',
    // Runs before the test waits for a replaced request, so one that goes out when the form is
    // sent is counted as well.
    act: async (page) => {
      const form = page.locator('#register-for-event-form');
      await form.locator('input[name="email"]').fill('someone@example.com');
      await form.locator('input[name="mobileno"]').fill('07700 900130');
      await page.locator('.page-current').getByRole('link', { name: 'Register' }).click();
    },
  },
];

// Six screens and seven replies make 42 tests, each with a page of its own.
for (const details of screens) {
  for (const reply of malformed) {
    test(`${details.name} survives ${reply.name}`, async ({ page, openApp, service }) => {
      const errors = pageErrors(page);
      const replaced: string[] = [];
      for (const pattern of details.requests) {
        await page.route(pattern, (route) => {
          // The address is noted before the broken reply goes out, so the test can prove later
          // that its pattern caught something.
          replaced.push(route.request().url());
          return reply.fulfil(route);
        });
      }
      // A new patient is made just for the screens that need a login; the others open without a
      // token.
      const jwt = details.jwt ? (await service.dev.createPatient()).JWT : undefined;
      await openApp(page, { path: details.path, jwt });
      const screen = page.locator(`.view-main > .page-current${details.screen}`);
      await details.act?.(page);
      // Without this wait the test could pass while the pattern matched nothing, and the checks
      // for a finished load could run before the load began.
      await expect.poll(() => replaced.length).toBeGreaterThan(0);
      await expect(screen.locator('.details-loading')).toHaveCount(0);
      await expect(globalPreloader(page)).toHaveCount(0);
      // A screen shows its record or says why not, with a way to try again.
      if (!details.act) {
        const failure = screen.locator('.details-failure');
        // A screen may still find enough to show a heading or its note that there is nobody to
        // list. The button to try again is required only where the failure message is shown.
        const shown = screen.locator('.details-failure, h1, .about-doctors-none');
        await expect(shown.first()).toBeVisible();
        if ((await failure.count()) > 0) {
          await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();
        }
      }
      const dialog = page.locator('.dialog.modal-in .dialog-button');
      // A dialog may or may not follow, depending on the screen and the reply. If one is open, it
      // has to close on a click without raising an error, so the errors are compared last.
      if ((await dialog.count()) > 0) await dialog.click();
      expect(errors).toEqual([]);
    });
  }
}
