// A form filled while logged out reaches the service after a login or a signup, without being
// filled again: both forms, files included, checked in what the service stored.
import type { Page } from '@playwright/test';
import {
  currentRoute,
  expect,
  fixtureFile,
  pageErrors,
  serviceInfo,
  test,
  uniqueEmail,
  waitForRoute,
} from '../fixtures';
import {
  dismissAlert,
  enterOtp,
  expectAlert,
  expectPreloaderHidden,
  fillLogin,
  fillSignup,
  latestCode,
  openAlert,
  signupValues,
  storedJwt,
  tapLogin,
  tapSignup,
} from './account-steps';
import {
  clinicCaches,
  openTab,
  pickEntry,
  storedRows,
  tabRoutes,
  type,
} from './submission-helpers';

/**
 * The tests create patients through this handle and read back what the service stored, so the
 * final checks rest on the service's data and not on what the app displays.
 */
const { dev } = serviceInfo();

type Target = 'ask-question' | 'enquiry';

/**
 * `fill` and `expected` belong together: a value typed in one has to appear as a row in the other.
 * `expected` takes the doctor keys because the doctor row depends on what the service holds at run
 * time.
 */
interface FormCase {
  target: Target;
  kind: 'question' | 'enquiry';
  endpoint: string;
  fill(page: Page): Promise<void>;
  expected(doctorKeys: string[]): [string, string][];
  /** A text field that must be empty once the form has been sent. */
  firstField: string;
}

const QUESTION = 'Is a dry cough after a cold worth a visit?';
const MESSAGE = 'Mornings suit me best.';

/**
 * Each entry runs through the three tests of the loop below. The side menu test takes the first
 * entry by position, so a new order changes the form it covers.
 */
const forms: FormCase[] = [
  {
    target: 'ask-question',
    kind: 'question',
    endpoint: 'api/v2/ask_question',
    firstField: '#ask-question-form [name="question"]',
    async fill(page) {
      await type(page, '#ask-question-form [name="question"]', QUESTION);
      await type(page, '#ask-question-form [name="age"]', '34');
      // The space in the number is deliberate input: the expected row has it too, so the number
      // must be stored exactly as typed.
      await type(page, '#ask-question-form [name="mob_num"]', '07700 900123');
      await page
        .locator('#ask-question-form input[name="attached_files1"]')
        .setInputFiles(fixtureFile('scan.png'));
      await page
        .locator('#ask-question-form input[name="attached_files2"]')
        .setInputFiles(fixtureFile('report.pdf'));
    },
    // Rows are compared in order, so this list follows the order of the stored parts. `fill`
    // leaves `doctor` and `cid` untouched, so those rows check what the form sends by itself. The
    // doctor is the lowest key: with keys 10 and 2, the numeric sort puts 2 first.
    expected: (doctorKeys) => [
      ['question', QUESTION],
      ['age', '34'],
      ['mob_num', '07700 900123'],
      ['doctor', doctorKeys[0]!],
      ['cid', '27'],
      ['attached_files1', 'file:scan.png'],
      ['attached_files2', 'file:report.pdf'],
    ],
  },
  {
    target: 'enquiry',
    kind: 'enquiry',
    endpoint: 'api/v2/send_enquiry',
    firstField: '#enquiry-form [name="name"]',
    async fill(page) {
      await type(page, '#enquiry-form [name="name"]', 'Ines Varga');
      await type(page, '#enquiry-form [name="message"]', MESSAGE);
      await page
        .locator('#enquiry-form input[name="attached_files_enquiry1"]')
        .setInputFiles(fixtureFile('report.pdf'));
      // The rows of the request type take their defaults a moment after they appear.
      await expect(page.locator('#enquiry-form select[name="appoint_category"]')).toHaveValue(
        'First visit',
      );
    },
    // `fill` enters the name, the message and one file; the four rows between name and message are
    // values the form supplies itself.
    expected: (doctorKeys) => [
      ['name', 'Ines Varga'],
      ['enq_type', '2'],
      ['info_doc', doctorKeys[0]!],
      ['appoint_category', 'First visit'],
      ['appointment_priority', 'Next available slot'],
      ['message', MESSAGE],
      ['attached_files_enquiry1', 'file:report.pdf'],
    ],
  },
];

/**
 * Starts logged out when `jwt` is left out. The doctors and treatments are seeded as the app
 * opens, from the same remembered read that `expectStored` uses, so the doctor on the form and the
 * doctor expected later come from one list.
 */
async function openFilledForm(
  page: Page,
  openApp: OpenApp,
  form: FormCase,
  jwt?: string,
): Promise<void> {
  const caches = await clinicCaches();
  await openApp(page, { storage: caches.storage, jwt });
  await openTab(page, form.target);
  await form.fill(page);
}

type OpenApp = (
  page: Page,
  options?: { storage?: Record<string, string>; jwt?: string },
) => Promise<void>;

/** The alert of the send: the service's `Success` text as its title and no body. */
async function expectSendSuccess(page: Page, successText: Promise<string>): Promise<void> {
  // The promise was created before the send, so awaiting it here gives the text of that very
  // reply, even if the reply arrived long before.
  await expectAlert(page, { title: await successText, text: '' });
  await dismissAlert(page);
  await waitForRoute(page, '/');
  await expect(page.locator('.view-main .tab[id="home"]'), 'the Home tab').toHaveClass(
    /tab-active/,
  );
}

/**
 * Call this before the step that triggers the send and await the result afterwards: the wait sees
 * just the responses that arrive after it starts. The match is on the end of the address, so a
 * query string would keep it from matching.
 */
function successOf(page: Page, endpoint: string): Promise<string> {
  return page
    .waitForResponse((response) => response.url().endsWith(`/${endpoint}`))
    .then(async (response) => ((await response.json()) as { Success: string }).Success);
}

/**
 * Exactly one submission is required, which catches a form that was lost as well as one that was
 * sent twice.
 */
async function expectStored(form: FormCase, patient: string): Promise<void> {
  const caches = await clinicCaches();
  const stored = await dev.submissions(form.kind, patient);
  expect(stored, 'one submission').toHaveLength(1);
  expect(storedRows(stored[0]!.parts), 'every part, in order, files included').toEqual(
    form.expected(caches.doctorKeys),
  );
}

async function expectFormEmptied(page: Page, form: FormCase): Promise<void> {
  await openTab(page, form.target);
  await expect(page.locator(form.firstField), 'the form opens empty').toHaveValue('');
}

for (const form of forms) {
  test.describe(`the ${form.target} form`, () => {
    test('log in first: sent right after the login, under one preloader', async ({
      page,
      openApp,
    }) => {
      const errors = pageErrors(page);
      const patient = await dev.createPatient();
      await openFilledForm(page, openApp, form);
      await pickEntry(page, 'Log in');
      await waitForRoute(page, `/auth/login/?from=${form.target}`);

      // Hold the send's reply a moment, to see what covers the screen meanwhile.
      let release!: () => void;
      // The promise runs its callback at once, so `release` is set before any later line can call
      // it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route has to be in place before the login, because the login itself triggers the send.
      await page.route(`**/${form.endpoint}`, async (route) => {
        await held;
        await route.continue();
      });
      const success = successOf(page, form.endpoint);
      const sent = page.waitForRequest((request) => request.url().endsWith(`/${form.endpoint}`));
      await fillLogin(page, patient.email, patient.password);
      await tapLogin(page);
      // The request is seen as soon as the page issues it, while its route is still held, so the
      // checks up to `release()` run with the send open.
      const request = await sent;
      expect(request.headers().authorization, 'the send carries the new token').toBe(
        `Bearer ${await storedJwt(page)}`,
      );
      await expect(
        page.locator('.preloader-modal'),
        'covered while the send is open',
      ).toBeVisible();
      await expect(openAlert(page), 'no alert yet').toHaveCount(0);
      release();

      await expectSendSuccess(page, success);
      await expectPreloaderHidden(page);
      await expectStored(form, patient.email);
      await expectFormEmptied(page, form);
      expect(errors).toEqual([]);
    });

    test('a token the service refuses ends the login; the form waits for the next one', async ({
      page,
      openApp,
    }) => {
      const errors = pageErrors(page);
      const patient = await dev.createPatient();
      // The patient's own token with a signature the service never made.
      const [header, payload] = patient.JWT.split('.');
      // The header and payload stay as issued and just the signature differs, so the app opens
      // with a stored login that the service then turns down.
      await openFilledForm(page, openApp, form, `${header}.${payload}.${'x'.repeat(43)}`);
      const refused = page.waitForResponse((response) =>
        response.url().endsWith(`/${form.endpoint}`),
      );
      await pickEntry(page, 'Send Now');
      expect((await refused).status(), 'the service refuses the token').toBe(401);
      await waitForRoute(page, `/auth/login/?from=${form.target}`);
      expect(await storedJwt(page), 'the login has ended').toBeNull();
      await expect(page.locator('.toast')).toContainText('Please log in again.');
      await expect(openAlert(page), 'no alert').toHaveCount(0);
      await expectPreloaderHidden(page);

      // Started after the 401 has been awaited, so it picks up the reply to the second send and
      // not the refusal, which went to the same endpoint.
      const success = successOf(page, form.endpoint);
      await fillLogin(page, patient.email, patient.password);
      await tapLogin(page);
      await expectSendSuccess(page, success);
      await expectStored(form, patient.email);
      expect(errors).toEqual([]);
    });

    test('sign up first: the welcome alert, then the send alert', async ({ page, openApp }) => {
      const errors = pageErrors(page);
      // The form's kind goes into the address, giving the two forms' signups different prefixes.
      const email = uniqueEmail(`paths-${form.kind}`);
      await openFilledForm(page, openApp, form);
      await pickEntry(page, 'Sign up to Submit');
      await waitForRoute(page, `/auth/signup/?from=${form.target}`);

      await fillSignup(page, signupValues(email));
      await tapSignup(page);
      await expect(page.locator('#otp-verify-form')).toBeVisible();
      // Entering the code sets off the send, so the wait starts first. The reply may come while
      // the welcome alert is still open; the promise keeps its text until then.
      const success = successOf(page, form.endpoint);
      await enterOtp(page, await latestCode(email));
      await expectAlert(page, {
        title: '',
        text: 'Welcome. Your account has been verified successfully.',
      });
      await expectPreloaderHidden(page);
      // The welcome alert has to be closed before the next check, which expects the send's alert
      // with a different title and no text.
      await dismissAlert(page);

      await expectSendSuccess(page, success);
      await expectStored(form, email);
      await expectFormEmptied(page, form);
      expect(errors).toEqual([]);
    });
  });
}

test('logging in from the side menu leaves a parked form unsent', async ({ page, openApp }) => {
  const form = forms[0]!;
  const patient = await dev.createPatient();
  await openFilledForm(page, openApp, form);
  await pickEntry(page, 'Log in');
  await waitForRoute(page, `/auth/login/?from=${form.target}`);
  // Back to the form, then to the login screen with no form named, as the side menu opens it.
  await page
    .locator('.view-main .navbar-current a.back, .view-main .page-current a.back')
    .first()
    .click();
  await waitForRoute(page, tabRoutes[form.target]);
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { navigate(path: string): void } };
    };
    // The path has no `from` part, unlike the login screen opened from the popover; that
    // difference is what this test is about.
    view.f7View.router.navigate('/auth/login/');
  });
  await waitForRoute(page, '/auth/login/');
  await fillLogin(page, patient.email, patient.password);
  await tapLogin(page);
  await waitForRoute(page, '/');
  await expectPreloaderHidden(page);
  await expect(openAlert(page), 'no send alert').toHaveCount(0);
  // Asked after Home is shown and the preloader is gone, so the login has run its course before
  // the empty list counts as proof.
  expect(await dev.submissions(form.kind, patient.email), 'nothing stored').toEqual([]);
  expect((await currentRoute(page)).url).toBe('/');
});
