// Replies the service would never give, over every list screen: failures offer a retry, odd
// shapes append nothing, and none of them leaves a placeholder, the preloader or an uncaught
// error behind. Also the hostile-fragment corpus over the FAQ answers.
import type { Page, Route } from '@playwright/test';
import { hostileFragments } from '../fixtures/hostile-fragments';
import { expect, globalPreloader, pageErrors, test, type Patient } from '../fixtures';
import { askQuestion, sendEnquiry, staffReply } from './patient-area-steps';
import {
  expectLeftOnlyThroughLinkHelper,
  expectNoPosingAttributes,
  tapEverything,
} from './hostile-steps';
import {
  emptyCard,
  failedCard,
  failedRow,
  nextSkeleton,
  scrollToEnd,
  shown,
  skeleton,
  spinner,
} from './list-helpers';

/**
 * `route` is the address inside the app and `path` the service endpoint behind it. `key` names the
 * property of the reply that holds the list, or is null where the reply is the bare list, as for
 * the FAQs.
 */
interface ListScreen {
  name: string;
  route: string;
  path: string;
  key: string | null;
  card: string;
  /** The patient's own list: opened logged in, holding `count` of the patient's records. */
  own?: (patient: Patient, count: number) => Promise<void>;
}

/**
 * Waits for each call before starting the next, so records are made in a fixed order. `at` counts
 * from 0, and a count of 0 makes nothing.
 */
async function times(count: number, make: (at: number) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < count; at += 1) await make(at);
}

const screens: ListScreen[] = [
  { name: 'News', route: '/newsandevents/', path: 'api/v2/news', key: 'news', card: '.news-card' },
  {
    name: 'Events',
    route: '/newsandevents/events/',
    path: 'api/v2/events',
    key: 'events',
    card: '.event-card',
  },
  {
    name: 'Health information',
    route: '/healthinformation/',
    path: 'api/v2/health_info',
    key: 'data',
    card: '.health-card',
  },
  { name: 'FAQs', route: '/faqs/', path: 'api/v2/faqs', key: null, card: '.faq-question' },
  {
    name: 'Images',
    route: '/gallery/',
    path: 'api/v4/gallery/images',
    key: 'clinicgallery',
    card: '.gallery-card',
  },
  {
    name: 'Videos',
    route: '/gallery/videos/',
    path: 'api/v4/gallery/videos',
    key: 'clinic_videos',
    card: '.gallery-card',
  },
  {
    name: 'Offers',
    route: '/patient/offers/',
    path: 'api/v4/offers',
    key: 'offers',
    card: '.offer-card',
  },
  {
    name: 'Questions',
    route: '/patient/questions/',
    path: 'api/v2/patient/questions/get',
    key: 'allquestions',
    card: '.question-item',
    // With a count of 2 this asks `Question 1` and then `Question 2`.
    own: (patient, count) => times(count, (at) => askQuestion(patient, `Question ${at + 1}`)),
  },
  {
    name: 'Enquiries',
    route: '/patient/enquiries/',
    path: 'api/v2/patient/getenquiries',
    key: 'res',
    card: '.enquiry-card',
    own: (patient, count) => times(count, (at) => sendEnquiry(patient, `Enquiry ${at + 1}`)),
  },
  {
    name: 'Notifications',
    route: '/patient/notifications/',
    path: 'api/v2/patient/notification',
    key: 'notifications',
    card: '.notice',
    // Each notice is the clinic's answer to an enquiry of the patient's.
    own: (patient, count) =>
      times(count, async () =>
        staffReply('enquiries', await sendEnquiry(patient), 'Tuesday at 10:00 suits us.'),
      ),
  },
];

/** Opens a list screen; a patient's own list logged in, with `count` records made first. */
async function openList(
  screen: ListScreen,
  open: (options: { path: string; jwt?: string }) => Promise<void>,
  dev: { createPatient(): Promise<Patient> },
  count = 0,
): Promise<void> {
  // Screens without `own` ignore `count` and show whatever the service already holds. For the
  // others the records must exist before the page opens, so that its first load finds them.
  if (!screen.own) return open({ path: screen.route });
  const patient = await dev.createPatient();
  await screen.own(patient, count);
  await open({ path: screen.route, jwt: patient.JWT });
}

/**
 * Receives the screen's list key so that a bad value can be placed exactly where that screen looks
 * for its list.
 */
type Answer = (route: Route, key: string | null) => Promise<void>;

/** `fails`: the load counts as failed and offers a retry; otherwise it shows nothing at all. */
const malformed: { name: string; fails: boolean; answer: Answer }[] = [
  {
    name: 'a 500 with the service’s text',
    fails: true,
    answer: (route) => route.fulfill({ status: 500, json: { Error: 'Resting.' } }),
  },
  {
    name: 'HTML instead of JSON',
    fails: true,
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Gateway</html>' }),
  },
  { name: 'JSON null', fails: true, answer: (route) => route.fulfill({ json: null }) },
  { name: 'an aborted request', fails: true, answer: (route) => route.abort('failed') },
  { name: 'a timed-out request', fails: true, answer: (route) => route.abort('timedout') },
  {
    name: 'an object without the list',
    fails: false,
    answer: (route) => route.fulfill({ json: {} }),
  },
  {
    name: 'wrong types where the list and paging belong',
    fails: false,
    // Each value is truthy but of the wrong type. A string even has a length, and an object used
    // as a page number would turn into `[object Object]` in the next address. The FAQs have no
    // key, so they get an object where a bare list belongs.
    answer: (route, key) =>
      route.fulfill({
        json: { [key ?? 'list']: 'ten items', loadmore: 'yes', loadmore_nextpage: { page: 2 } },
      }),
  },
  {
    name: 'more promised without a next page',
    fails: false,
    // The entries are an object without the expected fields, a number and null. `loadmore` is true
    // but no page is named, so a careless next request would end in `undefined`.
    answer: (route, key) =>
      route.fulfill({
        json: { [key ?? 'list']: [{ question: 'Not read' }, 7, null], loadmore: true },
      }),
  },
];

/**
 * Both checks wait until the count reaches zero, so calling this also lets the first load finish
 * before the test looks at the outcome.
 */
async function settled(page: Page): Promise<void> {
  await expect(skeleton(page)).toHaveCount(0);
  await expect(globalPreloader(page)).toHaveCount(0);
}

// Crosses the 10 screens with the 8 replies, giving 80 tests, besides the retry tests made for
// each screen below.
for (const screen of screens) {
  for (const reply of malformed) {
    test(`${screen.name}: ${reply.name} for the first page`, async ({ page, openApp, service }) => {
      const errors = pageErrors(page);
      const asked: string[] = [];
      page.on('request', (request) => {
        // Matches by substring, so a request for a later page such as `api/v2/news/2` is recorded
        // too.
        if (request.url().includes(screen.path)) asked.push(request.url());
      });
      // The pattern ends at the path itself, so only the first page gets the malformed reply.
      await page.route(`**/${screen.path}`, (route) => reply.answer(route, screen.key));
      // No records are made for a patient's own list, since the reply is replaced anyway.
      await openList(screen, (options) => openApp(page, options), service.dev);
      await settled(page);
      if (reply.fails) {
        await expect(failedCard(page)).toBeVisible();
        await expect(failedCard(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      } else {
        await expect(failedCard(page)).toHaveCount(0);
      }
      // A failed or odd reply must not pass for a list that is truly empty.
      await expect(emptyCard(page)).toHaveCount(0);
      await expect(spinner(page)).toHaveCount(0);
      // Reaching the end is what would set off loading a next page. The pause after it gives such
      // a request time to appear in `asked`.
      await scrollToEnd(page);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      // Nothing is ever asked at a page the reply did not name.
      expect(asked.filter((url) => /undefined|object|null/.test(url))).toEqual([]);
      // One request in total means that the app neither retried by itself nor went on to another
      // page.
      expect(asked).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }

  test(`${screen.name}: a failed first load comes back with Try again`, async ({
    page,
    openApp,
    service,
  }) => {
    let failing = true;
    await page.route(`**/${screen.path}`, (route) =>
      failing ? route.abort('failed') : route.continue(),
    );
    // One record is made for a patient's own list, so that the retry has a card to show.
    await openList(screen, (options) => openApp(page, options), service.dev, 1);
    await expect(failedCard(page)).toBeVisible();
    // Set before the click, because the route handler reads it when the new request arrives.
    failing = false;
    await failedCard(page).getByRole('button', { name: 'Try again' }).click();
    await expect(shown(page).locator(screen.card).first()).toBeVisible();
    await expect(failedCard(page)).toHaveCount(0);
    await expect(skeleton(page)).toHaveCount(0);
  });

  // Leaves out the FAQs, whose reply is a bare list with no place to name a next page.
  if (screen.key === null) continue;
  test(`${screen.name}: a failed next page shows a retry row that loads it`, async ({
    page,
    openApp,
    service,
  }) => {
    const errors = pageErrors(page);
    let failing = true;
    // Only page 2 fails, while the first page comes from the service untouched.
    await page.route(`**/${screen.path}/2`, (route) =>
      failing ? route.fulfill({ status: 500, body: '' }) : route.continue(),
    );
    // Pages hold 10 cards, so 11 is the smallest number of records that gives a patient's own list
    // a second page.
    await openList(screen, (options) => openApp(page, options), service.dev, 11);
    const cards = shown(page).locator(screen.card);
    await expect(cards).toHaveCount(10);
    await scrollToEnd(page);
    await expect(failedRow(page)).toBeVisible();
    await expect(nextSkeleton(page)).toHaveCount(0);
    // The retry row has to replace the signs of loading, not stand beside them.
    await expect(spinner(page)).toHaveCount(0);
    failing = false;
    await failedRow(page).getByRole('button', { name: 'Try again' }).click();
    // A patient's own list grows to 11, but the shared lists may bring more, so the check asks
    // only for growth beyond the first 10.
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    await expect(failedRow(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('Health information: a reply with the empty marker beside its topics shows them and goes on', async ({
  page,
  openApp,
}) => {
  const errors = pageErrors(page);
  // The health list has no empty card: the marker says nothing its topics do not.
  await page.route('**/api/v2/health_info', async (route) => {
    // Takes the service's real reply and adds the marker to it, so topics and paging stay as they
    // were. The second page doesn't match this pattern and arrives unchanged.
    const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...reply, default_empty_message: 'No health topics.' } });
  });
  await openApp(page, { path: '/healthinformation/' });
  const cards = shown(page).locator('.health-card');
  await expect(cards).toHaveCount(10);
  await scrollToEnd(page);
  await expect.poll(() => cards.count()).toBeGreaterThan(10);
  await expect(emptyCard(page)).toHaveCount(0);
  await expect(shown(page)).not.toContainText('No health topics.');
  expect(errors).toEqual([]);
});

test('Enquiries: an empty marker with a later page ends the list below its cards', async ({
  page,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const patient = await service.dev.createPatient();
  // The eleventh enquiry makes the real first page announce a second one, which the stub below
  // then answers with no records and the marker.
  await times(11, (at) => sendEnquiry(patient, `Enquiry ${at + 1}`));
  await page.route('**/api/v2/patient/getenquiries/2', (route) =>
    route.fulfill({ json: { res: [], default_empty_message: 'No more enquiries.' } }),
  );
  await openApp(page, { path: '/patient/enquiries/', jwt: patient.JWT });
  const cards = shown(page).locator('.enquiry-card');
  await expect(cards).toHaveCount(10);
  await scrollToEnd(page);
  await expect(emptyCard(page)).toBeVisible();
  // Both boxes are measured from the viewport with no scrolling in between, so their `y` values
  // can be compared. A box is null when its element isn't visible, hence the checks for both
  // elements beforehand.
  const last = await cards.last().boundingBox();
  const empty = await emptyCard(page).boundingBox();
  expect(empty!.y, 'the empty card comes after the last card').toBeGreaterThan(last!.y);
  // The empty card is added to the list and must not take the place of cards already shown.
  await expect(cards).toHaveCount(10);
  expect(errors).toEqual([]);
});

test('Enquiry details: a reply without the reply key shows no replies section', async ({
  page,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const patient = await service.dev.createPatient();
  const id = await sendEnquiry(patient, 'Is Tuesday morning free?');
  await page.route('**/api/v2/enquiry/details/*', async (route) => {
    const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
    // Removes the key altogether, which is a different case from an empty value: the page should
    // show neither a replies section nor the `Not Replied` text.
    delete reply.reply;
    await route.fulfill({ json: reply });
  });
  await openApp(page, { path: `/patient/enquiries/details/${id}`, jwt: patient.JWT });
  const details = page.locator('.view-main > .page-current.enquiry-details');
  await expect(details.locator('.enquiry-message')).toHaveText('Is Tuesday morning free?');
  await expect(details.locator('.enquiry-replies')).toHaveCount(0);
  await expect(details).not.toContainText('Not Replied');
  expect(errors).toEqual([]);
});

// Makes one test per fragment, so a failure names the markup that caused it.
for (const fragment of hostileFragments) {
  test(`an FAQ answer with ${fragment.name} runs nothing and leaves only through the link helper`, async ({
    page,
    openApp,
    device,
  }) => {
    const errors = pageErrors(page);
    await page.route('**/api/v2/faqs', (route) =>
      route.fulfill({ json: [{ question: 'Is it safe?', answer: fragment.markup }] }),
    );
    await openApp(page, { path: '/faqs/' });
    // The answer is opened by tapping its question, and the checks below need it on screen.
    await page.locator('.view-main > .page-current .faq-question').click();
    const answer = page.locator('.view-main > .page-current .faq-answer');
    // The readable text has to survive, so dropping the whole answer wouldn't pass.
    for (const text of fragment.text) await expect(answer).toContainText(text);
    // Forgets the device calls made while the app started, so that the last check sees only what
    // the taps caused. It has to come before the tapping.
    await device(page).clearCalls();
    // Tap everything a patient could tap, and pass the pointer over it.
    await tapEverything(page, answer, /^\/faqs\/?$/);
    // Read after the tapping, so markup changed by a tap or by the pointer is inspected as well.
    const markup = await answer.locator('.markup-fragment').innerHTML();
    expectNoPosingAttributes(markup);
    // `fragment.opens` states what this fragment may open, and the recorded device calls are held
    // against it.
    await expectLeftOnlyThroughLinkHelper(page, fragment.opens);
    expect(errors).toEqual([]);
  });
}
