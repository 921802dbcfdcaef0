// The README's gallery: screenshots of the real app (a test build against the demo service) at
// phone size, and of the staff page at a desktop's, in docs/screenshots/. Run with `npm run screenshots`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, requireChromium } from '@corvalen/testkit/chromium';
import { repoRoot, startEnvironment, type EnvironmentState } from './environment';

/**
 * Resolved from the repository root, so the pictures land in the same folder whatever directory
 * the command runs in. `main` creates the folder before the first shot, and `shoot` adds `<shot
 * name>.png` to it.
 */
const outDir = join(repoRoot, 'docs', 'screenshots');

/**
 * The few parts of the view element's `f7View` property that `route`, `navigate` and the app-lock
 * shot use. It is optional because the element can be in the page before the framework has
 * attached its view object, so callers reach through it with `?.`.
 */
interface MainView {
  f7View?: {
    router: {
      navigate(path: string): void;
      allowPageChange: boolean;
      currentRoute: { url: string; name?: string };
    };
  };
}

/**
 * Polls `check` every 100 ms for up to 20 s. The check runs before the deadline is looked at, so a
 * condition that already holds costs no wait. A check that throws ends the wait at once instead of
 * being tried again. `what` serves only to name the missing thing in the timeout error.
 */
async function until(page: Page, what: string, check: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await page.waitForTimeout(100);
  }
}

/** Entrance animations and the kit's transitions over, and two frames drawn since. */
async function settle(page: Page): Promise<void> {
  // `getAnimations()` covers CSS transitions as well as keyframe animations, so a sliding page or
  // an opening popover counts too. With nothing animating, `every` is true at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      // An animation that repeats for ever, such as a spinner, has an end time of Infinity. It is
      // let through, since waiting for it to stop would run into the timeout.
      const end = animation.effect?.getComputedTiming().endTime;
      return animation.playState !== 'running' || end === Infinity;
    }),
  );
  // The first callback runs just before a frame is painted and the second before the next one, so
  // by then the state left by the finished animations has been drawn once.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * Reads the main view's current address and whether its router is free to change page, which the
 * pollers take as "no page transition running". It gives null while the view is not attached yet;
 * `openHome` and `navigate` treat that as not ready and ask again.
 */
function route(page: Page) {
  return page.evaluate(() => {
    const router = (document.querySelector('.view-main') as (Element & MainView) | null)?.f7View
      ?.router;
    return router ? { url: router.currentRoute.url, idle: router.allowPageChange } : null;
  });
}

/**
 * Loads the app afresh in the given theme and returns once the home page can be photographed or
 * left. Ready means an idle router, all four home cards in the active tab and the clinic profile
 * in localStorage. The app-lock shot calls it a second time in the same context to restart the app
 * with what it has stored.
 */
async function openHome(page: Page, state: EnvironmentState, theme: string): Promise<void> {
  await page.goto(`${state.appUrl}/?theme=${theme}`);
  await until(page, 'the home page', async () => {
    const shown = await route(page);
    return Boolean(shown?.idle) && (await page.locator('.tab-active .home-card').count()) === 4;
  });
  // The clinic profile the Ask, Appointment and Contact tabs read arrives 3 s after start.
  await until(page, 'the clinic profile', () =>
    page.evaluate(() => localStorage.getItem('doctors') !== null),
  );
  // Both waits above look at content and stored data, not at motion, so entrance animations may
  // still be running here.
  await settle(page);
}

/**
 * Moves the app through its own router, so the page is not reloaded, then waits until that router
 * reports the wanted address and is idle. The address must match `path` apart from one trailing
 * slash: a screen that sends the user elsewhere would end in a timeout naming `path`.
 */
async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    (document.querySelector('.view-main') as Element & MainView).f7View?.router.navigate(target);
  }, path);
  // Drops the slash before the query or at the end, so both spellings of an address compare equal:
  // `/faqs/` becomes `/faqs`, `/auth/login/?from=` becomes `/auth/login?from=`, and `/doctor/1`
  // stays as it is.
  const trim = (value: string) => value.replace(/\/(?=\?|$)/, '');
  await until(page, path, async () => {
    const shown = await route(page);
    return Boolean(shown?.idle) && trim(shown?.url ?? '') === trim(path);
  });
  // Covers the page transition only. Content that arrives later needs its own wait in the shot,
  // followed by another `settle`.
  await settle(page);
}

/**
 * Takes the visible screen, not the full scrolling page, and replaces an earlier picture of the
 * same name. Callers settle the page first; nothing here waits for it.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`screenshots: ${name}.png`);
}

/**
 * What a shot does between the opened home page and the picture. It gets the environment's state
 * because many shots first create data through the service.
 */
type Shot = (page: Page, state: EnvironmentState) => Promise<void>;

/** Opens a tab of the home page from its tab bar and waits until `ready` is on it. */
const tab =
  (id: string, ready: string): Shot =>
  async (page) => {
    await page.locator(`.view-main .tabbar .tab-link[data-tab="${id}"]`).click();
    // The selectors passed as `ready` contain `.tab-active`, as in `#enquiry.tab-active form`, so
    // content already present in a hidden tab does not end the wait.
    await until(page, `the ${id} tab`, async () => (await page.locator(ready).count()) > 0);
    await settle(page);
  };

/** The content list screens, each shown when its first cards are in. */
const contentLists = [
  { name: 'news', path: '/newsandevents/', ready: '.news-card' },
  { name: 'events', path: '/newsandevents/events/', ready: '.event-card' },
  { name: 'health-information', path: '/healthinformation/', ready: '.health-card' },
  { name: 'faqs', path: '/faqs/', ready: '.faq-question' },
  { name: 'gallery-images', path: '/gallery/', ready: '.gallery-card' },
  { name: 'gallery-videos', path: '/gallery/videos/', ready: '.gallery-card' },
  { name: 'offers', path: '/patient/offers/', ready: '.offer-card', login: true },
];

/** `textScale`: the phone's text size, 2 for 200 %. */
const shots: { name: string; theme: string; take?: Shot; dark?: boolean; textScale?: number }[] = [
  { name: 'home-ios', theme: 'ios' },
  { name: 'home-md', theme: 'md' },
  { name: 'large-text-home-ios', theme: 'ios', textScale: 2 },
  { name: 'large-text-home-md', theme: 'md', textScale: 2 },
  {
    name: 'large-text-appointment',
    theme: 'md',
    textScale: 2,
    take: tab('enquiry', '#enquiry.tab-active form'),
  },
  {
    name: 'ask-question',
    theme: 'ios',
    take: tab('ask-question', '#ask-question.tab-active form'),
  },
  { name: 'appointment', theme: 'ios', take: tab('enquiry', '#enquiry.tab-active form') },
  {
    name: 'contact',
    theme: 'ios',
    // `complete` is also true for a picture that failed to load, so the check asks for a natural
    // width above 0 as well. One such picture in the tab is enough.
    take: async (page, state) => {
      await tab('contact', '#contact.tab-active .contact-numbers')(page, state);
      // The map picture appears 2 s after the tab opens.
      await until(page, 'the map picture', () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('#contact.tab-active img')].some(
            (image) => image.complete && image.naturalWidth > 0,
          ),
        ),
      );
      // `tab` settled the page before the picture came in, so it has to settle once more.
      await settle(page);
    },
  },
  {
    name: 'side-menu',
    theme: 'ios',
    take: async (page) => {
      // `first()` is needed because a click on a locator that matches several elements is an error
      // in Playwright.
      await page.locator('.view-main .page-current .navbar .panel-open').first().click();
      await until(
        page,
        'the side menu',
        async () => (await page.locator('.panel-left.panel-in').count()) > 0,
      );
      await settle(page);
    },
  },
  ...['ios', 'md'].flatMap((theme) => [
    { name: `login-${theme}`, theme, take: (page: Page) => navigate(page, '/auth/login/?from=') },
    { name: `signup-${theme}`, theme, take: (page: Page) => navigate(page, '/auth/signup/?from=') },
    {
      name: `forgot-password-${theme}`,
      theme,
      // The contacts come in after the page itself, so the settling done by `navigate` is too
      // early for them and is repeated at the end.
      take: async (page: Page) => {
        await navigate(page, '/auth/forgot-password/');
        await until(page, 'the clinic contacts', async () => {
          return (await page.locator('.page-current .forgot-write').count()) > 0;
        });
        await settle(page);
      },
    },
    {
      name: `app-lock-${theme}`,
      theme,
      // The order matters: the login and the `app_lock` setting go into localStorage first, then
      // `openHome` loads the app again so that it starts with both in place.
      take: async (page: Page, state: EnvironmentState) => {
        // The lock, switched on earlier, holds from the start: the Questions screen waits behind it.
        await logIn(page, state);
        await page.evaluate(() => localStorage.setItem('app_lock', 'on'));
        await openHome(page, state, theme);
        // The router is called directly because `navigate` would wait for the Questions address to
        // become current. Here the sign of success is the unlock button instead.
        await page.evaluate(() => {
          const main = document.querySelector('.view-main') as Element & MainView;
          main.f7View?.router.navigate('/patient/questions/');
        });
        await until(page, 'the lock screen', async () => {
          return (await page.locator('.app-lock-unlock').count()) > 0;
        });
        await settle(page);
      },
    },
    {
      name: `care-team-${theme}`,
      theme,
      take: async (page: Page) => {
        await navigate(page, '/about-doctors/');
        await loaded(page);
      },
    },
    {
      name: `doctor-${theme}`,
      theme,
      // Opens the list and lets it load before the doctor's own page, so the doctor is reached
      // from the list, not straight from the home page.
      take: async (page: Page) => {
        await navigate(page, '/about-doctors/');
        await loaded(page);
        await navigate(page, '/doctor/1');
        await loaded(page);
      },
    },
    {
      name: `doctor-booking-${theme}`,
      theme,
      take: async (page: Page) => {
        await navigate(page, '/about-doctors/');
        await loaded(page);
        await navigate(page, '/doctor/4');
        await loaded(page);
        // The child selector keeps to the page now shown in the main view. The page the app came
        // from can still be in the DOM, but without the `page-current` class.
        await page.locator('.view-main > .page-current .doctor-book').click();
        await until(
          page,
          'the booking popover',
          async () => (await page.locator('.booking-popover.modal-in').count()) > 0,
        );
        await settle(page);
      },
    },
    {
      name: `offer-details-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        await logIn(page, state);
        await navigate(page, '/patient/offers/details/1');
        await loaded(page);
      },
    },
    {
      name: `event-register-${theme}`,
      theme,
      take: async (page: Page) => {
        await navigate(page, '/event-register/1');
        await loaded(page);
      },
    },
    {
      // The file viewer after a download the service refused: the reason and the way back.
      name: `file-viewer-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        // The path is appended directly, which relies on `apiUrl` ending in a slash.
        const src = `${state.apiUrl}attachment/download/${'0'.repeat(32)}.pdf?type=question`;
        // The download address carries a query of its own, so it is encoded to travel as the
        // single value of `src`. The return address `/` is encoded as `%2F` in the same way.
        await navigate(page, `/attachment/view/?src=${encodeURIComponent(src)}&returnto=%2F`);
        await until(
          page,
          'the reason',
          async () => (await page.locator('.attachment-view [role="alert"]').count()) > 0,
        );
        await settle(page);
      },
    },
    ...contentLists.map((list) => ({
      name: `${list.name}-${theme}`,
      theme,
      // Seven lists in two themes give fourteen shots. Only the offers entry sets `login`; the
      // others are opened without a patient.
      take: async (page: Page, state: EnvironmentState) => {
        if (list.login) await logIn(page, state);
        await navigate(page, list.path);
        await listLoaded(page, list.ready);
      },
    })),
    {
      name: `questions-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        await withAnswers(page, state);
        await navigate(page, '/patient/questions/');
        await loaded(page);
      },
    },
    {
      name: `outbox-questions-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        const { patient } = await withAnswers(page, state);
        // The entries are stored before the Questions screen opens, so they are there when it
        // reads the outbox. The two stored here are the two the wait below counts.
        await withOutbox(page, patient, [
          {
            kind: 'ask-question',
            text: 'The rash has spread to my arm. Should I come in today?',
            to: 'Dr Amara Okafor',
          },
          {
            kind: 'ask-question',
            text: 'Can I take ibuprofen with my new tablets?',
            to: 'Dr Lukas Brenner',
            givenUp: true,
          },
        ]);
        await navigate(page, '/patient/questions/');
        await until(
          page,
          'the waiting messages',
          async () => (await page.locator('.outbox-entry').count()) === 2,
        );
        await loaded(page);
      },
    },
    {
      name: `outbox-thread-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        const { question, patient } = await withAnswers(page, state);
        // `questionId` ties the waiting reply to the thread `withAnswers` has just created. It is
        // stored as text, hence the conversion of the number.
        await withOutbox(page, patient, [
          {
            kind: 'reply',
            text: 'It still hurts when I climb stairs.',
            to: 'Dr Amara Okafor',
            questionId: String(question),
          },
        ]);
        await navigate(page, `/patient/questions/details/${question}/`);
        await until(
          page,
          'the waiting reply',
          async () => (await page.locator('.marker-waiting').count()) > 0,
        );
        await settle(page);
      },
    },
    {
      name: `question-thread-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        const { question } = await withAnswers(page, state);
        await navigate(page, `/patient/questions/details/${question}/`);
        // `withAnswers` leaves three messages in the thread: the question, the clinic's answer and
        // the patient's thanks. More than 2 therefore means the whole conversation is in.
        await until(page, 'the thread', async () => (await page.locator('.message').count()) > 2);
        await settle(page);
      },
    },
    {
      name: `enquiries-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        await withAnswers(page, state);
        await navigate(page, '/patient/enquiries/');
        // `withAnswers` sends two enquiries, so more than one card means that both are shown.
        await until(
          page,
          'the cards',
          async () => (await page.locator('.enquiry-card').count()) > 1,
        );
        await settle(page);
      },
    },
    {
      name: `enquiry-details-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        const { enquiry } = await withAnswers(page, state);
        await navigate(page, `/patient/enquiries/details/${enquiry}`);
        await until(
          page,
          'the enquiry',
          async () => (await page.locator('.enquiry-card').count()) > 0,
        );
        await settle(page);
      },
    },
    {
      name: `account-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        const patient = await logIn(page, state);
        // The details are saved on the service before the screen opens, so it loads them already
        // filled in.
        await fillDetails(state, patient.JWT);
        await navigate(page, '/patient/account/');
        await until(
          page,
          'the account',
          async () => (await page.locator('.account-card').count()) > 0,
        );
        await settle(page);
      },
    },
    {
      name: `account-update-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        const patient = await logIn(page, state);
        await fillDetails(state, patient.JWT);
        await navigate(page, '/patient/account/update/');
        // The form can be on the page before its values are. A first name that is no longer empty
        // shows that the saved details have reached it.
        await until(
          page,
          'the details form',
          async () =>
            (await page.locator('.page-current #account-form input[name="fname"]').inputValue()) !==
            '',
        );
        await settle(page);
      },
    },
    {
      name: `notifications-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        const patient = await logIn(page, state);
        // Makes two answered enquiries, one notice each, which is why the wait below asks for
        // exactly 2.
        await answeredEnquiries(state, patient);
        await navigate(page, '/patient/notifications/');
        await until(
          page,
          'the notices',
          async () => (await page.locator('.page-current .notice').count()) === 2,
        );
        await settle(page);
      },
    },
    {
      name: `push-banner-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        // `listening` must finish before the push is sent: it resolves once the app has a
        // listener, and it gives the patient number the message is addressed to.
        const patient = await listening(page, state);
        await push(state, {
          m_type: 'enquiry',
          m_id: '12',
          title: 'Reply to your enquiry',
          body: 'The clinic has replied to your enquiry.',
          patient_id: patient,
        });
        await until(
          page,
          'the banner',
          async () => (await page.locator('.notification.modal-in').count()) > 0,
        );
        await settle(page);
      },
    },
    {
      name: `update-notice-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        const patient = await listening(page, state);
        // The update notice shows when the message opens the app from the background.
        await page.evaluate(() => {
          // Set after `listening`, whose reload replaces the window and would lose the value, and
          // before the push, so that the message finds the app in the background.
          if (window.__device) window.__device.appState = 'background';
        });
        await push(state, {
          m_type: 'news',
          title: 'New',
          body: 'Read it.',
          update: true,
          patient_id: patient,
        });
        await until(
          page,
          'the update notice',
          async () => (await page.locator('.dialog.modal-in').count()) > 0,
        );
        await settle(page);
      },
    },
    {
      name: `otp-${theme}`,
      theme,
      take: async (page: Page) => {
        await navigate(page, '/auth/signup/?from=');
        // The theme and the current time make a new address for each sign-up, so the second theme
        // does not try to register the first one's account again.
        await fillSignup(page, `gallery-${theme}-${Date.now()}@example.com`);
        await page.locator('#signup-form').getByRole('button', { name: 'Sign up' }).click();
        await until(
          page,
          'the code step',
          async () => (await page.locator('#otp-verify-form').count()) > 0,
        );
        // The code form can be in the page while the loading overlay still covers it, so the
        // picture waits until the overlay is gone too.
        await page.waitForFunction(() => !document.querySelector('.preloader-modal'));
        await settle(page);
      },
    },
  ]),
];

// A few of them again with the phone set to dark, which the app follows: both themes.
for (const name of [
  'home-ios',
  'home-md',
  'appointment',
  'side-menu',
  'doctor-md',
  'question-thread-ios',
  'notifications-md',
  'login-ios',
]) {
  // The names are looked up while the script loads, so a renamed shot stops the run before a
  // browser or the service is started.
  const light = shots.find((shot) => shot.name === name);
  if (!light) throw new Error(`No shot named ${name} to take in dark.`);
  // The copy keeps the theme and steps of the light shot and changes only the name and colour
  // scheme: `home-ios` gives `home-ios-dark`. It is added at the end of the list, so the dark
  // pictures are taken after all the light phone ones.
  shots.push({ ...light, name: `${name}-dark`, dark: true });
}

/** A list's first cards are in and the pictures in view have arrived (the rest load lazily). */
async function listLoaded(page: Page, ready: string): Promise<void> {
  // Used for long lists in place of `loaded`, which waits for every picture on the page. Lazy
  // pictures below the fold do not load until scrolled near, so that wait could run out.
  const current = page.locator('.view-main > .page-current');
  await until(page, ready, async () => (await current.locator(ready).count()) > 0);
  await until(page, 'the pictures in view', () =>
    current.evaluate((screen) =>
      [...screen.querySelectorAll('img')]
        .filter((image) => {
          // A picture counts when some of it lies within the window's height and it has a width.
          // In a window 800 px high, one whose top is at 900 is skipped, and so is a hidden one
          // with a zero-size box.
          const box = image.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
        })
        .every((image) => image.complete),
    ),
  );
  // Lazy pictures fade in once loaded.
  await page.waitForTimeout(500);
  await settle(page);
}

/** The current screen's heading is shown and its pictures have arrived. */
async function loaded(page: Page): Promise<void> {
  // The heading is waited for first because a page that is still empty has no pictures, and
  // `every` on an empty list is true: the second check would pass too early. `complete` also holds
  // for a picture that failed, so a broken one does not block the shot.
  const current = page.locator('.view-main > .page-current');
  await until(page, 'the heading', async () => (await current.locator('h1').count()) > 0);
  await until(page, 'the pictures', () =>
    current.evaluate((screen) =>
      [...screen.querySelectorAll('img')].every((image) => image.complete),
    ),
  );
  await settle(page);
}

/**
 * Sends the request as the caller built it, headers included, and turns an error status into an
 * exception with the service's own text. The path must not begin with a slash, or any path in
 * `apiUrl` would be dropped when the two are joined.
 */
async function apiCall(state: EnvironmentState, path: string, init: RequestInit) {
  const reply = await fetch(new URL(path, state.apiUrl), init);
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * `file` holds the form field's name, the file name and the media type, in that order. The content
 * is just a PDF's opening and closing markers. Callers leave Content-Type unset, because `fetch`
 * has to write it with the boundary it picks for the form.
 */
function formWithFile(values: Record<string, string>, file?: [string, string, string]): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(values)) body.append(name, value);
  if (file) body.append(file[0], new Blob(['%PDF-1.4\n%%EOF\n'], { type: file[2] }), file[1]);
  return body;
}

/**
 * A logged-in patient with a question the doctor answered with a letter, and two enquiries, one
 * of them answered; resolves to the answered ones' numbers.
 */
async function withAnswers(
  page: Page,
  state: EnvironmentState,
): Promise<{ question: number; enquiry: number; patient: number }> {
  const patient = await logIn(page, state);
  const jwt = patient.JWT;
  const asPatient = { 'X-Token': state.appToken, Authorization: `Bearer ${jwt}` };
  const staff = { 'X-Staff-Token': state.staffToken };
  // Takes the last item of the staff list as the newest, so it relies on the list running from
  // oldest to newest and must be called right after the item is sent. Shots run one at a time, so
  // no other shot adds an item in between.
  const newest = async (kind: 'questions' | 'enquiries') => {
    const listed = await apiCall(state, `staff/${kind}?status=all`, { headers: staff });
    return (listed[kind] as { id: number }[]).at(-1)!.id;
  };
  const fields = { age: '41', mob_num: '07700900123', doctor: '1', cid: '27' };
  await apiCall(state, 'api/v2/ask_question', {
    method: 'POST',
    headers: asPatient,
    body: formWithFile({ question: 'My knee hurts after running. Should I rest it?', ...fields }, [
      'attached_files1',
      'knee-scan.pdf',
      'application/pdf',
    ]),
  });
  // The number is needed for both messages that follow: the clinic's answer, then the patient's
  // thanks.
  const question = await newest('questions');
  await apiCall(state, `staff/questions/${question}/reply`, {
    method: 'POST',
    headers: staff,
    body: formWithFile({ message: 'Yes, rest it for a week. The exercises are in the letter.' }, [
      'file1',
      'exercises.pdf',
      'application/pdf',
    ]),
  });
  await apiCall(state, 'api/v2/patient/questions/reply/add', {
    method: 'POST',
    headers: asPatient,
    body: formWithFile({ message: 'Thank you, Doctor.', que_id: String(question) }),
  });
  for (const message of ['Is Tuesday morning free?', 'Can I bring my scan to the appointment?']) {
    await apiCall(state, 'api/v2/send_enquiry', {
      method: 'POST',
      headers: asPatient,
      body: formWithFile({ name: 'Maren Ostby', enq_type: '2', message }, [
        'attached_files_enquiry1',
        'scan.pdf',
        'application/pdf',
      ]),
    });
  }
  // Read after the loop, so this is the second enquiry, the one about the scan, and the answer
  // below fits it. The first stays unanswered, which gives the list one card of each kind.
  const enquiry = await newest('enquiries');
  await apiCall(state, `staff/enquiries/${enquiry}/reply`, {
    method: 'POST',
    headers: staff,
    body: formWithFile({ message: 'Yes, please bring it with you.' }),
  });
  return { question, enquiry, patient: patient.id };
}

/**
 * Messages kept in the app's outbox for `patient`, as the app keeps them when the clinic cannot
 * be reached: one waiting and one the service kept failing for a week (a question), or a reply.
 */
async function withOutbox(
  page: Page,
  patient: number,
  entries: {
    kind: 'ask-question' | 'reply';
    text: string;
    to: string;
    /**
     * The thread a reply belongs to; a new question has none.
     */
    questionId?: string;
    /**
     * Left out, the entry is stored as still waiting to be sent.
     */
    givenUp?: boolean;
  }[],
): Promise<void> {
  // The function runs in the browser and cannot see this script's variables, so the owner and the
  // entries are passed in as its argument. For patient 7 the owner is `sub:7`.
  await page.evaluate(
    ({ owner, kept }) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open('outbox', 1);
        // Runs only when the database does not exist yet at version 1. If the app has already
        // created it, the existing `entries` store is used as it is.
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore('entries', { keyPath: 'id' });
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const writing = opening.result.transaction('entries', 'readwrite');
          const store = writing.objectStore('entries');
          // Ids count up from `gallery-0`, and `put` replaces an entry with the same id. Times are
          // a minute apart in list order: with two entries the first is two minutes old and the
          // second one minute. A given-up entry also gets 40 failures and the reason to show; a
          // waiting one has a single failure and no reason.
          kept.forEach((entry, at) =>
            store.put({
              id: `gallery-${at}`,
              owner,
              kind: entry.kind,
              parts: [],
              text: entry.text,
              to: entry.to,
              questionId: entry.questionId,
              createdAt: Date.now() - (kept.length - at) * 60_000,
              failures: entry.givenUp ? 40 : 1,
              state: entry.givenUp ? 'given-up' : 'waiting',
              reason: entry.givenUp
                ? 'The clinic’s service kept failing for a week, so this could not be sent. Copy the text to send it another way.'
                : undefined,
            }),
          );
          // Resolves when the whole transaction is committed, not after the single writes, so a
          // screen opened next can read every entry.
          writing.oncomplete = () => done();
          writing.onerror = () => fail(writing.error);
        };
      }),
    { owner: `sub:${patient}`, kept: entries },
  );
}

/** A patient's login, stored as the login screen stores it; resolves to the patient's number. */
async function logIn(page: Page, state: EnvironmentState): Promise<{ id: number; JWT: string }> {
  // Registers a new patient for each call, with the time in the address to keep it unique, so
  // shots do not see one another's questions and enquiries.
  const reply = await fetch(new URL('dev/patients', state.apiUrl), {
    method: 'POST',
    headers: {
      'X-Staff-Token': state.staffToken,
      'X-Token': state.appToken,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      email: `gallery-${Date.now()}@example.com`,
      password: 'Meadow-Lark-2024',
    }),
  });
  const patient = (await reply.json()) as { id: number; JWT: string };
  // localStorage belongs to the page's origin, so the app must already be open, which `openHome`
  // sees to. The page is not reloaded here; shots that need the app to start logged in do that
  // themselves.
  await page.evaluate((token) => localStorage.setItem('jwt', token), patient.JWT);
  return patient;
}

/** A Service API or staff API call as the gallery's patient or as the clinic; resolves to its reply. */
async function serviceCall(
  state: EnvironmentState,
  path: string,
  init: { jwt?: string; staff?: boolean; body?: FormData | string },
): Promise<unknown> {
  // Builds the headers from what the caller asks for: a patient's token, the staff token or
  // neither. A text body is sent as JSON; for a form the Content-Type is left to `fetch`, which
  // adds the boundary.
  const headers: Record<string, string> = { 'X-Token': state.appToken };
  if (init.jwt) headers.Authorization = `Bearer ${init.jwt}`;
  if (init.staff) headers['X-Staff-Token'] = state.staffToken;
  if (typeof init.body === 'string') headers['Content-Type'] = 'application/json';
  // The body alone decides the method: without one the call is a GET, with one a POST.
  const reply = await fetch(new URL(path, state.apiUrl), {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body,
  });
  // The reply is read as text first so that an error can quote it even when it is not JSON.
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

/**
 * Text fields only. A caller that needs a file appends it to the result, as `answeredEnquiries`
 * does.
 */
function form(values: Record<string, string>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(values)) data.append(name, value);
  return data;
}

/** The gallery patient's details, as the account screens show them. */
async function fillDetails(state: EnvironmentState, jwt: string): Promise<void> {
  const reply = await serviceCall(state, 'api/v2/patient/update', {
    jwt,
    body: form({
      fname: 'Maren',
      lname: 'Ostby',
      user_salutation_: 'Mrs',
      sex: '2',
      city: 'York',
      mob_num: '7700900777',
      dob_num: '14/03/1988',
      user_type: 'user',
    }),
  });
  // The service can refuse the details with a successful status, which `serviceCall` lets through,
  // so the `Success` field is checked as well.
  if (!(reply as { Success?: string }).Success) {
    throw new Error(`The details were refused: ${JSON.stringify(reply)}`);
  }
}

/** Two enquiries of the patient's that the clinic has answered, the second with a letter. */
async function answeredEnquiries(state: EnvironmentState, patient: { id: number; JWT: string }) {
  // Each pass sends an enquiry and answers it before the next begins, so the newest one found is
  // the one just sent.
  for (const withFile of [false, true]) {
    await serviceCall(state, 'api/v2/send_enquiry', {
      jwt: patient.JWT,
      body: form({ name: 'Maren Ostby', enq_type: '4', message: 'Could I move my appointment?' }),
    });
    const { enquiries } = (await serviceCall(state, 'staff/enquiries?status=all', {
      staff: true,
    })) as { enquiries: { id: number; patient: { id: number } }[] };
    // The staff list holds the enquiries of every patient the run has created, so it is narrowed
    // to this one before the last is taken.
    const enquiry = enquiries.filter((item) => item.patient.id === patient.id).at(-1)!.id;
    const answer = form({ message: 'Tuesday at 10:00 suits us.' });
    if (withFile) {
      answer.append(
        'file1',
        new Blob(['%PDF-1.4\n%%EOF\n'], { type: 'application/pdf' }),
        'appointment-letter.pdf',
      );
    }
    await serviceCall(state, `staff/enquiries/${enquiry}/reply`, { staff: true, body: answer });
  }
}

/**
 * Logged in and started again, so the device registers for the patient; resolves once it
 * listens for push messages.
 */
async function listening(page: Page, state: EnvironmentState): Promise<number> {
  const patient = await logIn(page, state);
  // The login was stored while the app was already running; the reload makes it start with the
  // token in place.
  await page.reload();
  await until(page, 'the push channel', () =>
    page.evaluate(() => Boolean(window.__device?.pushListening)),
  );
  await settle(page);
  return patient.id;
}

/**
 * The message goes as JSON text, which makes `serviceCall` send a POST with the JSON content type.
 * Its `patient_id` says whom it is for.
 */
async function push(state: EnvironmentState, message: Record<string, unknown>): Promise<void> {
  await serviceCall(state, 'staff/push', { staff: true, body: JSON.stringify(message) });
}

/**
 * Fills in the sign-up form without sending it; the caller presses the button. Both password
 * fields get the same value.
 */
async function fillSignup(page: Page, email: string): Promise<void> {
  const values: Record<string, string> = {
    fname_: 'Maren',
    lname_: 'Ostby',
    city_: 'York',
    country_code: '+44',
    mob_num_: '7700900777',
    email_id_: email,
    pwd_: 'Meadow-Lark-2024',
    cpwd_: 'Meadow-Lark-2024',
  };
  // Within this function the name hides the `form` helper that builds request bodies.
  const form = page.locator('#signup-form');
  for (const [name, value] of Object.entries(values)) {
    const input = form.locator(`input[name="${name}"]`);
    await input.fill(value);
    // Leaves each field as a person would, so that whatever the form does on blur has happened
    // before it is sent.
    await input.evaluate((element) => (element as HTMLInputElement).blur());
  }
  // A click flips the switch, so it is made only when the box is off. The click goes to the
  // visible toggle, not to the input inside it.
  if (!(await form.locator('input[name="toi_p"]').isChecked()))
    await form.locator('.toggle').click();
}

/** A named patient's question with a file and an enquiry, both waiting for the clinic. */
async function waitingForTheClinic(state: EnvironmentState): Promise<void> {
  // `logIn` is not used here because it stores the token in an open app page, and the staff shots
  // have none. The token is used only for the calls below.
  const reply = await fetch(new URL('dev/patients', state.apiUrl), {
    method: 'POST',
    headers: { 'X-Staff-Token': state.staffToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `staff-${Date.now()}@example.com`,
      password: 'Meadow-Lark-2024',
    }),
  });
  const { JWT: jwt } = (await reply.json()) as { JWT: string };
  // Gives the patient a name, which a newly registered one has not been sent yet.
  await fillDetails(state, jwt);
  const question = formWithFile(
    {
      question: 'The rash on my arm has spread since Monday. Should I come in?',
      age: '36',
      mob_num: '07700900777',
      doctor: '2',
      cid: '27',
    },
    ['attached_files1', 'rash.pdf', 'application/pdf'],
  );
  await serviceCall(state, 'api/v2/ask_question', { jwt, body: question });
  await serviceCall(state, 'api/v2/send_enquiry', {
    jwt,
    body: form({ name: 'Maren Ostby', enq_type: '2', info_doc: '1', message: 'Is Friday free?' }),
  });
}

/**
 * Signs in through the page's own form and returns when the `Live:` text is visible, so the shots
 * continue only once the signed-in page is up.
 */
async function staffSignIn(page: Page, state: EnvironmentState): Promise<void> {
  await page.getByLabel('Staff token').fill(state.staffToken);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Live:').waitFor();
}

/** The staff page, in a desktop window. */
const staffShots: { name: string; take: (page: Page, state: EnvironmentState) => Promise<void> }[] =
  [
    { name: 'staff-sign-in', take: async () => undefined },
    {
      name: 'staff-question',
      take: async (page, state) => {
        // Other questions from earlier phone shots may be listed too, as all shots share one
        // service; hence `first()` below. The heading, such as `Question 3 from` and a name, shows
        // that the chosen one has opened.
        await staffSignIn(page, state);
        await page
          .getByRole('button', { name: /^Question \d+/ })
          .first()
          .click();
        await page.getByRole('heading', { name: /^Question \d+ from/ }).waitFor();
      },
    },
    {
      name: 'staff-push',
      take: async (page, state) => {
        await staffSignIn(page, state);
        // Without `exact` the name would also match any button whose label merely contains these
        // words.
        await page.getByRole('button', { name: 'Push message', exact: true }).click();
        // Choosing the kind is the last step: the form is photographed and the message is not
        // sent.
        await page.getByLabel('Kind').selectOption('question');
      },
    },
  ];

/**
 * Takes the phone shots and then the staff shots, one after another, against one service. Each
 * shot gets its own browser context, so logins, settings and outbox entries stored in one do not
 * reach the next, while data on the service stays for the whole run. The first shot that fails
 * ends the run; pictures already written remain.
 */
async function main(): Promise<void> {
  const executablePath = requireChromium();
  mkdirSync(outDir, { recursive: true });
  const environment = await startEnvironment();
  // Declared outside the `try` so that `finally` can close it; it is still undefined there if the
  // launch itself failed.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    // Names given after the command take only the shots whose names start with one of them.
    const only = process.argv.slice(2);
    // With `home-ios` as argument this takes `home-ios` and `home-ios-dark`, but not
    // `large-text-home-ios`, as only the start of the name is compared. Several arguments add up,
    // and none takes everything.
    for (const shot of shots.filter(
      (s) => only.length === 0 || only.some((w) => s.name.startsWith(w)),
    )) {
      // A phone's screen, at a pixel density that keeps the pictures a reasonable size.
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        deviceScaleFactor: 2,
        colorScheme: shot.dark ? 'dark' : 'light',
      });
      if (shot.textScale) {
        // An init script runs before the page's own scripts on each load, so the text size is set
        // by the time the app starts. Session storage holds text, so 2 is passed as `2`.
        await context.addInitScript((scale) => {
          sessionStorage.setItem('simulator-text-scale', scale);
        }, String(shot.textScale));
      }
      const page = await context.newPage();
      await openHome(page, environment.state, shot.theme);
      // The plain home shots have no `take`; for them the page `openHome` prepared is the picture.
      await shot.take?.(page, environment.state);
      await shoot(page, shot.name);
      await context.close();
    }
    const staff = staffShots.filter(
      (s) => only.length === 0 || only.some((w) => s.name.startsWith(w)),
    );
    // Done once for all the staff shots, and skipped when the names given select none of them.
    // Coming after the phone shots, it does not add to what they show.
    if (staff.length > 0) await waitingForTheClinic(environment.state);
    for (const shot of staff) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(new URL('staff/', environment.state.apiUrl).href);
      await shot.take(page, environment.state);
      // The staff steps wait for content but do not settle, so it is done here for all of them.
      await settle(page);
      await shoot(page, shot.name);
      await context.close();
    }
  } finally {
    // Runs after a failure as well. The browser goes first, so no page is still talking to the
    // service when it stops; closing it also ends a context that a failed shot left open.
    await browser?.close();
    await environment.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Sets the exit code without ending the process on the spot, so the message above is still
  // written out.
  process.exitCode = 1;
});
