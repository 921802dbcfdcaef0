// Push messages end to end: the device's registration and subscription at each start, and
// messages sent through the real service's staff API to the simulated device over its push
// channel, in the foreground (banner, tap opens) and in the background (opens at once).
import type { Page } from '@playwright/test';
import {
  currentRoute,
  deviceHelpers,
  expect,
  multipartFields,
  openApp,
  pageErrors,
  serviceInfo,
  test,
  waitForAnimations,
  waitForRoute,
  type Patient,
} from '../fixtures';
import { current, fillLogin, tapLogin } from './account-steps';
import { expectNoSeriousAxeViolations } from '../axe';
import { tabTo } from '../keyboard';
import { askQuestion, fieldsOf, sendEnquiry, staffPush, staffReply } from './patient-area-steps';
import { serviceGet } from './service-steps';

/**
 * Expected as the banner's title for each kind of message. The title sent with the push is
 * expected one line lower, as the banner's subtitle.
 */
const CLINIC_NAME = 'Vellmora Family Clinic';

type Kind = 'health-info' | 'news' | 'event' | 'question' | 'enquiry' | 'offers';

/**
 * Starts to watch when called, so call it before the step that causes the request and await it
 * afterwards. It resolves once the request is sent, without waiting for an answer. The URL must
 * end with this path, so an added query string would stop the match.
 */
const registration = (page: Page) =>
  page.waitForRequest((request) => request.url().endsWith('api/v2/firebase/token/add'));
/**
 * Waits for the answer rather than the request, because the first test reads the new row's id from
 * the response body. The request's own fields stay reachable through `response.request()`.
 */
const subscription = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('api/v2/firebase/subscription/add'));

/**
 * Every navigation the main view is asked for, in order. Several screens a push opens are not
 * part of the app yet, so the tests check what was asked for, not the screen that appears.
 */
async function recordNavigations(page: Page): Promise<void> {
  // Needs the app already open, since it wraps the router of the live main view. The list lives on
  // `window`, so a page reload loses both the list and the wrapper.
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { navigate: (url: string, options?: unknown) => unknown } };
    };
    const router = view.f7View.router;
    // Bound because the wrapper calls it as a plain function; without the binding the router's
    // method would lose its `this`.
    const original = router.navigate.bind(router);
    const seen: { url: string; force: boolean }[] = [];
    (window as unknown as { __navigations: typeof seen }).__navigations = seen;
    router.navigate = (url, options) => {
      // A call without options, or without `force`, is noted as `force: false`, so the expected
      // entries can compare a plain boolean.
      seen.push({ url, force: Boolean((options as { force?: boolean } | undefined)?.force) });
      // The real navigation still runs. The logged-out test depends on this, as it goes on to use
      // the login screen that opens.
      return original(url, options);
    };
  });
}

/**
 * Returns a copy of the list as it stands at that moment. Where a push acts on its own time, poll
 * this function; a single read could come before the navigation. Call `recordNavigations` first,
 * or there is no list to return.
 */
function navigations(page: Page): Promise<{ url: string; force: boolean }[]> {
  return page.evaluate(
    () => (window as unknown as { __navigations: { url: string; force: boolean }[] }).__navigations,
  );
}

/** Opens the app logged in as `patient` and waits until its device is registered and listening. */
async function listeningAs(page: Page, patient: Patient): Promise<void> {
  // The order matters: the wait is set before the app opens, or a quick answer could be missed.
  // The recorder goes in last, so navigations made during the start stay out of the list and a
  // test begins with an empty one.
  const subscribed = subscription(page);
  await openApp(page, { jwt: patient.JWT });
  await subscribed;
  // The subscription's answer alone does not show that the app listens for pushes yet, so the
  // simulated device's own flag is polled too. A push sent earlier could find no listener.
  await expect.poll(() => page.evaluate(() => window.__device?.pushListening)).toBeTruthy();
  await recordNavigations(page);
}

const banner = (page: Page) => page.locator('.notification');

test.describe('registration', () => {
  test('first and later starts, logged out and logged in', async ({ page }) => {
    const errors = pageErrors(page);
    // Both waits are set before the app opens, because both requests belong to the start itself.
    const first = registration(page);
    const firstSubscription = subscription(page);
    await openApp(page);
    const firstRequest = await first;
    // The exact list of names also proves that no `id` is sent at the first start: there is no
    // stored row number yet.
    expect(multipartFields(firstRequest).map((field) => field.name)).toEqual(['registration_id']);
    const token = fieldsOf(firstRequest).registration_id;
    expect(token, 'the device sends its own token').toMatch(/^sim-[0-9a-f]{32}$/);
    expect(firstRequest.headers().authorization, 'no login, no bearer').toBeUndefined();
    const subscribed = await firstSubscription;
    expect(multipartFields(subscribed.request()).map((field) => field.name)).toEqual([
      'reg_table_id',
      'topic',
      'cid',
    ]);
    // Kept whole for the second half of the test, where the later subscription must carry these
    // same fields plus the stored `id`.
    const sub = fieldsOf(subscribed.request());
    expect(sub.topic).toBe('patient-app');
    expect(sub.cid).toBe('27');
    const { id: subscriptionId } = (await subscribed.json()) as { id: number };
    const stored = await page.evaluate(() => ({
      tkn: localStorage.getItem('tkn'),
      reg: localStorage.getItem('reg_tblid'),
      sbcr: localStorage.getItem('sbcr_tblid'),
    }));
    // Local storage holds only strings, so the numeric id from the answer is turned into text
    // before comparing: 5 is stored as '5'.
    expect(stored).toEqual({ tkn: token, reg: sub.reg_table_id, sbcr: String(subscriptionId) });

    // A later start, now logged in: the same rows are updated, with the bearer this time.
    const patient = await serviceInfo().dev.createPatient();
    // The login is written straight into storage and takes effect with the reload below. The
    // reload keeps local storage, so the token and both row numbers from the first start are still
    // there to be sent again.
    await page.evaluate((jwt) => localStorage.setItem('jwt', jwt), patient.JWT);
    const later = registration(page);
    const laterSubscription = subscription(page);
    await page.reload();
    const again = await later;
    expect(fieldsOf(again)).toEqual({ registration_id: token, id: stored.reg });
    expect(again.headers().authorization).toBe(`Bearer ${patient.JWT}`);
    const resubscribed = (await laterSubscription).request();
    expect(fieldsOf(resubscribed)).toEqual({ ...sub, id: stored.sbcr });
    expect(resubscribed.headers().authorization).toBe(`Bearer ${patient.JWT}`);
    expect(errors).toEqual([]);
  });

  test('a refreshed token is registered with the stored row number', async ({ page }) => {
    const subscribed = subscription(page);
    await openApp(page);
    // Lets the start's own requests finish before the next registration wait is set; otherwise
    // that wait could catch the first registration instead of the refreshed one.
    await subscribed;
    const reg = await page.evaluate(() => localStorage.getItem('reg_tblid'));
    const refreshed = registration(page);
    await deviceHelpers(page).fire('token', 'sim-refreshed-token');
    expect(fieldsOf(await refreshed)).toEqual({
      registration_id: 'sim-refreshed-token',
      id: reg,
    });
    // Polled because the request can be seen before the new token has been written to storage.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tkn')))
      .toBe('sim-refreshed-token');
  });
});

/**
 * What each kind of message must ask the router for. The three kinds with a record number put it
 * in the path and are opened with `force`; the other three lead to a fixed screen without it. For
 * example, 'question' with '41' gives /patient/questions/details/41/.
 */
const kinds: { kind: Kind; id?: string; path: string; force: boolean }[] = [
  { kind: 'health-info', path: '/healthinformation/', force: false },
  { kind: 'news', path: '/newsandevents/', force: false },
  { kind: 'event', path: '/newsandevents/events/', force: false },
  { kind: 'question', id: '41', path: '/patient/questions/details/41/', force: true },
  { kind: 'enquiry', id: '42', path: '/patient/enquiries/details/42/', force: true },
  { kind: 'offers', id: '43', path: '/patient/offers/details/43/', force: true },
];

test.describe('messages from the clinic', () => {
  for (const { kind, id, path, force } of kinds) {
    test(`${kind}: a banner in the foreground, opened at once in the background`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      const patient = await serviceInfo().dev.createPatient();
      await listeningAs(page, patient);
      // Without a record number `m_id` is left out altogether, not sent empty. The title and body
      // carry markup on purpose: the banner must show the tags as plain characters, and the check
      // for no `img` inside it proves that they were not drawn.
      const message = {
        m_type: kind,
        ...(id ? { m_id: id } : {}),
        title: `About <b>${kind}</b>`,
        body: 'Tap to <img src=x onerror=alert(1)> see it.',
        patient_id: patient.id,
      };

      // The patient is new and has this one device, so the service must report exactly one
      // delivery.
      expect((await staffPush(message)).sent).toBe(1);
      await expect(banner(page)).toBeVisible();
      await expect(banner(page).locator('.notification-title')).toHaveText(CLINIC_NAME);
      await expect(banner(page).locator('.notification-subtitle')).toHaveText(message.title);
      await expect(banner(page).locator('.notification-text')).toHaveText(message.body);
      await expect(banner(page).locator('img')).toHaveCount(0);
      expect(await navigations(page), 'nothing opens before the tap').toEqual([]);
      await banner(page).click();
      await expect(banner(page)).toHaveCount(0);
      expect(await navigations(page)).toEqual([{ url: path, force }]);

      // From here the simulated device reports the app as in the background, so the same message
      // must open its screen without a tap.
      await page.evaluate(() => {
        if (window.__device) window.__device.appState = 'background';
      });
      await staffPush(message);
      // The list is not cleared between the two halves: the first entry comes from the tap, the
      // second from the background push.
      await expect
        .poll(() => navigations(page))
        .toEqual([
          { url: path, force },
          { url: path, force },
        ]);
      await expect(banner(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a second push for the thread on screen opens it afresh', async ({ page }) => {
    const patient = await serviceInfo().dev.createPatient();
    await listeningAs(page, patient);
    await page.evaluate(() => {
      if (window.__device) window.__device.appState = 'background';
    });
    // No question is created for this patient, so the test relies on what the router is asked for,
    // not on a thread appearing. Two equal pushes must give two entries, so a repeat for the same
    // path may not be dropped.
    const message = { m_type: 'question', m_id: '7', title: 'Reply', body: 'Read it.' };
    await staffPush({ ...message, patient_id: patient.id });
    await staffPush({ ...message, patient_id: patient.id });
    const path = '/patient/questions/details/7/';
    await expect
      .poll(() => navigations(page))
      .toEqual([
        { url: path, force: true },
        { url: path, force: true },
      ]);
  });

  test('a record push while logged out opens the login screen, then the record', async ({
    page,
  }) => {
    const patient = await serviceInfo().dev.createPatient();
    await listeningAs(page, patient);
    // Logged out on this device; its registration still belongs to the patient until the next
    // start, so the clinic's message still reaches it.
    await page.evaluate(() => localStorage.removeItem('jwt'));
    await page.evaluate(() => {
      if (window.__device) window.__device.appState = 'background';
    });
    await staffPush({
      m_type: 'enquiry',
      m_id: '12',
      title: 'Reply',
      body: 'Read it.',
      patient_id: patient.id,
    });
    // The record's path travels in `from`, which is how the app knows where to go after the login.
    const login = '/auth/login/?from=/patient/enquiries/details/12/';
    await waitForRoute(page, login);
    await fillLogin(page, patient.email, patient.password);
    await tapLogin(page);
    // Only the last entry is compared, because the way through the login screen may add entries of
    // its own. The list survives since the login happens without a page reload.
    await expect
      .poll(async () => (await navigations(page)).at(-1))
      .toEqual({ url: '/patient/enquiries/details/12/', force: true });
  });

  test('the update notice shows with the message and closes when tapped', async ({ page }) => {
    const patient = await serviceInfo().dev.createPatient();
    await listeningAs(page, patient);
    await page.evaluate(() => {
      if (window.__device) window.__device.appState = 'background';
    });
    await staffPush({
      m_type: 'news',
      title: 'New',
      body: 'Read it.',
      update: true,
      patient_id: patient.id,
    });
    // Framework7 sets `modal-in` while a dialog is open, so the count of zero at the end means
    // closed, even if the element is still sliding out.
    const notice = page.locator('.dialog.modal-in');
    await expect(notice).toContainText('Updates for you');
    await expect(notice).toContainText('Hey, We have updated content of this app.');
    // With no button to press, a tap on the notice itself has to close it.
    await expect(notice.locator('.dialog-button')).toHaveCount(0);
    await expect.poll(() => navigations(page)).toEqual([{ url: '/newsandevents/', force: false }]);
    await notice.click();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });
});

/** The screen a record push opens, and where its newest reply from the clinic shows. */
const onShow: {
  kind: 'question' | 'enquiry';
  screen: string;
  replies: string;
  /**
   * Creates the record through the service and gives its id, from which `path` builds the address
   * the app is opened on.
   */
  start: (patient: Patient) => Promise<number>;
  path: (id: number) => string;
}[] = [
  {
    kind: 'question',
    screen: '.question-thread',
    replies: '.message-received .message-text',
    start: (patient) => askQuestion(patient, 'Is the rash from the new cream?'),
    path: (id) => `/patient/questions/details/${id}/`,
  },
  {
    kind: 'enquiry',
    screen: '.enquiry-details',
    replies: '.enquiry-reply-text',
    start: (patient) => sendEnquiry(patient, 'Is Tuesday morning free?'),
    path: (id) => `/patient/enquiries/details/${id}`,
  },
];

test.describe('a push for the record on show', () => {
  for (const { kind, screen, replies, start, path } of onShow) {
    test(`${kind}: the clinic's new reply shows, from the banner and in the background`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      const patient = await serviceInfo().dev.createPatient();
      const id = await start(patient);
      const subscribed = subscription(page);
      // `listeningAs` has no way to choose a start screen, so its waits are repeated here with the
      // record's path. Navigations are not recorded, since these tests look at the screen itself.
      await openApp(page, { jwt: patient.JWT, path: path(id) });
      await subscribed;
      await expect.poll(() => page.evaluate(() => window.__device?.pushListening)).toBeTruthy();
      // The locator is looked up afresh at each use, so after a push replaces the page it points
      // to the new current one.
      const shown = page.locator(`.view-main > .page-current${screen}`);
      await expect(shown).toBeVisible();
      await expect(shown.locator(replies)).toHaveCount(0);

      // The clinic answers while the patient reads: its push comes as a banner.
      await staffReply(kind === 'question' ? 'questions' : 'enquiries', id, 'Yes, come at ten.');
      await expect(banner(page)).toBeVisible();
      await banner(page).click();
      await expect(shown.locator(replies)).toHaveText(['Yes, come at ten.']);

      // In the background the push opens the record at once: the screen shows the second reply.
      await page.evaluate(() => {
        if (window.__device) window.__device.appState = 'background';
      });
      await staffReply(kind === 'question' ? 'questions' : 'enquiries', id, 'Or at eleven.');
      // An array makes the check cover the number and order of replies as well as their text, so a
      // reply shown twice would fail.
      await expect(shown.locator(replies)).toHaveText(['Yes, come at ten.', 'Or at eleven.']);
      await expect(banner(page)).toHaveCount(0);
      // The fresh screen took the place of the old one: Back leaves the record.
      await expect(page.locator(`.view-main > .page${screen}`)).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }

  test('offers: the offer on show is fetched again', async ({ page }) => {
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    const { offers } = await serviceGet<{ offers: { id: number | string; name: string }[] }>(
      'api/v4/offers',
    );
    const offer = offers[0]!;
    const fetches: string[] = [];
    // Attached before the app opens, so the first load of the offer is counted too: one fetch on
    // opening, two after the push.
    page.on('request', (request) => {
      if (request.url().includes('/api/v4/offers/details/')) fetches.push(request.url());
    });
    const subscribed = subscription(page);
    await openApp(page, { jwt: patient.JWT, path: `/patient/offers/details/${offer.id}` });
    await subscribed;
    await expect.poll(() => page.evaluate(() => window.__device?.pushListening)).toBeTruthy();
    const shown = page.locator('.view-main > .page-current.offer-details');
    await expect(shown.getByRole('heading', { level: 1 })).toHaveText(offer.name);
    expect(fetches).toHaveLength(1);

    // Fired on the simulated device directly, without the service. Ids may be numbers or strings,
    // so the id is turned into text, the form in which record numbers are pushed elsewhere here.
    await deviceHelpers(page).fire('push', {
      m_type: 'offers',
      m_id: String(offer.id),
      tap: 'background',
    });
    await expect.poll(() => fetches.length).toBe(2);
    await expect(shown.getByRole('heading', { level: 1 })).toHaveText(offer.name);
    await expect(page.locator('.view-main > .page.offer-details')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

test.describe('messages the app must not follow', () => {
  // Several of these would pass a loose number check: `parseInt` reads '5?from=enquiry' as 5, and
  // `Number` turns ' 5 ' into 5 and '' into 0. Only a test of the whole text for digits turns them
  // all away.
  const hostile: [string, unknown][] = [
    ['a path', '1/../../auth/login'],
    ['a query', '5?from=enquiry'],
    ['an address', 'https://example.com/'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['blanks', ' 5 '],
    ['empty', ''],
    ['a sign', '-5'],
    ['missing', undefined],
  ];

  test('record numbers that are not digits open nothing', async ({ page }) => {
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    await listeningAs(page, patient);
    for (const kind of ['question', 'enquiry', 'offers']) {
      // The list is not emptied between pushes, so one unwanted navigation fails the check, and
      // the label names the kind and value being tried.
      for (const [name, id] of hostile) {
        await deviceHelpers(page).fire('push', { m_type: kind, m_id: id, tap: 'background' });
        expect(await navigations(page), `${kind} with ${name}`).toEqual([]);
      }
    }
    // An unknown kind still shows a banner, but a tap on it only closes it. The app was opened
    // without a path, so it must still be on the home screen.
    await deviceHelpers(page).fire('push', { m_type: 'unknown', tap: 'foreground' });
    await expect(banner(page)).toBeVisible();
    await banner(page).click();
    await expect(banner(page)).toHaveCount(0);
    expect(await navigations(page)).toEqual([]);
    expect((await currentRoute(page)).name).toBe('home');
    await expect(current(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the banner', () => {
  const message = { m_type: 'news', tap: 'foreground', title: 'New article', body: 'Read it now.' };

  /** The app open on About clinic (a screen with Back), a banner over it. */
  async function bannerShown(page: Page): Promise<void> {
    // The recorder is added after the app opens and before the push, so an empty list later means
    // the banner itself caused no navigation.
    await openApp(page, { path: '/about-clinic/' });
    await recordNavigations(page);
    await deviceHelpers(page).fire('push', message);
    await expect(banner(page)).toBeVisible();
    // Slid in all the way, so a drag starts on it.
    await waitForAnimations(page);
  }

  test('is announced as a status, and Back stays within reach beneath it', async ({ page }) => {
    const errors = pageErrors(page);
    await bannerShown(page);
    await expect(page.getByRole('status').filter({ hasText: 'New article' })).toBeVisible();
    // A real click: it fails when the banner lies over the navigation bar's Back.
    await current(page).locator('.navbar').getByRole('link', { name: 'Back' }).click();
    // Going back does not pass through the router's `navigate`, so the list stays empty although
    // the screen changes. The banner must outlive that change.
    await expect.poll(async () => (await currentRoute(page)).name).toBe('home');
    await expect(banner(page)).toBeVisible();
    expect(await navigations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  const dismissals: { name: string; dismiss: (page: Page) => Promise<void> }[] = [
    {
      name: 'its close button',
      dismiss: (page) => banner(page).getByRole('button', { name: 'Close' }).click(),
    },
    { name: 'Escape', dismiss: (page) => page.keyboard.press('Escape') },
    {
      name: 'a mouse swipe upwards',
      dismiss: async (page) => {
        // The box is null for an element that is not visible; `bannerShown` has already made sure
        // that it is.
        const box = (await banner(page).boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // Drags from the banner's middle to 40 pixels above its top edge. With a top of 10 and a
        // height of 80 the pointer goes from 50 to -30, a way of 80 pixels. The steps send moves
        // in between, so it reads as a drag and not one jump.
        await page.mouse.move(box.x + box.width / 2, box.y - 40, { steps: 5 });
        await page.mouse.up();
      },
    },
  ];
  for (const { name, dismiss } of dismissals) {
    test(`closes with ${name} and opens nothing`, async ({ page }) => {
      const errors = pageErrors(page);
      await bannerShown(page);
      await dismiss(page);
      await expect(banner(page)).toHaveCount(0);
      expect(await navigations(page)).toEqual([]);
      // The recorder does not see a step back, so the route is checked as well: closing the
      // banner, with Escape for instance, must not also leave the screen.
      await waitForRoute(page, '/about-clinic/');
      expect(errors).toEqual([]);
    });
  }

  test('is reached and opened with the keyboard', async ({ page }) => {
    const errors = pageErrors(page);
    await bannerShown(page);
    const open = banner(page).getByRole('button', { name: /New article/ });
    // Last in the page, the banner is one Shift+Tab or two away from the start.
    await tabTo(page, open, { backwards: true });
    await page.keyboard.press('Enter');
    await expect(banner(page)).toHaveCount(0);
    await expect.poll(() => navigations(page)).toEqual([{ url: '/newsandevents/', force: false }]);
    expect(errors).toEqual([]);
  });

  // Framework7 draws the banner differently in each theme, so both are scanned. The app is opened
  // here directly because `bannerShown` takes no query, and `include` keeps the scan to the
  // banner.
  for (const theme of ['ios', 'md']) {
    test(`has no serious accessibility finding (${theme})`, async ({ page }) => {
      await openApp(page, { path: '/about-clinic/', query: `?theme=${theme}` });
      await deviceHelpers(page).fire('push', message);
      await expect(banner(page)).toBeVisible();
      await expectNoSeriousAxeViolations(page, { include: '.notification' });
    });
  }
});
