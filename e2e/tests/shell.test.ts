// The app shell against the real service: theme choice, which requests carry the app's
// credentials, the device's back button and offline event, and start-up with odd stored data.
import type { Locator, Page, Request } from '@playwright/test';
import { openSideMenu } from './account-steps';
import { clinicCaches, openPopover, popover } from './submission-helpers';
import {
  expect,
  globalPreloader,
  navigate,
  pageErrors,
  test,
  waitForHome,
  waitForRoute,
  type ServiceInfo,
} from '../fixtures';

/**
 * The expected result wherever the launch query names no usable theme. It has to agree with the
 * app's Configuration, or the fallback cases fail.
 */
const configuredTheme = 'ios';

/**
 * Returns a list rather than one name so that a page carrying both classes gives `['ios', 'md']`
 * and fails the comparison with a single theme.
 */
function themeClasses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ['ios', 'md'].filter((name) => document.documentElement.classList.contains(name)),
  );
}

test.describe('theme from the launch query', () => {
  // The rules are those of a text search, not of a query parser: `?apptheme=md` gives `md`, though
  // `URLSearchParams` would find no `theme` field in it. Changing to a parser would break that
  // case.
  const cases = [
    { query: '', theme: configuredTheme, why: 'no query: the Configuration' },
    { query: '?a=1', theme: configuredTheme, why: 'a query without theme=' },
    { query: '?theme=md', theme: 'md', why: 'the query wins over the Configuration' },
    { query: '?theme=ios', theme: 'ios', why: 'the configured theme named again' },
    { query: '?a=1&theme=ios&b=2', theme: 'ios', why: 'theme= among other fields' },
    { query: '?a=1&theme=md&b=2', theme: 'md', why: 'up to the next "&"' },
    { query: '?theme=md&theme=ios', theme: 'md', why: 'the first theme= counts' },
    { query: '?apptheme=md', theme: 'md', why: 'any "theme=" in the query text' },
  ];
  for (const { query, theme, why } of cases) {
    test(`${query || '(none)'} gives ${theme} (${why})`, async ({ page, openApp }) => {
      const errors = pageErrors(page);
      await openApp(page, { query });
      expect(await themeClasses(page)).toEqual([theme]);
      expect(errors).toEqual([]);
    });
  }

  // Handed to the kit, an empty or unknown name left a blank or unstyled screen.
  for (const query of ['?theme=aurora', '?theme=', '?theme=MD', '?theme=%3Cb%3Emd']) {
    test(`${query} keeps the configured theme and a working home page`, async ({
      page,
      openApp,
    }) => {
      const errors = pageErrors(page);
      await openApp(page, { query });
      expect(await themeClasses(page)).toEqual([configuredTheme]);
      // Not even the first paint's shell takes the name.
      const named = query.slice('?theme='.length);
      // Looks at the whole class list, since `themeClasses` reports only `ios` and `md` and would
      // miss a class such as `aurora`. The empty name is skipped because no class can be empty.
      const classes = await page.evaluate(() => [...document.documentElement.classList]);
      if (named) expect(classes).not.toContain(named);
      // The four tab links show that the home page was really drawn, which the class on the root
      // element alone would not.
      await expect(page.locator('.view-main .tabbar .tab-link')).toHaveCount(4);
      expect(errors).toEqual([]);
    });
  }
});

/** Every request the page makes from now on, with the headers it really sent. */
function recordRequests(page: Page): { all: () => Promise<{ url: URL; headers: Headers }[]> } {
  // Listening starts at the call, so this must run before `openApp` for the start-up requests to
  // be counted.
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return {
    // Preflight `OPTIONS` requests are left out: the browser makes them itself and names the
    // custom headers without sending their values. `Headers` then makes the lookups independent of
    // letter case.
    all: () =>
      Promise.all(
        seen
          .filter((request) => request.method() !== 'OPTIONS')
          .map(async (request) => ({
            url: new URL(request.url()),
            headers: new Headers(await request.allHeaders()),
          })),
      ),
  };
}

/**
 * `path` has no leading slash, so it is resolved below `apiUrl`. The result is matched as a full
 * address, and a request with a query string would not fit it.
 */
function serviceAddress(service: ServiceInfo, path: string): string {
  return new URL(path, service.apiUrl).href;
}

/** Opens the app, waits for the deferred profile fetch, then shows the Contact tab and its map. */
async function browseShell(page: Page, service: ServiceInfo): Promise<void> {
  // Call this straight after `openApp`: the waits see only replies still to come, and would time
  // out if the deferred fetch had already been answered.
  const fetched = Promise.all(
    ['api/v2/aboutus', 'api/v2/treatments'].map((path) =>
      page.waitForResponse(serviceAddress(service, path), { timeout: 15_000 }),
    ),
  );
  await fetched;
  // Both waits are set up before the navigation that causes the requests, so a quick reply is not
  // missed.
  const contacts = page.waitForResponse(serviceAddress(service, 'api/v2/contacts'));
  // The map picture comes from the web site's origin. Waiting for it gives the credentials test a
  // request to another origin to examine.
  const map = page.waitForResponse(
    (response) =>
      response.url().startsWith(`${service.webOrigin}/`) && response.url().includes('clinic/map/'),
    { timeout: 15_000 },
  );
  await navigate(page, '/contact/');
  await Promise.all([contacts, map]);
}

test.describe('credentials', () => {
  test('X-Token goes with every Service API request and never to another origin', async ({
    page,
    openApp,
    service,
  }) => {
    const requests = recordRequests(page);
    await openApp(page);
    await browseShell(page, service);

    const apiOrigin = new URL(service.apiUrl).origin;
    const all = await requests.all();
    // The simulated phone's push channel is the device's own, not the app's: a browser's
    // EventSource sends no headers, so its token is its key.
    const toService = all.filter(
      ({ url }) => url.origin === apiOrigin && url.pathname !== '/dev/push/stream',
    );
    const elsewhere = all.filter(({ url }) => url.origin !== apiOrigin);
    // Guards the loop below, which would pass without checking anything if no service request had
    // been recorded.
    expect(toService.map(({ url }) => url.pathname)).toEqual(
      expect.arrayContaining(['/api/v2/aboutus', '/api/v2/treatments', '/api/v2/contacts']),
    );
    for (const { url, headers } of toService) {
      expect(headers.get('x-token'), url.href).toBe(service.appToken);
    }
    // The web site origin is the same service under another name: its pictures must get nothing.
    expect(elsewhere.some(({ url }) => url.origin === service.webOrigin)).toBe(true);
    for (const { url, headers } of elsewhere) {
      expect(headers.get('x-token'), url.href).toBeNull();
      expect(headers.get('authorization'), url.href).toBeNull();
    }
  });

  test('a logged-in patient’s token goes only to patient requests, not to public content', async ({
    page,
    openApp,
    service,
  }) => {
    const patient = await service.dev.createPatient();
    const requests = recordRequests(page);
    await openApp(page, { jwt: patient.JWT });
    await browseShell(page, service);

    const publicPaths = ['/api/v2/aboutus', '/api/v2/treatments', '/api/v2/contacts'];
    const all = await requests.all();
    const publicRequests = all.filter(({ url }) => publicPaths.includes(url.pathname));
    // `browseShell` waits for one reply from each of the three paths, so fewer than three records
    // would mean that the recording missed some.
    expect(publicRequests.length).toBeGreaterThanOrEqual(3);
    for (const { url, headers } of all) {
      // Other requests to the service are passed over here, as they may rightly carry the token.
      // The test of the bearer token below looks at one of those.
      if (publicPaths.includes(url.pathname) || url.origin !== new URL(service.apiUrl).origin) {
        expect(headers.get('authorization'), url.href).toBeNull();
      }
    }
  });
});

/** Sends a question through the app's own operation, as the home page's Send Now does. */
async function sendQuestion(page: Page, service: ServiceInfo, question: string): Promise<Request> {
  // The wait starts before the page is told to send, and it ends at the request, not the reply, so
  // the caller can read the headers at once.
  const sent = page.waitForRequest(serviceAddress(service, 'api/v2/ask_question'));
  await page.evaluate(async (text) => {
    // Vue puts the mounted app on its root element as `__vue_app__`. The global properties found
    // there are the ones the app's own screens use.
    const host = document.querySelector('#app') as Element & {
      __vue_app__: { config: { globalProperties: Record<string, unknown> } };
    };
    const app = host.__vue_app__.config.globalProperties as {
      $store: { dispatch(name: string, value: unknown): Promise<void> };
      $sendAskQuestion(screen: { errors: unknown[] }): Promise<void>;
    };
    // Awaited, because the send takes its fields from the store and not from its argument; started
    // earlier it could miss them.
    await app.$store.dispatch('formdataCached', [
      { name: 'question', value: text },
      { name: 'age', value: '42' },
      { name: 'mob_num', value: '5550100' },
      { name: 'doctor', value: '1' },
      { name: 'cid', value: '27' },
    ]);
    // Not awaited, so `evaluate` returns while the send is still running. The dialog that follows
    // is left to the caller to close.
    void app.$sendAskQuestion({ errors: [] });
  }, question);
  return sent;
}

test('the bearer token is the one stored at the moment of each patient request', async ({
  page,
  openApp,
  service,
}) => {
  const [first, second] = await Promise.all([
    service.dev.createPatient(),
    service.dev.createPatient(),
  ]);
  await openApp(page, { jwt: first.JWT });

  const one = await sendQuestion(page, service, 'First question');
  expect(await one.headerValue('authorization')).toBe(`Bearer ${first.JWT}`);
  expect(await one.headerValue('x-token')).toBe(service.appToken);
  // Closes the first reply's dialog, so that the same locator finds a single dialog after the
  // second question.
  await page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();

  // Changes the stored token under the running app, with no reload. A token remembered from
  // start-up would send the second question in the first patient's name.
  await page.evaluate((jwt) => localStorage.setItem('jwt', jwt), second.JWT);
  const two = await sendQuestion(page, service, 'Second question');
  expect(await two.headerValue('authorization')).toBe(`Bearer ${second.JWT}`);
  await page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();

  // Keeps just the question part of each submission, or `null` where there is none, so the
  // comparison also fails on an extra submission.
  const questionOf = async (id: number) =>
    (await service.dev.submissions('question', id)).map(
      (submission) => submission.parts.find((part) => part.name === 'question') ?? null,
    );
  expect(await questionOf(first.id)).toEqual([{ name: 'question', value: 'First question' }]);
  expect(await questionOf(second.id)).toEqual([{ name: 'question', value: 'Second question' }]);
});

/** Puts a share link on the current page that the simulated share sheet keeps open. */
async function holdPreloaderWithShare(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Ten minutes, far longer than the test runs, so the share sheet does not answer and the
    // preloader stays until something else removes it.
    if (window.__device) window.__device.shareDelayMs = 600_000;
    const link = document.createElement('button');
    // `js-share` is the class the app reacts to; `e2e-share` is there for the test to find its own
    // button.
    link.className = 'js-share e2e-share';
    link.dataset.href = 'https://example.com/news/1';
    // Set by attribute because `dataset.titleType` would write `data-title-type`, a different
    // name.
    link.setAttribute('data-titleType', '2');
    link.dataset.sharetitle = 'Share a news';
    link.textContent = 'Share';
    // Fixed in place and far up the stacking order, so the press lands on the button whatever the
    // current page shows there.
    link.style.cssText = 'position:fixed;top:40%;left:40%;z-index:20000';
    document.body.append(link);
  });
  await page.locator('.e2e-share').click();
  await expect(globalPreloader(page)).toBeVisible();
}

/**
 * Ends with a space. The check through `textContent` compares it exactly, while `toHaveText` evens
 * out white space and would not notice its loss.
 */
const exitText = 'Are you sure you want to exit ? ';

test.describe('back button', () => {
  // All three paths are tabs of the home page, so there is no earlier screen to return to and the
  // button can only offer to close the app.
  for (const path of ['/', '/contact/', '/ask-question/']) {
    test(`on the home page (${path}) asks before closing the app`, async ({
      page,
      openApp,
      device,
    }) => {
      await openApp(page, { path });
      const phone = device(page);

      await phone.fire('backbutton');
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog).toBeVisible();
      expect(await dialog.locator('.dialog-text').textContent()).toBe(exitText);
      // Joining the titles gives an empty text both when there is no title element and when there
      // is an empty one, and either is accepted.
      expect((await dialog.locator('.dialog-title').allTextContents()).join('')).toBe('');
      await dialog.getByText('Cancel', { exact: true }).click();
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      expect(await phone.callsNamed('exitApp')).toEqual([]);
      await waitForRoute(page, path);

      await phone.fire('backbutton');
      await page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
      // The earlier check found no `exitApp` call after Cancel, so the single call here belongs to
      // OK.
      await expect.poll(async () => (await phone.callsNamed('exitApp')).length).toBe(1);
    });
  }

  test('elsewhere it uncovers the screen and goes back one step', async ({
    page,
    openApp,
    device,
  }) => {
    await openApp(page);
    await navigate(page, '/about-clinic/');
    // Keeps the preloader over the screen, so that one press has to do two things: take it away
    // and go back.
    await holdPreloaderWithShare(page);
    await device(page).fire('backbutton');
    await expect(globalPreloader(page)).toHaveCount(0);
    await waitForHome(page);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(await device(page).callsNamed('exitApp')).toEqual([]);
  });

  test('two steps away it goes back one step at a time', async ({ page, openApp, device }) => {
    await openApp(page);
    await navigate(page, '/about-clinic/');
    await navigate(page, '/chat/');
    await device(page).fire('backbutton');
    // Waits for the first step to finish before the next press, which might otherwise arrive in
    // the middle of the page change.
    await waitForRoute(page, '/about-clinic/');
    await device(page).fire('backbutton');
    await waitForHome(page);
  });
});

test.describe('back button with something open over the screen', () => {
  // `open` hands back the overlay and `closed` checks that same locator, because overlays end
  // differently: some stay in the page without their open class, others are removed.
  const overlays: {
    name: string;
    path: string;
    open(page: Page): Promise<Locator>;
    /** The overlay, once closed, is gone or no longer open. */
    closed(overlay: Locator): Promise<void>;
  }[] = [
    {
      name: 'the side menu',
      path: '/',
      open: (page) => openSideMenu(page),
      // The panel stays in the page when shut, so the class is checked and not the element's
      // presence.
      closed: (menu) => expect(menu).not.toHaveClass(/panel-in/),
    },
    {
      name: 'the Send popover',
      path: '/enquiry/',
      open: async (page) => {
        await openPopover(page);
        return popover(page);
      },
      closed: (shown) => expect(shown).not.toHaveClass(/modal-in/),
    },
    {
      name: 'a choice list',
      path: '/ask-question/',
      open: async (page) => {
        await page.locator('.view-main .page-current .smart-select').first().click();
        const list = page.locator('.smart-select-popover.modal-in');
        await expect(list).toHaveCount(1);
        return list;
      },
      closed: (list) => expect(list).toHaveCount(0),
    },
    {
      name: 'the exit question itself',
      path: '/',
      open: async (page) => {
        // Fired through the page because `open` is not given the `device` fixture. The test's own
        // press is then the second one, and must close the question instead of confirming it.
        await page.evaluate(() => window.__device!.fire('backbutton'));
        const dialog = page.locator('.dialog.modal-in');
        await expect(dialog).toHaveCount(1);
        return dialog;
      },
      closed: (dialog) => expect(dialog).toHaveCount(0),
    },
    {
      name: 'the photo viewer',
      path: '/newsandevents/',
      open: async (page) => {
        // Video thumbnails are left out, so the press lands on a picture that opens the viewer.
        await page.locator('.page-current .news-card img:not(.video-thumbnail)').first().click();
        const viewer = page.locator('.photo-browser-popup.modal-in');
        await expect(viewer).toBeVisible();
        return viewer;
      },
      closed: (viewer) => expect(viewer).toHaveCount(0),
    },
  ];
  for (const overlay of overlays) {
    test(`${overlay.name} closes first, the screen stays and nothing asks about exiting`, async ({
      page,
      openApp,
      device,
    }) => {
      const errors = pageErrors(page);
      // The clinic caches are given to every case alike, so the form screens have their choices
      // from the start.
      await openApp(page, { path: overlay.path, storage: (await clinicCaches()).storage });
      const shown = await overlay.open(page);
      await device(page).fire('backbutton');
      await overlay.closed(shown);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await waitForRoute(page, overlay.path);
      // For the exit question this also shows that the back button answers it like Cancel and not
      // like OK.
      expect(await device(page).callsNamed('exitApp')).toEqual([]);
      // Nothing is left open: the next press is the screen's own again (the home page's tabs
      // ask about exiting, the news go back home).
      await device(page).fire('backbutton');
      if (overlay.path !== '/newsandevents/') {
        await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(exitText);
      } else {
        await waitForHome(page);
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe('connection events', () => {
  test('losing the connection shows "You\'re  offline." for four seconds', async ({
    page,
    openApp,
    device,
  }) => {
    await openApp(page);
    await device(page).fire('offline');
    const toast = page.locator('.toast');
    await expect(toast).toBeVisible();
    // Read through `textContent` to keep the two spaces in the text, which `toHaveText` would
    // treat as one.
    expect(await toast.locator('.toast-text').textContent()).toBe("You're  offline.");
    // Framework7 keeps the toast's instance on its element. Reading the setting there gives the
    // exact 4000 ms, where timing the toast would depend on the machine's speed.
    const closeTimeout = await toast.evaluate(
      (element) =>
        (element as Element & { f7Modal?: { params: { closeTimeout?: number } } }).f7Modal?.params
          .closeTimeout,
    );
    expect(closeTimeout).toBe(4000);
    await expect(toast).toHaveCount(0, { timeout: 10_000 });
  });

  test('the browser going offline shows the offline toast, and coming back shows nothing', async ({
    page,
    context,
    openApp,
  }) => {
    await openApp(page);
    // Cuts the browser's own connection, where the test above fires the simulated phone's event;
    // both must lead to the same toast.
    await context.setOffline(true);
    const toast = page.locator('.toast');
    await expect(toast).toBeVisible();
    expect(await toast.locator('.toast-text').textContent()).toBe("You're  offline.");
    // The offline toast has to be gone first, or the closing check could not tell it from one
    // shown on coming back.
    await expect(toast).toHaveCount(0, { timeout: 10_000 });

    await context.setOffline(false);
    // Proving that nothing appears needs a short wait.
    await page.waitForTimeout(500);
    await expect(page.locator('.toast, .dialog.modal-in')).toHaveCount(0);
  });

  test('regaining the connection shows nothing', async ({ page, openApp, device }) => {
    await openApp(page);
    await device(page).fire('online');
    // Proving that nothing appears needs a short wait.
    await page.waitForTimeout(500);
    await expect(page.locator('.toast, .dialog.modal-in')).toHaveCount(0);
  });
});

test.describe('start-up with odd stored data', () => {
  // The stored texts fail at different points: `{not json` cannot be parsed at all, while `[null,
  // 3, "x"]` parses well and breaks only code that expects doctors in the list.
  const cases: { why: string; query?: string; storage?: Record<string, string> }[] = [
    { why: 'an empty stored token counts as logged in', storage: { jwt: '' } },
    { why: 'a stored token that is not a JWT', storage: { jwt: 'not a token' } },
    {
      why: 'caches that are not JSON',
      storage: { clinic: '{not json', doctors: 'undefined', treatments: '[1,' },
    },
    {
      why: 'caches of the wrong shape',
      storage: {
        clinic: '"a text"',
        doctors: '[null, 3, "x"]',
        treatments: '{"procedures": 1}',
        address_map: 'null',
      },
    },
    {
      why: 'saved forms that are not JSON',
      storage: { 'f7form-ask-question-form': 'x', 'f7form-enquiry-form': '[[' },
    },
  ];
  for (const { why, query, storage } of cases) {
    test(why, async ({ page, openApp, service }) => {
      // Collecting begins before the app opens, since odd stored data is most likely to throw
      // while the app starts.
      const errors = pageErrors(page);
      await openApp(page, { query, storage });
      // The deferred fetch replaces the caches; the Contact tab reads them.
      await page.waitForResponse(serviceAddress(service, 'api/v2/treatments'), {
        timeout: 15_000,
      });
      await navigate(page, '/contact/');
      // Opens the form whose saved copy and list of doctors some of the cases spoil, so an error
      // in reading them would show up here.
      await navigate(page, '/ask-question/');
      expect(errors).toEqual([]);
    });
  }
});
