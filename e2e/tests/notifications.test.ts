// The Notifications screen against the real service: a clinic reply to the patient's enquiry
// becomes a notice shown as plain words, a tap opens the enquiry it names (and nothing else
// opens anything), its file opens through the File viewer with the patient's token, and Clear
// marks all read, also when the service refuses or a page is still on its way.
import type { Page, Request, Route } from '@playwright/test';
import { hostileFragments } from '../fixtures/hostile-fragments';
import {
  deviceHelpers,
  expect,
  globalPreloader,
  openApp,
  pageErrors,
  serviceInfo,
  test,
  waitForRoute,
} from '../fixtures';
import { current, expectAlert, openSideMenu } from './account-steps';
import { scrollToEnd } from './list-helpers';
import { patientWithNotices } from './notice-steps';
import { askQuestion, letter, sendEnquiry, staffReply } from './patient-area-steps';
import { leavingCalls } from './hostile-steps';

/**
 * Tests open this path and also wait for it as a route, so both uses depend on the same string,
 * trailing slash included.
 */
const here = '/patient/notifications/';
/**
 * This and the locators below are looked up afresh at every use, so the same call can check the
 * list before and after it changes.
 */
const notices = (page: Page) => current(page).locator('.notice');
const emptyCard = (page: Page) => current(page).locator('.paged-list-empty');
const clearButton = (page: Page) => current(page).getByRole('button', { name: 'Clear' });
/**
 * Looked up in the whole page rather than in the current screen. Framework7 puts modal-in on a
 * dialog while it is open, so one that is closing no longer matches.
 */
const confirmDialog = (page: Page) => page.locator('.dialog.modal-in');

/** Clear, then Clear again in the dialog that asks first. */
async function clear(page: Page): Promise<void> {
  // Both buttons are named Clear. The first is looked up in the current screen and the second in
  // the dialog, since Playwright refuses to click when a locator matches more than one element.
  await clearButton(page).click();
  await confirmDialog(page).getByRole('button', { name: 'Clear' }).click();
}
const listPath = 'api/v2/patient/notification';

/**
 * Records every navigation the main view is asked for. `hold`: the main view stays where it is,
 * so a tap that would open an enquiry leaves the list on screen for the next tap.
 */
async function recordNavigations(page: Page, hold = false): Promise<void> {
  // The function runs in the browser and cannot see this scope, so `hold` travels as an argument.
  // The app must already be open, because the router is read from the main view's element, and a
  // full page load afterwards would discard the wrapper.
  await page.evaluate((keep) => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { navigate: (url: string, options?: unknown) => unknown } };
    };
    const router = view.f7View.router;
    // Bound, because the wrapper calls it as a plain function and the router would otherwise lose
    // its `this`.
    const original = router.navigate.bind(router);
    const seen: string[] = [];
    // Kept on window so that a later evaluate can read it. The wrapper pushes into this same
    // array; calling the helper again starts a new, empty one.
    (window as unknown as { __navigations: string[] }).__navigations = seen;
    router.navigate = (url, options) => {
      // Noted before the router acts, so the list holds the address as it was asked for, even if
      // the router goes elsewhere or nowhere.
      seen.push(url);
      // When held, the router itself is returned, as Framework7's navigate does, so a caller that
      // chains on the result still works.
      return keep ? router : original(url, options);
    };
  }, hold);
}

/**
 * Gives a copy of the addresses recorded so far, oldest first. recordNavigations must have run on
 * the loaded page before this; otherwise there is no list and the result is undefined.
 */
const navigations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __navigations: string[] }).__navigations);

async function openNotifications(page: Page, jwt: string): Promise<void> {
  // The list is requested while the app opens, so a test that replaces the service's reply has to
  // set up its route before calling this.
  await openApp(page, { jwt, path: here });
  // Passes as soon as no skeleton is on screen, which says nothing about what took its place.
  // Callers therefore go on to wait for the notices or the empty card themselves.
  await expect(current(page).locator('.paged-list-skeleton')).toHaveCount(0);
}

test.describe('notices from the clinic', () => {
  test('a clinic reply shows as a notice from the side menu, and its tap opens the enquiry', async ({
    page,
  }) => {
    // Set up before the app opens so that errors during its start count too; the result is
    // compared with an empty list at the end.
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    const enquiry = await sendEnquiry(patient);
    await staffReply('enquiries', enquiry, 'Tuesday at 10:00 suits us.');
    await openApp(page, { jwt: patient.JWT });
    const menu = await openSideMenu(page);
    // Without `exact` the name would also match a link that merely contains the word.
    await menu.getByRole('link', { name: 'Notifications', exact: true }).click();
    await waitForRoute(page, here);

    await expect(notices(page)).toHaveCount(1);
    const text = notices(page).locator('.notice-text');
    // The link element and "to view." are gone; the two spaces around the link stay.
    expect(await text.evaluate((element) => element.textContent?.trim())).toBe(
      'The clinic has replied to your enquiry.',
    );
    // The star matches elements at any depth, so a count of zero means the message holds nothing
    // but text.
    await expect(text.locator('*')).toHaveCount(0);
    await expect(notices(page).locator('.notice-date')).not.toBeEmpty();
    await expect(notices(page).locator('.notice-file')).toHaveCount(0);

    // Started after the side menu has done its own navigation, so the list holds just what the tap
    // asks for. Nothing is held here: the tap really leaves the screen.
    await recordNavigations(page);
    await notices(page).click();
    await expect.poll(() => navigations(page)).toEqual([`/patient/enquiries/details/${enquiry}`]);
    expect(errors).toEqual([]);
  });

  test('a doctor’s answer shows as a notice whose tap opens the question’s thread', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    const question = await askQuestion(patient, 'Is the rash a reaction?');
    await staffReply('questions', question, 'It is a common reaction.');
    await openNotifications(page, patient.JWT);
    await expect(notices(page).locator('.notice-text')).toHaveText(
      'The clinic has replied to your question.',
    );
    // Taps the words themselves, then checks the route reached and the thread's content instead of
    // recorded addresses.
    await notices(page).locator('.notice-text').click();
    await waitForRoute(page, `/patient/questions/details/${question}/`);
    await expect(current(page).locator('.message-received')).toContainText(
      'It is a common reaction.',
    );
    expect(errors).toEqual([]);
  });

  test('only an enquiry or question notice with a number in its address opens anything', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    // Builds a message whose link carries a type and an address, the two things the cases below
    // vary.
    const link = (type: string, href: string) =>
      `The clinic replied. <a data-type="${type}" href="${href}">Open</a> to view.`;
    // `opens` is the number expected in the route, with a leading q for a question, or null when
    // the tap must do nothing. With `/17/enquiry/88/` the first number counts, so 17 opens and not
    // 88. The offer notice has a number but the wrong type, and the last two have a 9 but no type,
    // so none of these opens anything.
    const cases = [
      { msg: link('enquiry_patient', 'https://clinic.example/enquiry/123/'), opens: '123' },
      { msg: link('enquiry_patient', 'https://clinic.example/view/45'), opens: '45' },
      { msg: link('enquiry_patient', 'https://clinic.example/17/enquiry/88/'), opens: '17' },
      { msg: link('question_patient', 'https://clinic.example/question/5/'), opens: 'q5' },
      { msg: link('offer_patient', 'https://clinic.example/offer/5/'), opens: null },
      { msg: link('enquiry_patient', 'https://clinic.example/enquiry/'), opens: null },
      { msg: link('enquiry_patient', 'javascript:alert(1)'), opens: null },
      { msg: 'The clinic replied to enquiry 9.', opens: null },
      { msg: 'Reply <a href="https://clinic.example/enquiry/9/">Open</a>', opens: null },
    ];
    const patient = await serviceInfo().dev.createPatient();
    // The ids are the positions in `cases`, and the list is expected in the same order, which lets
    // the loop below find each notice by its index.
    await page.route(`**/${listPath}`, (route) =>
      route.fulfill({
        json: {
          notifications: cases.map((item, id) => ({ id, msg: item.msg, datestring: 'Today' })),
          loadmore: false,
        },
      }),
    );
    await openNotifications(page, patient.JWT);
    await expect(notices(page)).toHaveCount(cases.length);
    // Held, so that the list stays on screen and the loop can tap one notice after another.
    await recordNavigations(page, true);
    for (const [index, item] of cases.entries()) {
      // The number of addresses so far is also the index the next one will get. If two taps have
      // navigated, `before` is 2 and the poll below waits for entry 2, which is undefined until
      // this tap has been handled.
      const before = (await navigations(page)).length;
      await notices(page).nth(index).click();
      if (item.opens === null) {
        // A navigation that must not happen gives nothing to wait for, so a late one gets 150 ms
        // to appear before the count is compared. The message text is passed along to name the
        // failing case.
        await page.evaluate(() => new Promise((done) => setTimeout(done, 150)));
        expect((await navigations(page)).length, item.msg).toBe(before);
      } else {
        await expect
          .poll(async () => (await navigations(page)).at(before), item.msg)
          .toBe(
            item.opens.startsWith('q')
              ? `/patient/questions/details/${item.opens.slice(1)}/`
              : `/patient/enquiries/details/${item.opens}`,
          );
      }
    }
    // A notice that leads somewhere is a button; one that leads nowhere is only text.
    await expect(notices(page).locator('button.notice-text')).toHaveCount(4);
    // The router is not the only way out: calls to the device whose names start with "open" are
    // checked too, over all the taps above.
    expect((await deviceHelpers(page).calls()).filter((c) => c.name.startsWith('open'))).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });

  test('a file of the reply opens through the File viewer with the patient’s token, not the enquiry', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    const enquiry = await sendEnquiry(patient);
    await staffReply('enquiries', enquiry, 'Tuesday at 10:00 suits us.', [letter]);
    await openNotifications(page, patient.JWT);
    const file = notices(page).locator('.notice-file');
    await expect(file).toHaveText(/letter\.pdf$/);
    await recordNavigations(page);
    // Waiting starts before the tap, because waitForRequest sees only requests made after it is
    // called. The promise is awaited once the tap is done.
    const download = page.waitForRequest((request: Request) =>
      request.url().includes('attachment/download/'),
    );
    await file.click();
    const request = await download;
    // The request carries the patient's token, so its address must begin with that of the
    // service's API.
    expect(request.url().startsWith(serviceInfo().apiUrl)).toBe(true);
    expect(request.headers().authorization).toBe(`Bearer ${patient.JWT}`);
    // The file is handed to the device some time after the download was requested, hence the poll.
    await expect
      .poll(async () => (await deviceHelpers(page).callsNamed('files.open')).length)
      .toBe(1);
    await waitForRoute(page, here);
    // One recorded address, the viewer's, shows that a tap on the file does not also count as a
    // tap on the notice around it.
    const asked = await navigations(page);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^\/attachment\/view\/\?src=/);
    expect(errors).toEqual([]);
  });
});

test.describe('Clear', () => {
  test('marks every notice read at the service and shows the empty card', async ({ page }) => {
    const errors = pageErrors(page);
    const patient = await patientWithNotices(2);
    await openNotifications(page, patient.JWT);
    await expect(notices(page)).toHaveCount(2);
    // Listens before Clear is tapped so that a quick answer is not missed. Awaiting it afterwards
    // makes sure the service has answered before the list is opened a second time.
    const cleared = page.waitForResponse((response) =>
      response.url().endsWith('api/v2/notification/markallasread'),
    );
    await clear(page);
    await cleared;
    await expect(emptyCard(page)).toHaveText('There are no notifications yet.');
    await expect(notices(page)).toHaveCount(0);
    await expect(globalPreloader(page)).toHaveCount(0);

    // Opened again, the list comes from the service afresh: nothing is left unread.
    await openNotifications(page, patient.JWT);
    await expect(emptyCard(page)).toHaveText('There are no notifications yet.');
    expect(errors).toEqual([]);
  });

  test('asks first, with the button named on screen; Cancel keeps every notice', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const patient = await patientWithNotices(2);
    const asked: string[] = [];
    // Listens from before the app opens, so a request sent at any point up to the final check
    // would be noticed, not just one that follows Cancel.
    page.on('request', (request) => {
      if (request.url().endsWith('markallasread')) asked.push(request.url());
    });
    await openNotifications(page, patient.JWT);
    await expect(clearButton(page)).toHaveText('Clear');
    await expect(clearButton(page)).toBeVisible();
    await clearButton(page).click();
    await expect(confirmDialog(page).locator('.dialog-title')).toHaveText(
      'Clear all notifications?',
    );
    await confirmDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmDialog(page)).toHaveCount(0);
    await expect(notices(page)).toHaveCount(2);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The two refusals differ in whose words are shown. A 200 reply with an Error has its own text
  // passed on; a 500 gets the app's general message, and its "Resting." is not what the alert is
  // expected to say.
  for (const refusal of [
    {
      name: 'an Error reply',
      reply: { status: 200, json: { Error: 'Notices cannot be changed just now.' } },
      text: 'Notices cannot be changed just now.',
    },
    {
      name: 'a failed request',
      reply: { status: 500, json: { Error: 'Resting.' } },
      text: 'Something went wrong at the clinic. Please try again.',
    },
  ]) {
    test(`after ${refusal.name} the notices stay and the patient is told`, async ({ page }) => {
      const errors = pageErrors(page);
      const patient = await patientWithNotices(2);
      // Replaces the answer to this one call. The list still comes from the service, so the two
      // notices are real ones.
      await page.route('**/api/v2/notification/markallasread', (route) =>
        route.fulfill(refusal.reply),
      );
      await openNotifications(page, patient.JWT);
      await clear(page);
      await expectAlert(page, { text: refusal.text });
      await expect(globalPreloader(page)).toHaveCount(0);
      // Read after the alert has appeared, when the refusal has been handled; an earlier look
      // could find the notices merely not yet removed.
      await expect(notices(page)).toHaveCount(2);
      await expect(emptyCard(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('after Clear no page of the old list loads, also one asked for before', async ({ page }) => {
    const errors = pageErrors(page);
    // Ten notices fill the first page, so twelve leave two for a second page.
    const patient = await patientWithNotices(12);
    const asked: string[] = [];
    // The empty function only gives the variable a value to start with. A Promise runs its
    // callback at once, so `release` is the real resolver before the route below can be used.
    let release: () => void = () => undefined;
    const released = new Promise<void>((done) => (release = done));
    await page.route(`**/${listPath}/*`, async (route: Route) => {
      asked.push(route.request().url());
      // The second page as it was before Clear, delivered only after Clear has been answered.
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
    });
    await openNotifications(page, patient.JWT);
    await expect(notices(page)).toHaveCount(10);
    await scrollToEnd(page);
    // Clear must come after the second page has been asked for; otherwise there would be no late
    // reply to test.
    await expect.poll(() => asked.length).toBe(1);
    await clear(page);
    await expect(emptyCard(page)).toHaveText('There are no notifications yet.');
    // Lets the held reply through once the empty card is showing. The pause that follows gives the
    // app time to handle it, so a count of zero means the old notices were not added.
    release();
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    await expect(notices(page)).toHaveCount(0);
    await expect(current(page).locator('.paged-list-next')).toHaveCount(0);
    // Scrolling to the end is what asked for the second page earlier. Doing it again must leave
    // the number of requests at one.
    await scrollToEnd(page);
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect(asked).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

for (const fragment of hostileFragments) {
  test(`a notice made of ${fragment.name} shows as words and runs or opens nothing`, async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    // The same markup goes into the message, the date and both names of the attachment, so one
    // notice covers each place where such text is used.
    await page.route(`**/${listPath}`, (route) =>
      route.fulfill({
        json: {
          notifications: [
            {
              id: 1,
              msg: fragment.markup,
              datestring: fragment.markup,
              attachments: [{ an: fragment.markup, at: 'pdf', aon: fragment.markup }],
            },
          ],
          loadmore: false,
        },
      }),
    );
    await openNotifications(page, patient.JWT);
    const notice = notices(page);
    await expect(notice).toHaveCount(1);
    // The date must read exactly as the markup is written, which holds only if it was put on the
    // page as text.
    await expect(notice.locator('.notice-date')).toHaveText(fragment.markup);
    await expect(notice.locator('.notice-text *, .notice-date *')).toHaveCount(0);
    await recordNavigations(page, true);
    // Tapping and then hovering gives handlers for either a chance to run. The pause lets delayed
    // effects show before the checks below.
    await notice.locator('.notice-date').click();
    await notice.hover();
    await page.evaluate(() => new Promise((done) => setTimeout(done, 150)));
    expect(
      await page.evaluate(() => (window as { __hostile?: unknown }).__hostile),
    ).toBeUndefined();
    expect(await navigations(page)).toEqual([]);
    expect(await leavingCalls(page)).toEqual([]);
    // The file's link stays a File viewer route for one file on the service, however it is named.
    const href = await notice.locator('.notice-file').getAttribute('href');
    // The link is a path within the app and needs some base to be parsed; the host given here is
    // not checked. Reading `src` through searchParams also decodes it.
    const src = new URL(href!, 'http://app.invalid').searchParams.get('src')!;
    const file = new URL(src);
    expect(href!.startsWith('/attachment/view/?src=')).toBe(true);
    // Compares parsed origins rather than the start of a string, so scheme, host and port must all
    // agree.
    expect(file.origin).toBe(new URL(serviceInfo().apiUrl).origin);
    // `[^/]+` allows a single segment after `download/`, so a slash in the file's name has to
    // arrive encoded: `a/b` would pass as `a%2Fb.pdf` but not as `a/b.pdf`.
    expect(file.pathname).toMatch(/^\/attachment\/download\/[^/]+\.pdf$/);
    // An exact match, so a question mark or ampersand in the name cannot add a parameter of its
    // own.
    expect(file.search).toBe('?type=enquiry');
    expect(errors).toEqual([]);
  });
}
