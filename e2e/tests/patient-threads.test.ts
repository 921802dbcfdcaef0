// What the patient's questions and enquiries share, against the real service: a details load
// that fails and loads on Try again, another patient's record refused, and the empty list with
// its way to the form. What one of the two does alone is in questions.test.ts and
// enquiries.test.ts.
import type { Page, Route } from '@playwright/test';
import { expect, test, waitForRoute, type Patient } from '../fixtures';
import { expectAlert, openAlert } from './account-steps';
import { askQuestion, sendEnquiry } from './patient-area-steps';

interface Thread {
  name: string;
  /** Sends one from the patient; resolves to its number. */
  start: (patient: Patient, text: string) => Promise<number>;
  list: string;
  details: (id: number) => string;
  /** The details screen. */
  screen: string;
  /** The details request. */
  request: string;
  /** How the details request fails: each screen is tried with a different fault. */
  fail: (route: Route) => Promise<void>;
  /** Where the patient's own text shows once loaded. */
  text: string;
  /** What the service says of another patient's, and whether an alert carries it too. */
  notFound: string;
  alert: boolean;
  /** What the screen offers only once loaded: checked absent on a failure, present after. */
  loadedOnly?: { failed: (page: Page) => Promise<void>; loaded: (page: Page) => Promise<void> };
  empty: { texts: string[]; link: string; form: string };
}

const threads: Thread[] = [
  {
    name: 'questions',
    start: askQuestion,
    list: '/patient/questions/',
    details: (id) => `/patient/questions/details/${id}/`,
    screen: '.question-thread',
    request: '**/api/v2/question/details/*',
    fail: (route) => route.abort('failed'),
    text: '.message-text',
    notFound: 'This question was not found.',
    alert: false,
    loadedOnly: {
      failed: async (page) => {
        await expect(page.locator('.reply-bar')).toHaveCount(0);
        // No doctor's name yet: the title says no more than it knows.
        await expect(page.locator('.view-main > .page-current .navbar h1')).toHaveText('Chat');
      },
      loaded: (page) => expect(page.locator('.reply-bar')).toBeVisible(),
    },
    empty: {
      texts: ['You haven’t asked any question yet.'],
      link: 'Ask Question',
      form: '/ask-question/',
    },
  },
  {
    name: 'enquiries',
    start: sendEnquiry,
    list: '/patient/enquiries/',
    details: (id) => `/patient/enquiries/details/${id}`,
    screen: '.enquiry-details',
    request: '**/api/v2/enquiry/details/*',
    fail: (route) => route.fulfill({ status: 502, body: '' }),
    text: '.enquiry-message',
    notFound: 'This enquiry was not found.',
    alert: true,
    empty: {
      texts: [
        'You haven’t made any enquiries/appointment yet.',
        'To enquire about treatment price or appointment booking',
      ],
      link: 'Book Appointment',
      form: '/enquiry/',
    },
  },
];

for (const thread of threads) {
  const screen = (page: Page) => page.locator(`.view-main > .page-current${thread.screen}`);

  test.describe(thread.name, () => {
    test('a details load that fails says so and loads on Try again', async ({
      page,
      openApp,
      service,
    }) => {
      const patient = await service.dev.createPatient();
      const id = await thread.start(patient, 'Any news?');
      let failing = true;
      await page.route(thread.request, (route) =>
        failing ? thread.fail(route) : route.continue(),
      );
      await openApp(page, { jwt: patient.JWT, path: thread.details(id) });
      const failure = screen(page).locator('.details-failure');
      await expect(failure).toBeVisible();
      await thread.loadedOnly?.failed(page);
      failing = false;
      await failure.getByRole('button', { name: 'Try again' }).click();
      await expect(screen(page).locator(thread.text)).toHaveText(['Any news?']);
      await thread.loadedOnly?.loaded(page);
    });

    test("another patient's is refused with the service's text, and shows nothing of it", async ({
      page,
      openApp,
      service,
    }) => {
      const owner = await service.dev.createPatient();
      const other = await service.dev.createPatient();
      const id = await thread.start(owner, 'Only mine to read.');
      await openApp(page, { jwt: other.JWT, path: thread.details(id) });
      if (thread.alert) {
        await expectAlert(page, { title: thread.notFound, text: '' });
        await openAlert(page).locator('.dialog-button').click();
      }
      await expect(screen(page).locator('.details-failure-text')).toHaveText(thread.notFound);
      await expect(screen(page)).not.toContainText('Only mine to read.');
      // Nothing to reply to.
      await expect(page.locator('.reply-bar')).toHaveCount(0);
    });

    test(`an empty list says so and offers ${thread.empty.link}`, async ({
      page,
      openApp,
      service,
    }) => {
      const patient = await service.dev.createPatient();
      await openApp(page, { jwt: patient.JWT, path: thread.list });
      const empty = page.locator('.view-main > .page-current .paged-list-empty');
      for (const text of thread.empty.texts) await expect(empty).toContainText(text);
      await empty.getByRole('link', { name: thread.empty.link }).click();
      await waitForRoute(page, thread.empty.form);
    });
  });
}
