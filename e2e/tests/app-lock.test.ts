// The patient area's lock on the simulated phone: switched on in Account, holding at start and
// after 5 minutes away, answered by the simulated biometric prompt (success, failure, cancel),
// with a push tap waiting behind it; the privacy screen over the patient's own screens.
import type { Page } from '@playwright/test';
import {
  currentRoute,
  deviceHelpers,
  expect,
  navigate,
  openApp,
  pageErrors,
  serviceInfo,
  test,
  waitForHome,
  waitForRoute,
  type Patient,
} from '../fixtures';
import { current, fillLogin, openSideMenu, tapLogin } from './account-steps';
import { askQuestion, staffPush } from './patient-area-steps';

/**
 * Scoped to the main view. The tests expect a count of 0 once the lock is gone, so it has to leave
 * the DOM, not merely be hidden.
 */
const lockScreen = (page: Page) => page.locator('.view-main .app-lock');
const unlockButton = (page: Page) => lockScreen(page).locator('.app-lock-unlock');
const lockSwitch = (page: Page) => current(page).getByRole('switch');

type Answer = 'success' | 'failure' | 'cancel';

/**
 * Sets how later prompts end, so call it before the click that starts one. The value stays until
 * it is set again, and without a simulated device the call silently does nothing.
 */
async function promptAnswers(page: Page, answer: Answer): Promise<void> {
  await page.evaluate((value) => {
    if (window.__device) window.__device.unlockOutcome = value;
  }, answer);
}

/**
 * Counts the recorded prompts so far, whichever way they ended.
 */
const prompts = async (page: Page) =>
  (await deviceHelpers(page).callsNamed('biometricLock.verify')).length;

/**
 * Gives undefined when there is no simulated device, so a check for false fails then as well,
 * instead of passing by accident.
 */
const privacyOn = (page: Page) => page.evaluate(() => window.__device?.privacyScreen);

/** The app opened by a patient who switched the lock on earlier. */
async function openLocked(page: Page, patient: Patient, path = '/'): Promise<void> {
  // Seeds the same key and value that the Account switch writes, so tests using this can skip the
  // switching-on steps.
  await openApp(page, { jwt: patient.JWT, storage: { app_lock: 'on' }, path });
}

/** The patient screen beneath the lock: there, but out of reach. */
async function expectHiddenBehindLock(page: Page): Promise<void> {
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page).getByRole('heading')).toHaveText('Your patient area is locked');
  // An inert screen is still rendered but takes neither clicks nor focus, which is why the lock
  // can lie over it without unmounting it.
  await expect(current(page)).toHaveJSProperty('inert', true);
  // This is read once, without retrying, so it comes after the waiting checks above, which give
  // the lock time to appear.
  expect(await privacyOn(page), 'the privacy screen is on behind the lock').toBe(true);
}

test.describe('switching the lock on', () => {
  test('Account names what the phone has; on, the lock holds at the next start', async ({
    page,
  }) => {
    // Collecting starts before the app opens so that errors during the start count too; the list
    // is compared only at the end.
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    await openApp(page, { jwt: patient.JWT, path: '/patient/account/' });
    await expect(lockSwitch(page)).toHaveAccessibleName('Lock with Face ID');
    await expect(lockSwitch(page)).not.toBeChecked();
    await lockSwitch(page).check();
    await expect(lockSwitch(page)).toBeChecked();
    expect(await prompts(page), 'switching on asks the phone once').toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('app_lock'))).toBe('on');
    await expect(lockScreen(page), 'switching on does not lock at once').toHaveCount(0);

    // Opening the app again: the Home tab is open, the patient's screens are behind the lock.
    await page.reload();
    // The reload keeps localStorage, so the lock met below comes from what the switch itself
    // stored, not from a seeded value.
    await waitForHome(page);
    await expect(page.locator('.tab-active .home-card').first()).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
    await navigate(page, '/patient/questions/');
    await expectHiddenBehindLock(page);
    await expect(unlockButton(page)).toBeFocused();
    await unlockButton(page).click();
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(current(page)).toHaveJSProperty('inert', false);
    await expect(current(page).locator('.navbar .title')).toHaveText(/Questions/);
    // The unlock button that held the focus is gone by now. If the app did not move the focus,
    // nothing inside the current screen would match.
    await expect(current(page).locator(':focus'), 'the focus goes to the screen').toHaveCount(1);
    expect(errors).toEqual([]);
  });

  for (const answer of ['failure', 'cancel'] as const) {
    test(`a switch whose confirmation ends in ${answer} stays off and says why`, async ({
      page,
    }) => {
      const patient = await serviceInfo().dev.createPatient();
      await openApp(page, { jwt: patient.JWT, path: '/patient/account/' });
      await promptAnswers(page, answer);
      // A plain click, because check() throws when the switch does not end up checked, and staying
      // off is what is expected here.
      await lockSwitch(page).click();
      await expect(lockSwitch(page)).not.toBeChecked();
      await expect(current(page).locator('.app-lock-refused')).toHaveText(/The lock stays off/);
      // Null means the key was never written: a refused confirmation leaves no entry at all, not
      // one saying the lock is off.
      expect(await page.evaluate(() => localStorage.getItem('app_lock'))).toBeNull();
    });
  }

  test('a phone with nothing to unlock with, like a plain browser, shows no switch', async ({
    page,
  }) => {
    // The simulated phone is made without biometrics before the app asks it.
    await page.addInitScript(() => {
      // Catches the moment the simulated device is assigned to window. It must be registered
      // before the app opens, and it has to be configurable, or the setter's own redefinition
      // below would throw.
      Object.defineProperty(window, '__device', {
        configurable: true,
        set(hook: { biometry: unknown }) {
          hook.biometry = null;
          // Swaps the setter for an ordinary property holding the changed device. With only a
          // setter in place, every later read of it would give undefined.
          Object.defineProperty(window, '__device', { value: hook, writable: true });
        },
      });
    });
    const patient = await serviceInfo().dev.createPatient();
    await openLocked(page, patient, '/patient/account/');
    // Waiting for the card first matters: a count of 0 is also true of a screen that has not
    // rendered yet, so the two checks below would prove nothing alone.
    await expect(current(page).locator('.account-card')).toBeVisible();
    await expect(lockSwitch(page)).toHaveCount(0);
    await expect(lockScreen(page), 'a lock stored earlier holds nothing here').toHaveCount(0);
  });
});

test.describe('the lock screen', () => {
  const answers = [
    { answer: 'failure', message: 'Your phone could not confirm it is you' },
    { answer: 'cancel', message: 'Unlocking was cancelled' },
  ] as const;
  for (const { answer, message } of answers) {
    test(`a prompt that ends in ${answer} keeps the area locked and offers another try`, async ({
      page,
    }) => {
      const patient = await serviceInfo().dev.createPatient();
      await openLocked(page, patient, '/patient/notifications/');
      await expectHiddenBehindLock(page);
      await expect(unlockButton(page)).toHaveText('Unlock with Face ID');
      await promptAnswers(page, answer);
      await unlockButton(page).click();
      await expect(lockScreen(page).getByRole('alert')).toContainText(message);
      await expect(unlockButton(page)).toHaveText('Try again');
      await expectHiddenBehindLock(page);

      // The earlier outcome would still apply to the second try, so it is replaced before the next
      // click.
      await promptAnswers(page, 'success');
      await unlockButton(page).click();
      await expect(lockScreen(page)).toHaveCount(0);
      // One prompt for the refused try and one for the successful one make 2, so showing the lock
      // does not itself ask the phone.
      expect(await prompts(page)).toBe(2);
    });
  }

  test('the clinic’s pages stay open while the patient area is locked', async ({ page }) => {
    const patient = await serviceInfo().dev.createPatient();
    await openLocked(page, patient, '/patient/account/');
    await expectHiddenBehindLock(page);
    await lockScreen(page).getByRole('button', { name: "Go to the clinic's pages" }).click();
    await waitForRoute(page, '/');
    await expect(lockScreen(page)).toHaveCount(0);
    // The offers path starts with /patient/ yet counts as the clinic's, so the prefix alone does
    // not decide what is locked.
    for (const path of ['/faqs/', '/patient/offers/', '/newsandevents/']) {
      await navigate(page, path);
      await expect(lockScreen(page), path).toHaveCount(0);
      expect(await privacyOn(page), `${path} is the clinic's`).toBe(false);
    }
    // Still locked: the next patient screen waits behind the lock again.
    await navigate(page, '/patient/enquiries/');
    await expectHiddenBehindLock(page);
    expect(await prompts(page), 'nothing was unlocked on the way').toBe(0);
  });
});

test.describe('coming back to the app', () => {
  test('after less than 5 minutes it stays open; after 5 minutes it locks again', async ({
    page,
  }) => {
    // The clock is installed before the app loads, so the app's dates and timers run on it from
    // the start and fastForward can move them.
    await page.clock.install();
    const patient = await serviceInfo().dev.createPatient();
    await openLocked(page, patient, '/patient/questions/');
    await unlockButton(page).click();
    await expect(lockScreen(page)).toHaveCount(0);
    const phone = deviceHelpers(page);

    await phone.fire('pause');
    // 4:59 is 299 seconds, just under the limit of 300, so the resume must leave the screen
    // usable.
    await page.clock.fastForward('04:59');
    await phone.fire('resume');
    await expect(current(page)).toHaveJSProperty('inert', false);
    await expect(lockScreen(page)).toHaveCount(0);

    await phone.fire('pause');
    // The installed clock has reached the full 5:00 when the app resumes, so the limit itself
    // already locks.
    await page.clock.fastForward('05:00');
    await phone.fire('resume');
    await expectHiddenBehindLock(page);
    expect((await currentRoute(page)).url, 'the screen stays where it was').toBe(
      '/patient/questions/',
    );
    await unlockButton(page).click();
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('a push tapped after 5 minutes away opens its thread behind the lock, shown once unlocked', async ({
    page,
  }) => {
    await page.clock.install();
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    const question = await askQuestion(patient, 'Is my knee scan back?');
    await openLocked(page, patient);
    // The push below needs a listener, so the test waits until the app has registered one.
    await expect.poll(() => page.evaluate(() => window.__device?.pushListening)).toBeTruthy();
    await navigate(page, '/patient/questions/');
    // Unlocked once first, so that the lock seen later comes from the time away and not from the
    // start.
    await unlockButton(page).click();
    await expect(lockScreen(page)).toHaveCount(0);
    // Back to Home, so that only the push tap can bring up the thread's route.
    await navigate(page, '/');

    const phone = deviceHelpers(page);
    await phone.fire('pause');
    await page.clock.fastForward('06:00');
    // Tapped in the phone's notification tray: the app opens its screen before it hears of the
    // return to the foreground.
    await staffPush({
      m_type: 'question',
      m_id: String(question),
      title: 'A reply',
      body: 'Your doctor has answered.',
      patient_id: patient.id,
    });
    const thread = `/patient/questions/details/${question}/`;
    await waitForRoute(page, thread);
    // Checked on both sides of the resume: the lock must already hold when the tap opens the
    // thread, before the app hears it is back, and the resume must not lift it.
    await expectHiddenBehindLock(page);
    await phone.fire('resume');
    await expectHiddenBehindLock(page);

    await unlockButton(page).click();
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(current(page).locator('.message-text').first()).toHaveText(
      'Is my knee scan back?',
    );
    expect(errors).toEqual([]);
  });
});

test('the privacy screen is on over the patient’s own screens and off over the clinic’s', async ({
  page,
}) => {
  const patient = await serviceInfo().dev.createPatient();
  await openApp(page, { jwt: patient.JWT });
  expect(await privacyOn(page), 'the Home tab').toBe(false);
  // Apart from account to update, each step flips the expected value, so a privacy screen that
  // stuck in one state would be noticed.
  const screens = [
    { path: '/patient/questions/', private: true },
    { path: '/faqs/', private: false },
    { path: '/patient/account/', private: true },
    { path: '/patient/account/update', private: true },
    { path: '/patient/offers/', private: false },
    { path: '/patient/notifications/', private: true },
    { path: '/', private: false },
  ];
  for (const screen of screens) {
    await navigate(page, screen.path);
    expect(await privacyOn(page), screen.path).toBe(screen.private);
  }
});

test('logging out switches the lock off', async ({ page }) => {
  const patient = await serviceInfo().dev.createPatient();
  // Opens on Home, where no lock shows, so the patient logs out without ever unlocking.
  await openLocked(page, patient);
  const menu = await openSideMenu(page);
  await menu.getByRole('link', { name: 'Log out' }).click();
  // Polled, since the stored key may go only some time after the click.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app_lock'))).toBeNull();

  await navigate(page, '/auth/login/');
  await fillLogin(page, patient.email, patient.password);
  await tapLogin(page);
  await waitForRoute(page, '/');
  // The same patient logs in again and visits a screen that would be locked if the setting had
  // outlived the logout.
  await navigate(page, '/patient/account/');
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(lockSwitch(page)).not.toBeChecked();
});
