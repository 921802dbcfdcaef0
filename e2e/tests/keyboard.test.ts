// The patient's main paths with the keyboard alone, in both themes: signing up, logging in,
// asking a question with a file and sending an appointment request. Every control is reached
// with Tab, shows a focus ring, and is worked with Enter, Space, the arrows and Escape.
import type { Locator, Page } from '@playwright/test';
import { expect, fixturePath, openApp, pageErrors, test, uniqueEmail } from '../fixtures';
import { expectFocusRing, isFocused, tabTo } from '../keyboard';
import { clinicCaches } from './submission-helpers';
import { fillLogin, latestCode, openAlert, PASSWORD, storedJwt } from './account-steps';

/**
 * Earlier pages can stay in the DOM behind the shown one, so a search is scoped to the current
 * page of the main view and cannot match a form left underneath.
 */
const screen = (page: Page) => page.locator('.view-main > .page-current');

/** Tab to a control, check its ring, and press a key on it. */
async function press(page: Page, target: Locator, key: string, backwards = false): Promise<void> {
  // The Send link in the navbar is the one control the tests reach with `backwards` set; the other
  // callers leave it false.
  await tabTo(page, target, { backwards });
  // The ring is checked before the key goes down, because the key may close the control or move
  // the focus elsewhere.
  await expectFocusRing(page);
  await page.keyboard.press(key);
}

/** Tab to a field, check its ring, and type into it. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  await expectFocusRing(page);
  // The keys go to whatever holds the focus, not to `field`, so the text lands in the right place
  // only because `tabTo` got there first.
  await page.keyboard.type(text);
}

/** Opens a choice row with Enter, moves down `steps` options and takes that one with Enter. */
async function chooseWithKeys(page: Page, row: Locator, steps: number): Promise<void> {
  await press(page, row, 'Enter');
  const list = page.getByRole('listbox');
  await expect(list).toBeVisible();
  // A locator is looked up afresh at each use. This one has to match before the arrows are
  // pressed, since `steps` counts from the option already selected and not from the top of the
  // list.
  const chosen = list.getByRole('option', { selected: true });
  await expect(chosen, 'the chosen option has the focus').toBeFocused();
  // With the first doctor selected, one step takes the second, which is why the question test
  // compares with index 1 of the cached doctors. Zero steps would take the selected option again.
  for (let step = 0; step < steps; step += 1) await page.keyboard.press('ArrowDown');
  // The ring is now checked on the option the arrows reached, while the list is still open; the
  // Enter below closes it.
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  // The next `tabTo` carries on from the focused element, so a focus lost here would upset the
  // steps that follow as well as this one.
  await expect(row, 'the focus is back on the row').toBeFocused();
}

/** The alert takes the focus on its OK button; Enter closes it. */
async function confirmAlert(page: Page, text: RegExp | string): Promise<void> {
  const alert = openAlert(page);
  // This waits for the alert to appear and also fails if two are open at once.
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(text);
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  // Tab stays inside while it is open.
  await page.keyboard.press('Tab');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  // Only a dialog with this text has to go, so another one opening straight after it would not
  // fail the step.
  await expect(page.locator('.dialog.modal-in', { hasText: text })).toHaveCount(0);
}

/** Opens the side menu with its button and follows one of its entries. */
async function menuEntry(page: Page, title: string): Promise<void> {
  await press(page, page.locator('.view-main .navbar .panel-open'), 'Enter');
  const menu = page.locator('.panel-left');
  // The entry can be reached with Tab only once the panel is open, so the walk waits for the
  // class.
  await expect(menu).toHaveClass(/panel-in/);
  // Without `exact`, Playwright matches part of a name and ignores case, so a short title could
  // pick out a longer entry too.
  const entry = menu.getByRole('link', { name: title, exact: true });
  await press(page, entry, 'Enter');
  // Only the closing of the menu is awaited here; callers wait for the screen the entry leads to.
  await expect(menu).not.toHaveClass(/panel-in/);
}

/**
 * Works the Send popover for a patient who is logged in. Without a login the popover puts the
 * focus on "Sign up to Submit" instead, as the popover test further down shows, so callers open
 * the app with a `jwt`. It returns right after Enter, and the caller waits for the alert.
 */
async function sendNow(page: Page): Promise<void> {
  const sendLink = page.locator('.view-main .navbar .send-link');
  await press(page, sendLink, 'Enter', true);
  const entry = page.locator('.send-popover.modal-in').getByRole('link', { name: 'Send Now' });
  await expect(entry, 'the popover takes the focus').toBeFocused();
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
}

// The theme is set through the query of the opened address, and each test inside is registered
// once for `ios` and once for `md`.
for (const theme of ['ios', 'md']) {
  test.describe(`${theme} theme`, () => {
    test('sign up: every field, both choices and the terms switch, then the code', async ({
      page,
      service,
    }) => {
      // Collecting starts before the app opens, so that errors during its start count too; the
      // list is compared with an empty one at the end.
      const errors = pageErrors(page);
      const email = uniqueEmail('keys-signup');
      await openApp(page, { query: `?theme=${theme}` });
      await menuEntry(page, 'Log in');
      await press(page, screen(page).getByRole('link', { name: /Sign up here/ }), 'Enter');
      const form = page.locator('#signup-form');
      await expect(form).toBeVisible();
      // The form is filled in its keyboard order: the names, the two choices, then the remaining
      // fields. The focus moves on from the last control used, so a reordered form may need these
      // groups changed.
      const fields: [string, string][] = [
        ['fname_', 'Maren'],
        ['lname_', 'Ostby'],
      ];
      for (const [name, value] of fields) {
        await typeInto(page, form.locator(`input[name="${name}"]`), value);
      }
      // Two steps from the preselected title reach "Dr" and one step from the preselected gender
      // reaches "Female"; the two checks below fail if the options or their defaults change.
      await chooseWithKeys(page, form.getByRole('button', { name: /^Title/ }), 2);
      await chooseWithKeys(page, form.getByRole('button', { name: /^Gender/ }), 1);
      await expect(form.getByRole('button', { name: /^Title/ })).toContainText('Dr');
      await expect(form.getByRole('button', { name: /^Gender/ })).toContainText('Female');
      const rest: [string, string][] = [
        ['city_', 'York'],
        ['country_code', '+44'],
        ['mob_num_', '7700900777'],
        ['email_id_', email],
        ['pwd_', PASSWORD],
        ['cpwd_', PASSWORD],
      ];
      for (const [name, value] of rest) {
        await typeInto(page, form.locator(`input[name="${name}"]`), value);
      }
      const terms = form.getByRole('switch');
      await expect(terms).toHaveAccessibleName(/I accept terms & privacy policy of Corvalen/);
      await press(page, terms, 'Space');
      // Space flips the switch once, so ending up checked also shows that the terms were not
      // accepted beforehand.
      await expect(terms).toBeChecked();
      await press(page, form.getByRole('button', { name: 'Sign up' }), 'Enter');

      const step = page.locator('#otp-verify-form');
      // The message naming the address shows that the code step has been reached, and only then is
      // the code looked up.
      await expect(step).toContainText(`We sent a one-time code to ${email}`);
      const code = step.locator('input[name="otp"]');
      // No Tab is pressed for this field. If it did not take the focus by itself, the typed code
      // would go to some other element.
      await expect(code, 'the code field takes the focus').toBeFocused();
      await page.keyboard.type(await latestCode(email));
      await page.keyboard.press('Enter');
      await confirmAlert(page, 'Welcome. Your account has been verified successfully.');
      // The login is polled for, because it may be stored a moment after the alert has closed.
      await expect.poll(() => storedJwt(page)).not.toBeNull();
      // The address is unique to this run, so mail from other tests cannot be mistaken for this
      // message.
      const [sent] = await service.dev.outbox(email);
      expect(sent?.to).toBe(email);
      expect(errors).toEqual([]);
    });

    test('log in from the side menu', async ({ page, service }) => {
      const patient = await service.dev.createPatient();
      await openApp(page, { query: `?theme=${theme}` });
      await menuEntry(page, 'Log in');
      const form = page.locator('#login-form');
      await typeInto(page, form.locator('input[name="uname"]'), patient.email);
      await typeInto(page, form.locator('input[name="password"]'), patient.password);
      // Enter in the password field submits the form, so the Log in button is not visited on this
      // path.
      await page.keyboard.press('Enter');
      await expect.poll(() => storedJwt(page)).not.toBeNull();
      // The closed side menu is only counted, not required to be visible: its entry has changed to
      // "Log out" without the menu being opened.
      await expect(page.locator('.panel-left a', { hasText: 'Log out' })).toHaveCount(1);
    });

    test('ask a question with a file', async ({ page, service }) => {
      const patient = await service.dev.createPatient();
      // The same object fills the app's storage and supplies the doctor names and keys checked
      // later, so the expected values match what the list shows.
      const caches = await clinicCaches();
      await openApp(page, { query: `?theme=${theme}`, storage: caches.storage, jwt: patient.JWT });
      await press(page, page.locator('.tab-link[data-tab="ask-question"]'), 'Enter');
      const form = page.locator('#ask-question-form');
      await expect(form).toBeVisible();
      await typeInto(
        page,
        form.locator('textarea[name="question"]'),
        'Is a rash after a jab normal?',
      );
      await typeInto(page, form.locator('input[name="age"]'), '34');
      await typeInto(page, form.locator('input[name="mob_num"]'), '07700900123');
      const clear = form.getByRole('button', { name: 'Clear the contact number' });
      await tabTo(page, clear);
      await expectFocusRing(page);
      // A button that is not shown has no box. The optional chaining then yields undefined, which
      // fails the comparison instead of passing it.
      const box = await clear.boundingBox();
      // Both sides are measured, so a button of 60 by 40 would fail on its height.
      expect(box?.width, 'the clear button is a 44 px target').toBeGreaterThanOrEqual(44);
      expect(box?.height, 'the clear button is a 44 px target').toBeGreaterThanOrEqual(44);
      const doctor = form.getByRole('button', { name: /^Select Doctor/ });
      await chooseWithKeys(page, doctor, 1);
      // The row shows the doctor's name, while the request carries the key at the same index; the
      // last check of this test compares that key.
      await expect(doctor).toContainText(caches.doctorNames[1]!);

      const attach = form.getByLabel('Attach a file (1 of 3)');
      await tabTo(page, attach);
      await expectFocusRing(page);
      // The wait for the file chooser starts before Space is pressed and is awaited afterwards.
      // Started later, it could miss the event and hang until the timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.keyboard.press('Space');
      await (await chooser).setFiles(fixturePath('scan.png'));
      // Once a file is chosen, the control's label changes from "Attach a file (1 of 3)" to one
      // naming the file. The focus must still be there, and a second empty slot must have
      // appeared.
      await expect(form.getByLabel(/^Attached file 1 of 3: scan\.png/)).toBeFocused();
      await expect(form.getByLabel('Attach a file (2 of 3)')).toHaveCount(1);

      await sendNow(page);
      // The wording of the alert is not checked here; what the service stored is the proof of
      // sending.
      const alert = openAlert(page);
      await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('.tab-link[data-tab="home"]')).toHaveClass(/tab-link-active/);
      // The patient was created for this test, so the first stored question is the one just sent.
      const [stored] = await service.dev.submissions('question', patient.id);
      // The names are compared in order and in full. A part for the unused second file slot would
      // fail this, and so would a missing `cid`, which the test does not type itself.
      expect(stored?.parts.map((part) => part.name)).toEqual([
        'question',
        'age',
        'mob_num',
        'doctor',
        'cid',
        'attached_files1',
      ]);
      expect(stored?.parts.find((part) => part.name === 'doctor')).toMatchObject({
        value: caches.doctorKeys[1],
      });
    });

    test('send an appointment request, with choices in a popover and on pages', async ({
      page,
      service,
    }) => {
      const patient = await service.dev.createPatient();
      const caches = await clinicCaches();
      await openApp(page, { query: `?theme=${theme}`, storage: caches.storage, jwt: patient.JWT });
      await press(page, page.locator('.tab-link[data-tab="enquiry"]'), 'Enter');
      const form = page.locator('#enquiry-form');
      await expect(form).toBeVisible();
      await typeInto(page, form.locator('input[name="name"]'), 'Ann Example');
      const type = form.getByRole('button', { name: /^Request for/ });
      await expect(type).toHaveAttribute('aria-haspopup', 'listbox');
      // The collapsed state is checked first, so the change to "true" after Enter is known to come
      // from opening the list.
      await expect(type).toHaveAttribute('aria-expanded', 'false');
      // Escape closes a list without choosing, and the focus returns to its row.
      await press(page, type, 'Enter');
      await expect(type).toHaveAttribute('aria-expanded', 'true');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(type).toBeFocused();
      // The row still shows the value it started with, so Escape has not chosen anything.
      await expect(type).toContainText('Appointment');
      // A choice opening on a page of its own: the same keys, and back to the row.
      await chooseWithKeys(page, form.getByRole('button', { name: /^Appointment Priority/ }), 2);
      // The list had a page of its own, so the form has to be on the current page again before
      // typing goes on.
      await expect(screen(page).locator('#enquiry-form')).toBeVisible();
      await typeInto(page, form.locator('textarea[name="message"]'), 'Please book me in.');

      await sendNow(page);
      await expect(openAlert(page).getByRole('button', { name: 'OK' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('.tab-link[data-tab="home"]')).toHaveClass(/tab-link-active/);
      const [stored] = await service.dev.submissions('enquiry', patient.id);
      // Only this part is looked for, wherever it stands among the others. Its value is the option
      // two steps below the preselected one.
      expect(stored?.parts).toContainEqual({
        name: 'appointment_priority',
        value: 'Within next 15 days',
      });
    });
  });
}

/** Choice rows of both forms: in a popover, and on a page of their own. */
const fastLists = [
  { tab: 'ask-question', form: '#ask-question-form', row: /^Select Doctor/, where: 'a popover' },
  { tab: 'enquiry', form: '#enquiry-form', row: /^Request for/, where: 'a popover' },
  { tab: 'enquiry', form: '#enquiry-form', row: /^Appointment Priority/, where: 'its own page' },
];

for (const { tab, form: formId, row: rowName, where } of fastLists) {
  // `slice(1)` drops the leading `^` of the pattern, so `/^Select Doctor/` appears in the title as
  // "Select Doctor".
  test(`keys pressed at once after opening ${rowName.source.slice(1)} (${where}) work the list`, async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await openApp(page, { storage: (await clinicCaches()).storage });
    await press(page, page.locator(`.tab-link[data-tab="${tab}"]`), 'Enter');
    const form = page.locator(formId);
    await expect(form).toBeVisible();
    const row = form.getByRole('button', { name: rowName });
    await tabTo(page, row);
    // The row's text is kept for comparison, so the test needs no option names. It does need an
    // option below the selected one, or the arrow would have nowhere to go.
    const before = (await row.innerText()).trim();
    // No waiting between the keys: the list is still sliding in (and, the first time, its
    // keyboard handling still loading) when Tab, the arrow and Space arrive.
    await page.keyboard.press('Enter');
    // Tab has to bring the focus to the selected option and not past the list, so that one arrow
    // press moves to the next option and Space takes it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(row, 'the focus is back on the row').toBeFocused();
    await expect(row, 'the next option is chosen').not.toHaveText(before);

    // Opened again: Tab right away lands on the chosen option, and the focus stays with the list
    // (a list on its own page has its Back button beside it).
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    const chosen = page.getByRole('listbox').getByRole('option', { selected: true });
    await expect(chosen).toBeFocused();
    await page.keyboard.press('Tab');
    // Going forward and back again ends on the selected option whether Tab moved to a Back button
    // or stayed where it was, so one check serves both kinds of list.
    await page.keyboard.press('Shift+Tab');
    await expect(chosen).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(row).toBeFocused();
    expect(errors).toEqual([]);
  });
}

test('the Send popover closes on Escape and gives the focus back to the Send link', async ({
  page,
}) => {
  // The app opens without a login, which is why the first entry below is "Sign up to Submit" and
  // not "Send Now".
  await openApp(page, { storage: (await clinicCaches()).storage });
  await press(page, page.locator('.tab-link[data-tab="enquiry"]'), 'Enter');
  const sendLink = page.locator('.view-main .navbar .send-link');
  await press(page, sendLink, 'Enter', true);
  const popover = page.locator('.send-popover.modal-in');
  await expect(page.getByRole('dialog', { name: 'Send' })).toBeVisible();
  await expect(popover.getByRole('link', { name: 'Sign up to Submit' })).toBeFocused();
  // The focus goes round the entries and stays in the popover.
  for (let step = 0; step < 3; step += 1) await page.keyboard.press('Tab');
  // Three presses end on the first entry again only if the number of stops divides three. With
  // four stops the focus would be on the last one, so a change to the entries means changing the
  // count above.
  await expect(popover.getByRole('link', { name: 'Sign up to Submit' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  await expect(sendLink).toBeFocused();
  expect(await isFocused(sendLink)).toBe(true);
});

test('an alert takes the focus, closes on Escape and gives the focus back', async ({ page }) => {
  await openApp(page, { path: '/auth/login/' });
  // A login the service refuses: it says so in an alert.
  await fillLogin(page, uniqueEmail('keyboard-alert'), 'not-the-password');
  const logIn = page.locator('#login-form').getByRole('button', { name: 'Log in' });
  // The button gets the focus directly, since reaching it is not the point here; it must hold the
  // focus before the alert opens to get it back afterwards.
  await logIn.focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(logIn).toBeFocused();
});

test('the side menu over the page keeps the focus and closes on Escape', async ({ page }) => {
  await openApp(page);
  const menuButton = page.locator('.view-main .navbar .panel-open');
  const menu = page.locator('.panel-left');
  // Closed, the menu holds nothing Tab could reach.
  await expect(menu.getByRole('link', { name: 'My clinic' })).toBeHidden();
  await press(page, menuButton, 'Enter');
  await expect(menu).toHaveClass(/panel-in/);
  await expect(menu.getByRole('link', { name: 'My clinic' })).toBeFocused();
  // Where each press lands is not checked, only that after twelve of them the focus is still
  // somewhere inside the menu.
  for (let step = 0; step < 12; step += 1) await page.keyboard.press('Tab');
  expect(await menu.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/panel-in/);
  await expect(menuButton).toBeFocused();
});
