// Every screen, in both themes, on a phone and on a wide window, has no serious or critical
// accessibility violation. A new screen joins by adding a row to `screens`: how to bring it on
// screen from a freshly opened app.
import type { Page } from '@playwright/test';
import {
  expect,
  navigate,
  openApp,
  pageErrors,
  serviceInfo,
  test,
  uniqueEmail,
  waitForHome,
} from '../fixtures';
import { expectNoSeriousAxeViolations } from '../axe';
import { expectTextFits } from '../text-fit';
import { clinicCaches, openPopover, openTab } from './submission-helpers';
import {
  fillLogin,
  fillSignup,
  openAlert,
  openSideMenu,
  signupValues,
  tapLogin,
  tapSignup,
} from './account-steps';
import { askQuestion, letter, scan, sendEnquiry, staffReply } from './patient-area-steps';
import { patientWithNotices } from './notice-steps';

interface Screen {
  /**
   * Used as the test title, so it must be unique in the list: Playwright refuses two tests with
   * the same full title in a file.
   */
  name: string;
  /** Brings the screen up; the app is open on the home page with the clinic caches stored. */
  show(page: Page): Promise<void>;
  /** Only where the screen exists: the side menu is a screen of its own only on phones. */
  widths?: number[];
}

/**
 * Opens a choice field on the current page by part of its text. The list may come up as a popover
 * or as a page of its own, so either is accepted, but exactly one must be there before the audit
 * starts.
 */
async function openChoice(page: Page, title: string): Promise<void> {
  await page.locator('.view-main .page-current .smart-select', { hasText: title }).first().click();
  await expect(
    page.locator('.smart-select-popover.modal-in, .page-current.smart-select-page'),
  ).toHaveCount(1);
}

/**
 * Each show should end by waiting for something that proves the wanted state, or use a helper that
 * does; otherwise the audit may run on the screen before it. The helpers declared further down can
 * be used here because function declarations are hoisted.
 */
const screens: Screen[] = [
  { name: 'Home tab', show: async () => {} },
  { name: 'Ask Question tab', show: (page) => openTab(page, 'ask-question') },
  {
    name: 'Ask Question tab without doctors yet',
    // The stored doctors are removed before the tab is opened, so that the tab is built without
    // them. The visible note confirms that this state was reached.
    show: async (page) => {
      await page.evaluate(() => localStorage.removeItem('doctors'));
      await openTab(page, 'ask-question');
      await expect(page.locator('.choice-note')).toBeVisible();
    },
  },
  {
    name: 'doctor choice list',
    show: async (page) => {
      await openTab(page, 'ask-question');
      await openChoice(page, 'Select Doctor');
    },
  },
  { name: 'Contact tab', show: (page) => openTab(page, 'contact') },
  { name: 'Appointment tab', show: (page) => openTab(page, 'enquiry') },
  {
    name: 'doctor choice page',
    show: async (page) => {
      await openTab(page, 'enquiry');
      await openChoice(page, 'Select Doctor');
    },
  },
  {
    name: 'Send popover',
    show: async (page) => {
      await openTab(page, 'enquiry');
      await openPopover(page);
    },
  },
  {
    name: 'an alert',
    // The address is made for this run and never signed up, so the login is refused and the alert
    // opens.
    show: async (page) => {
      await navigate(page, '/auth/login/');
      await fillLogin(page, uniqueEmail('axe-alert'), 'not-the-password');
      await tapLogin(page);
      await expect(openAlert(page)).toHaveCount(1);
    },
  },
  {
    name: 'Sign up with every field refused',
    // The form is sent untouched. Waiting for the acceptance error makes sure the audit sees the
    // refused state and not the blank form.
    show: async (page) => {
      await navigate(page, '/auth/signup/');
      await page.locator('#signup-form').getByRole('button', { name: 'Sign up' }).click();
      await expect(page.locator('#signup-form .acceptance-error')).toBeVisible();
    },
  },
  {
    name: 'side menu',
    show: async (page) => {
      await openSideMenu(page);
    },
    widths: [390],
  },
  { name: 'About clinic', show: (page) => navigate(page, '/about-clinic/') },
  {
    name: 'Doctor',
    show: async (page) => {
      // The key comes from the same caches the app was opened with, so the address leads to a
      // doctor the app already has in storage.
      const { doctorKeys } = await clinicCaches();
      await navigate(page, `/doctor/${doctorKeys[0]}`);
      await expect(page.locator('.page-current .doctor-place').first()).toBeVisible();
    },
  },
  { name: 'Log in', show: (page) => navigate(page, '/auth/login/') },
  { name: 'Sign up', show: (page) => navigate(page, '/auth/signup/') },
  {
    name: 'Forgot your password',
    show: async (page) => {
      await navigate(page, '/auth/forgot-password/');
      await expect(page.locator('.page-current .forgot-write')).toBeVisible();
    },
  },
  {
    name: 'the lock screen, after a cancelled prompt',
    // The order matters: the token and the lock setting are stored first, then the reload lets the
    // app start with both. The cancelled outcome is set after the reload, since a reload discards
    // whatever was put on window, and before the unlock button is tapped.
    show: async (page) => {
      await logInDirectly(page);
      await page.evaluate(() => localStorage.setItem('app_lock', 'on'));
      await page.reload();
      await waitForHome(page);
      await navigate(page, '/patient/questions/');
      await page.evaluate(() => {
        if (window.__device) window.__device.unlockOutcome = 'cancel';
      });
      await page.locator('.app-lock-unlock').click();
      await expect(page.locator('.app-lock [role="alert"]')).toBeVisible();
    },
  },
  {
    name: 'signup code step',
    // The form is filled with a fresh address on every run, so an account left by an earlier test
    // cannot stop the signup before the code step.
    show: async (page) => {
      await navigate(page, '/auth/signup/');
      await fillSignup(page, signupValues(uniqueEmail('axe-code')));
      await tapSignup(page);
      await expect(page.locator('#otp-verify-form')).toBeVisible();
    },
  },
  { name: 'store demo', show: (page) => navigate(page, '/store-demo/') },
  {
    name: 'Account',
    show: async (page) => {
      await logInDirectly(page);
      await navigate(page, '/patient/account/');
      await expect(page.locator('.page-current .account-card')).toBeVisible();
    },
  },
  {
    name: 'Account update',
    show: async (page) => {
      await logInDirectly(page);
      await navigate(page, '/patient/account/update/');
      await expect(page.locator('.page-current #password-form')).toBeVisible();
    },
  },
  {
    name: 'Notifications',
    show: async (page) => {
      const patient = await patientWithNotices(1, true);
      // The token belongs to the patient who was just given the notices, and it is stored before
      // the screen opens, so its requests are made as that patient.
      await page.evaluate((jwt) => localStorage.setItem('jwt', jwt), patient.JWT);
      await navigate(page, '/patient/notifications/');
      await expect(page.locator('.page-current .notice-file')).toBeVisible();
    },
  },
  {
    name: 'File viewer after a failed download',
    show: async (page) => {
      // The file id is 32 zeros, which makes the download fail. The address has its own "?" and
      // "=", so it is encoded to travel as the single value of src; returnto decodes to "/".
      const src = `${serviceInfo().apiUrl}attachment/download/${'0'.repeat(32)}.pdf?type=question`;
      await navigate(page, `/attachment/view/?src=${encodeURIComponent(src)}&returnto=%2F`);
      await expect(page.locator('.attachment-view [role="alert"]')).toBeVisible();
    },
  },
  {
    name: 'Questions',
    show: async (page) => {
      await withAnswers(page);
      await navigate(page, '/patient/questions/');
      await expect(page.locator('.page-current .question-item')).toHaveCount(1);
    },
  },
  {
    name: 'Question thread with a failed reply',
    show: async (page) => {
      const { question } = await withAnswers(page);
      await navigate(page, `/patient/questions/details/${question}/`);
      // The thread is opened first and only the sending of replies is replaced. The answer has
      // status 200 with an Error in its body, a refusal by the service, which must show as failed.
      await page.route('**/api/v2/patient/questions/reply/add', (route) =>
        route.fulfill({ json: { Error: 'You have sent many replies in the last hour.' } }),
      );
      await page.locator('.page-current .reply-field').fill('Thank you');
      await page.locator('.page-current .reply-send').click();
      await expect(page.locator('.page-current .marker-failed')).toBeVisible();
    },
  },
  {
    name: 'Question thread with a reply waiting to send',
    show: async (page) => {
      const { question } = await withAnswers(page);
      await navigate(page, `/patient/questions/details/${question}/`);
      // Here the request is cut off without any answer, so the reply must be marked as waiting,
      // not as failed as in the entry above.
      await page.route('**/api/v2/patient/questions/reply/add', (route) => route.abort());
      await page.locator('.page-current .reply-field').fill('Thank you');
      await page.locator('.page-current .reply-send').click();
      await expect(page.locator('.page-current .marker-waiting')).toBeVisible();
    },
  },
  {
    name: 'Enquiries',
    show: async (page) => {
      await withAnswers(page);
      await navigate(page, '/patient/enquiries/');
      // withAnswers sends two enquiries, one left unanswered and one answered, so the audit covers
      // both kinds of card.
      await expect(page.locator('.page-current .enquiry-card')).toHaveCount(2);
    },
  },
  {
    name: 'Enquiry details',
    show: async (page) => {
      const { enquiry } = await withAnswers(page);
      // This is the id of the second enquiry, the answered one, which is why exactly one reply is
      // expected.
      await navigate(page, `/patient/enquiries/details/${enquiry}`);
      await expect(page.locator('.page-current .enquiry-reply')).toHaveCount(1);
    },
  },
];

/** A logged-in patient with a question and an enquiry the clinic answered with files. */
async function withAnswers(page: Page): Promise<{ question: number; enquiry: number }> {
  // Everything is created through the service for a new patient, so the counts the screens wait
  // for (one question, two enquiries) cannot be changed by other tests.
  const patient = await serviceInfo().dev.createPatient();
  const question = await askQuestion(patient, 'My knee hurts after running.', [scan]);
  await staffReply('questions', question, 'Rest it for a week.', [letter]);
  // Its id is not kept: it only gives the list an enquiry without an answer.
  await sendEnquiry(patient, 'Is Tuesday morning free?');
  const enquiry = await sendEnquiry(patient, 'Can I bring my scan?', [scan]);
  await staffReply('enquiries', enquiry, 'Yes, please bring it.', [letter]);
  // The token is stored last, once the data exists. localStorage belongs to an origin, so the app
  // must already be open in this page.
  await page.evaluate((jwt) => localStorage.setItem('jwt', jwt), patient.JWT);
  return { question, enquiry };
}

/** A fresh patient's token stored as login stores it; patient screens read it per request. */
async function logInDirectly(page: Page): Promise<void> {
  // Skips the login form and its requests. Call it after the app is open and before going to a
  // patient screen.
  const patient = await serviceInfo().dev.createPatient();
  await page.evaluate((jwt) => localStorage.setItem('jwt', jwt), patient.JWT);
}

// Dark as the phone's own setting: the app follows it unless the patient chose otherwise. At the
// system's largest text size (200 %) every screen must also still fit and read whole.
const variants = [
  { scheme: 'light', textScale: 1 },
  { scheme: 'dark', textScale: 1 },
  { scheme: 'light', textScale: 2 },
] as const;
// Three variants, two themes and two widths make 12 groups. A screen without widths is tested in
// all 12; the side menu, limited to 390, in six.
for (const { scheme, textScale } of variants) {
  for (const theme of ['ios', 'md']) {
    for (const width of [390, 1100]) {
      // These parts keep the group titles distinct, for example "md theme in dark at 390 px" or
      // "ios theme at 1100 px with 200 % text".
      const look = scheme === 'dark' ? ' in dark' : '';
      const text = textScale === 1 ? '' : ` with ${textScale * 100} % text`;
      test.describe(`${theme} theme${look} at ${width} px${text}`, () => {
        for (const screen of screens.filter((s) => !s.widths || s.widths.includes(width))) {
          test(screen.name, async ({ page }) => {
            const errors = pageErrors(page);
            // The colour scheme and the window size are set before the app opens, so it starts
            // with them and does not have to switch midway.
            await page.emulateMedia({ colorScheme: scheme });
            await page.setViewportSize({ width, height: 860 });
            // The stored caches are what the screens' show functions count on, such as the doctors
            // in the choice lists.
            await openApp(page, {
              query: `?theme=${theme}`,
              storage: (await clinicCaches()).storage,
              textScale,
            });
            const dark = await page.evaluate(() =>
              document.documentElement.classList.contains('dark'),
            );
            // Guards the audit itself: if the app ignored the setting, the dark group would merely
            // check the light colours a second time and still pass.
            expect(dark, 'the app follows the phone').toBe(scheme === 'dark');
            await screen.show(page);
            // At 200 % text some screens without a control scroll (About clinic, a choice list):
            // Chromium (the Android web view's engine) makes such a region focusable itself, a
            // thing this rule does not know about.
            await expectNoSeriousAxeViolations(page, {
              looks: [scheme],
              disableRules: textScale === 1 ? [] : ['scrollable-region-focusable'],
            });
            // Needed only at the larger size; it runs on the same screen state that was just
            // audited.
            if (textScale !== 1) await expectTextFits(page);
            expect(errors).toEqual([]);
          });
        }
      });
    }
  }
}

test.describe('landmarks and headings', () => {
  test('one main landmark, the current screen a heading, the pages behind it inert', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1100, height: 860 });
    await openApp(page);
    // Two screens are opened on top of home, so that there is a page behind the current one and
    // also an older one.
    await navigate(page, '/about-clinic/');
    await navigate(page, '/auth/login/');
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Log in']);
    const pages = page.locator('.view-main > .page');
    // Of the three screens visited only two pages remain: About clinic as the previous one and Log
    // in as the current one. The locators below therefore each match a single page.
    await expect(pages).toHaveCount(2);
    await expect(page.locator('.view-main > .page-previous')).toHaveJSProperty('inert', true);
    await expect(page.locator('.view-main > .page-current')).toHaveJSProperty('inert', false);
  });
});

test.describe('the side menu', () => {
  test('reads as the clinic, its entries, the appearance choice and the footer, and nothing else', async ({
    page,
  }) => {
    // At this width the menu is on view without being opened, which the visibility check below
    // relies on.
    await page.setViewportSize({ width: 1100, height: 860 });
    await openApp(page);
    const view = page.locator('.panel-left .view');
    await expect(view.locator('.page-current')).toBeVisible();
    // Text nodes outside the menu's page are read first by a screen reader: there must be none.
    const stray = await view.evaluate((element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
        .map((node) => node.textContent),
    );
    expect(stray).toEqual([]);
    // Each entry is named by its title alone, with no icon names read along.
    for (const title of ['My clinic', 'FAQs', 'Log in']) {
      // The exact match is what catches icon names: a link read as "house My clinic" would still
      // contain the title but would not be counted.
      await expect(view.getByRole('link', { name: title, exact: true })).toHaveCount(1);
    }
    // innerText gives the text as rendered, one line per entry; blank lines and outer spaces are
    // dropped so that layout does not affect the comparison.
    const words = (await view.innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    // The whole list is compared, so an added, missing or reordered entry fails. Only the first
    // line and the version number are left open.
    expect(words).toEqual([
      expect.any(String),
      'My clinic',
      'My care team',
      'Health information',
      'News & events',
      'FAQs',
      'Image/Video Gallery',
      'Offers for You',
      'Log in',
      'Appearance',
      'System',
      'Light',
      'Dark',
      'Powered by Corvalen',
      expect.stringMatching(/^App version /),
    ]);
  });

  // The two widths are the same as in the screen tests above, one for each state of the button.
  for (const { width, shown } of [
    { width: 390, shown: true },
    { width: 1100, shown: false },
  ]) {
    test(`the menu button ${shown ? 'shows' : 'hides'} at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 860 });
      await openApp(page);
      const button = page.locator('.view-main .navbar .panel-open');
      if (shown) await expect(button).toBeVisible();
      else await expect(button).toBeHidden();
    });
  }
});
