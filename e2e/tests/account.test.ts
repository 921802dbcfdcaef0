// The patient's account screens against the real service: the details shown, their correction
// with the date rules, field refusals shown as text, and the password change.
import type { Page } from '@playwright/test';
import {
  expect,
  multipartFields,
  navigate,
  openApp,
  pageErrors,
  serviceInfo,
  test,
  waitForRoute,
  type Patient,
} from '../fixtures';
import { current, expectAlert, openAlert, openSideMenu } from './account-steps';
import { updateDetails } from './patient-area-steps';

/**
 * The record that patientWithDetails saves unless a test overrides it. dob_num is in DD/MM/YYYY
 * order, so 02/04/1990 is 2 April 1990: the card shows it as 04/02/1990 and the date input holds
 * 1990-04-02. Day and month are both below 13 yet differ, so swapping them would still give a
 * valid date, but one the tests tell apart.
 */
const details = {
  fname: 'Ada',
  lname: 'Lind',
  user_salutation_: 'Mrs',
  sex: '2',
  city: 'York',
  mob_num: '7700900123',
  dob_num: '02/04/1990',
  user_type: 'user',
};

/** A patient whose details the service holds, set through the service's own update call. */
async function patientWithDetails(values: Partial<typeof details> = {}): Promise<Patient> {
  // The account has to exist before its details can be set. The later spread wins, so { sex: '1' }
  // replaces '2' and leaves the other seven fields as they are in details. The object returned is
  // the one from creation; its email, password and JWT are what the tests log in and compare with.
  const patient = await serviceInfo().dev.createPatient();
  await updateDetails(patient, { ...details, ...values });
  return patient;
}

/**
 * These are functions because the page differs per test. They start from current(page), so an
 * element of the same class or id on another page of the view is not matched, and the locator is
 * looked up anew at each use.
 */
const card = (page: Page) => current(page).locator('.account-card');
const detailsForm = (page: Page) => current(page).locator('#account-form');
const passwordForm = (page: Page) => current(page).locator('#password-form');

/**
 * Reaches the form through the card's link, so the link is exercised too. The final wait needs a
 * patient whose first name is Ada. It holds the test back until the record is in the form; typing
 * earlier could be overwritten when the record arrives.
 */
async function openUpdate(page: Page, patient: Patient): Promise<void> {
  await openApp(page, { jwt: patient.JWT, path: '/patient/account/' });
  await card(page).getByRole('link', { name: 'Update Account' }).click();
  await waitForRoute(page, '/patient/account/update/');
  await expect(detailsForm(page).locator('input[name="fname"]')).toHaveValue('Ada');
}

/**
 * The option is matched exactly because a loose match for Mr would also find Mrs, and one for Male
 * would also find Female. Waiting for the popover to go keeps a second call from finding the
 * previous popover still open.
 */
async function chooseOption(page: Page, title: string, option: string): Promise<void> {
  await detailsForm(page).locator('.smart-select', { hasText: title }).click();
  await page.locator('.smart-select-popover.modal-in').getByText(option, { exact: true }).click();
  await expect(page.locator('.smart-select-popover.modal-in')).toHaveCount(0);
}

/**
 * Gives the value of the select element, such as '2', not the label Female. It reads the value
 * once without retrying, so call it after chooseOption has seen the popover close.
 */
const chosen = (page: Page, name: string) =>
  detailsForm(page).locator(`select[name="${name}"]`).inputValue();

test.describe('account', () => {
  test('the side menu opens the account, which shows the details', async ({ page }) => {
    // Set up before the app opens so that errors raised during its start are included. The array
    // is compared once the screens have been walked through.
    const errors = pageErrors(page);
    // Dr goes with either gender, so the Male expected below has to come from sex '1' and cannot
    // be derived from the title.
    const patient = await patientWithDetails({ user_salutation_: 'Dr', sex: '1' });
    await openApp(page, { jwt: patient.JWT });
    const menu = await openSideMenu(page);
    await menu.getByRole('link', { name: 'Account', exact: true }).click();
    await waitForRoute(page, '/patient/account/');
    await expect(card(page).locator('.account-name')).toHaveText('Dr Ada Lind');
    await expect(card(page).locator('.account-gender')).toHaveText('Male');
    await expect(card(page).locator('.account-email')).toHaveText(patient.email);
    await expect(card(page).locator('.account-mobile')).toHaveText('7700900123');
    await expect(card(page).locator('.account-city')).toHaveText('York');
    // As the update form's date field shows it in this browser's language (en-US).
    await expect(card(page).locator('.account-birthdate')).toHaveText('04/02/1990');
    // The visible text follows the browser's language, while the attribute keeps the
    // year-month-day form: 02/04/1990 as saved becomes 1990-04-02.
    await expect(card(page).locator('.account-birthdate')).toHaveAttribute(
      'datetime',
      '1990-04-02',
    );
    expect(errors).toEqual([]);
  });

  test('each detail line draws its icon, in the drawing of each theme', async ({ page }) => {
    const patient = await patientWithDetails();
    // Holds the icons' markup per theme, in line order, so that after both passes the icon at one
    // position can be compared across themes.
    const drawings: Record<string, string[]> = {};
    for (const theme of ['ios', 'md']) {
      await openApp(page, {
        jwt: patient.JWT,
        query: `?theme=${theme}`,
        path: '/patient/account/',
      });
      // The lines of e-mail, mobile and city; the date of birth has a label instead.
      const lines = card(page).locator('.account-line:not(:has(.account-label))');
      // lines.all() takes whatever is present at that moment and does not wait. Without this
      // settled count the loop could run over no lines at all and check nothing.
      await expect(lines).toHaveCount(3);
      drawings[theme] = [];
      for (const line of await lines.all()) {
        const icon = line.locator('svg.app-icon[aria-hidden="true"]');
        await expect(icon).toHaveCount(1);
        const box = await icon.boundingBox();
        // boundingBox gives null for an element that is not visible. The width is then undefined,
        // which fails the comparison instead of passing unnoticed.
        expect(box?.width, 'the icon is drawn').toBeGreaterThan(0);
        drawings[theme]!.push(await icon.innerHTML());
      }
      // The line reads as its value alone: no stray character before it.
      await expect(lines.first()).toHaveText(`\u00a0${patient.email}`);
    }
    // Equal markup collapses in a Set, so a size of 3 means that no two lines share an icon. The
    // loop then pairs each ios drawing with the md drawing at the same index.
    expect(new Set(drawings.ios).size, 'three different icons').toBe(3);
    for (const [at, drawing] of drawings.ios!.entries()) {
      expect(drawing, `line ${at + 1} is drawn differently per theme`).not.toBe(drawings.md![at]);
    }
  });

  test('a reply without the record shows a failure with a retry', async ({ page }) => {
    const patient = await patientWithDetails();
    let answered = 0;
    // The service always sends the record; a reply without one is the fault under test.
    await page.route('**/api/v2/patient/data', async (route) => {
      // The first request gets a reply with an empty res1 and status 200, so it is the missing
      // record and not an error status that brings up the failure text. The retry is request
      // number two and goes on to the service.
      answered += 1;
      if (answered === 1) await route.fulfill({ json: { res1: [] } });
      else await route.continue();
    });
    const errors = pageErrors(page);
    await openApp(page, { jwt: patient.JWT, path: '/patient/account/' });
    await expect(
      current(page).getByText('Your account details could not be loaded.'),
    ).toBeVisible();
    await current(page).getByRole('button', { name: 'Try again' }).click();
    await expect(card(page).locator('.account-name')).toHaveText('Mrs Ada Lind');
    // The failure is meant to be handled on the screen, so it must not surface as a page error
    // either.
    expect(errors).toEqual([]);
  });

  test('the details are updated, the date sent as DD/MM/YYYY', async ({ page }) => {
    const patient = await patientWithDetails();
    await openUpdate(page, patient);
    // A date input's value is in YYYY-MM-DD form whatever order the browser displays, so the saved
    // 02/04/1990 has to be turned round on its way in.
    await expect(detailsForm(page).locator('input[name="dob_num"]')).toHaveValue('1990-04-02');
    expect(await chosen(page, 'user_salutation_')).toBe('Mrs');
    expect(await chosen(page, 'sex')).toBe('2');

    // The title sets the gender: Mr is male, Dr leaves it as it is.
    await chooseOption(page, 'Title', 'Mr');
    expect(await chosen(page, 'sex')).toBe('1');
    // Mr has just moved the gender from '2' to '1'. Setting it back to Female gives Dr a value it
    // must leave alone; a Dr that set Male would show up as '1' in the next check.
    await chooseOption(page, 'Gender', 'Female');
    await chooseOption(page, 'Title', 'Dr');
    expect(await chosen(page, 'sex')).toBe('2');

    await detailsForm(page).locator('input[name="fname"]').fill('Edith');
    const date = detailsForm(page).locator('input[name="dob_num"]');
    await date.fill('2999-01-01');
    await date.dispatchEvent('change');
    // Worked out inside the page so that it uses the same clock and time zone as the app. The
    // local date parts are used because a UTC date can be a day off around midnight. getMonth
    // counts from 0, so 5 March gives 2 + 1, padded to 03, and the day is padded to 05.
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (value: number) => String(value).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    await expect(date, 'a future date becomes today').toHaveValue(today);
    await date.fill('1985-12-31');
    await date.dispatchEvent('change');

    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().endsWith('api/v2/patient/update'));
    await detailsForm(page).getByRole('button', { name: 'Update' }).click();
    // Comparing whole arrays fixes the order as well as the values. Fields left untouched, such as
    // lname and city, are sent too, and the input's 1985-12-31 goes out as 31/12/1985.
    expect(multipartFields(await sent)).toEqual([
      { name: 'fname', value: 'Edith' },
      { name: 'lname', value: 'Lind' },
      { name: 'user_salutation_', value: 'Dr' },
      { name: 'sex', value: '2' },
      { name: 'city', value: 'York' },
      { name: 'mob_num', value: '7700900123' },
      { name: 'dob_num', value: '31/12/1985' },
      { name: 'user_type', value: 'user' },
    ]);
    await expectAlert(page, { text: 'Account details updated successfully.' });
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    await waitForRoute(page, '/patient/account/');
    await expect(card(page).locator('.account-name')).toHaveText('Dr Edith Lind');
    await expect(card(page).locator('.account-birthdate'), 'the date saved').toHaveText(
      '12/31/1985',
    );
  });

  test('with no date of birth saved, no date line shows', async ({ page }) => {
    const patient = await serviceInfo().dev.createPatient();
    await openApp(page, { jwt: patient.JWT, path: '/patient/account/' });
    // The e-mail is awaited first to show that the record has arrived. The two checks for absence
    // would otherwise pass on a card that is still loading.
    await expect(card(page).locator('.account-email')).toHaveText(patient.email);
    await expect(card(page).locator('.account-birthdate')).toHaveCount(0);
    await expect(card(page)).not.toContainText('Date of Birth');
  });

  test('an empty field sends nothing; field refusals show as text in one alert', async ({
    page,
  }) => {
    const patient = await patientWithDetails();
    await openUpdate(page, patient);
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('api/v2/patient/update')) requests.push(request.url());
    });
    await detailsForm(page).locator('input[name="city"]').fill('');
    await detailsForm(page).getByRole('button', { name: 'Update' }).click();
    await expect(detailsForm(page).locator('.item-input-invalid')).toHaveCount(1);
    // Read after the invalid mark has appeared, so the tap has been handled by now and an empty
    // list means it sent nothing.
    expect(requests).toEqual([]);

    // The service refuses a name over 60 characters and a mobile number of letters.
    await detailsForm(page).locator('input[name="city"]').fill('York');
    // The eight characters repeated ten times make 80, over the limit of 60. They also carry tags:
    // were the name put into the alert as markup, b elements would be found there.
    await detailsForm(page).locator('input[name="fname"]').fill('<b>x</b>'.repeat(10));
    await detailsForm(page).locator('input[name="mob_num"]').fill('call-me');
    await detailsForm(page).getByRole('button', { name: 'Update' }).click();
    const dialog = openAlert(page);
    await expect(dialog).toHaveCount(1);
    const text = dialog.locator('.dialog-text');
    await expect(text.locator('b')).toHaveCount(0);
    await expect(text.locator('br'), 'one line break between the two').toHaveCount(1);
    // innerText turns the br into a newline, which textContent would not. Empty pieces are
    // dropped, leaving one line for the name and one for the mobile number.
    const lines = (await text.innerText()).split('\n').filter(Boolean);
    expect(lines).toHaveLength(2);
  });

  test('an empty Title and Gender are marked and named, and a choice clears them', async ({
    page,
  }) => {
    // A record as the data model allows it: names and the rest, but no title and no gender.
    const patient = await serviceInfo().dev.createPatient();
    // Opened by its path, because openUpdate waits for the first name Ada and this patient was not
    // given those details.
    await openApp(page, { jwt: patient.JWT, path: '/patient/account/update/' });
    const form = detailsForm(page);
    await expect(form).toBeVisible();
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('api/v2/patient/update')) requests.push(request.url());
    });
    // Fills the text fields, with the date following below, so that the title and the gender are
    // the only things left that can hold the update back.
    for (const [name, value] of [
      ['fname', 'Ada'],
      ['lname', 'Lind'],
      ['city', 'York'],
      ['mob_num', '7700900123'],
    ]) {
      await form.locator(`input[name="${name}"]`).fill(value!);
    }
    await form.locator('input[name="dob_num"]').fill('1990-04-02');
    await form.locator('input[name="dob_num"]').dispatchEvent('change');
    const row = (title: string) => form.locator('.smart-select', { hasText: title });
    // A function, since the colour is read once before and once after the tap. Comparing the two
    // readings avoids tying the test to a particular colour of the theme.
    const titleColour = () =>
      row('Title')
        .locator('.item-title')
        .first()
        .evaluate((title) => getComputedStyle(title).color);
    await expect(form.locator('.choice-row-note')).toHaveCount(0);
    const before = await titleColour();

    await form.getByRole('button', { name: 'Update' }).click();
    await expect(row('Title').locator('.choice-row-note')).toHaveText(
      'Choose your title: Mr, Mrs or Dr.',
    );
    await expect(row('Gender').locator('.choice-row-note')).toHaveText('Choose your gender.');
    expect(await titleColour(), 'the empty row is marked, only once Update was tried').not.toBe(
      before,
    );
    await expect(row('Title'), 'the first missing choice takes the focus').toBeFocused();
    expect(requests).toEqual([]);

    // Mrs sets Female too: both rows hold a value, both notes go and the update is sent.
    await chooseOption(page, 'Title', 'Mrs');
    await expect(form.locator('.choice-row-note')).toHaveCount(0);
    await expect(form.locator('select.input-invalid')).toHaveCount(0);
    await form.getByRole('button', { name: 'Update' }).click();
    await expectAlert(page, { text: 'Account details updated successfully.' });
    // The list covers both taps of Update: the refused one added nothing and the accepted one
    // added a single request.
    expect(requests).toHaveLength(1);
  });

  test('the Date of Birth label stands beside its field, in both themes', async ({ page }) => {
    const patient = await patientWithDetails();
    for (const theme of ['ios', 'md']) {
      await openApp(page, {
        jwt: patient.JWT,
        query: `?theme=${theme}`,
        path: '/patient/account/update/',
      });
      await expect(detailsForm(page).locator('input[name="fname"]')).toHaveValue('Ada');
      const row = detailsForm(page).locator('li', { has: page.locator('input[name="dob_num"]') });
      expect(await row.getAttribute('inline-label')).toBeNull();
      const label = await row.locator('.item-label').boundingBox();
      const field = await row.locator('input[name="dob_num"]').boundingBox();
      // If either box is null the expression is null and the test stops here, which is what lets
      // the lines below use label and field without a check.
      expect(label && field, 'both are drawn').toBeTruthy();
      expect(label!.x + label!.width, 'the label ends before the field').toBeLessThanOrEqual(
        field!.x,
      );
      const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
      // Compares vertical centres because the two boxes may differ in height. A label at y 100 and
      // 20 high has its centre at 110, a field at y 96 and 32 high at 112: the difference of 2
      // passes, while a label stacked above its field would be much further off.
      expect(Math.abs(middle(label!) - middle(field!)), `on one line (${theme})`).toBeLessThan(3);
    }
  });

  test('the password change: empty not sent, refusals at their fields, then success', async ({
    page,
  }) => {
    const patient = await patientWithDetails();
    await openUpdate(page, patient);
    const form = passwordForm(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('api/v2/password/change')) sent.push(request.url());
    });
    await form.getByRole('button', { name: 'Update Password' }).click();
    await expect(form.locator('.item-input-invalid')).toHaveCount(3);
    expect(sent, 'an untouched form is not sent').toEqual([]);

    await form.locator('input[name="oldpwd_"]').fill('not-the-password');
    await form.locator('input[name="pwd_"]').fill('short');
    await form.locator('input[name="cpwd_"]').fill('other');
    await form.getByRole('button', { name: 'Update Password' }).click();
    // Climbs from the input to its nearest li, the row that holds the refusal. The row's text may
    // include more than the message, hence toContainText in the checks.
    const message = (name: string) =>
      form.locator(`input[name="${name}"]`).locator('xpath=ancestor::li[1]');
    await expect(message('oldpwd_')).toContainText('The old password is not correct.');
    // The five letters of 'short' fall under the minimum of 8, and 'other' differs from them. With
    // the wrong old password that makes three faults in one submission, and each has to appear in
    // its own row.
    await expect(message('pwd_')).toContainText('at least 8 characters');
    await expect(message('cpwd_')).toContainText('The two passwords do not match.');
    await expect(form.locator('input[name="oldpwd_"]')).toBeFocused();
    await expect(form.locator('input[name="oldpwd_"]'), 'what was typed stays').toHaveValue(
      'not-the-password',
    );

    await form.locator('input[name="oldpwd_"]').fill(patient.password);
    await form.locator('input[name="pwd_"]').fill('Fresh-pass-2025');
    await form.locator('input[name="cpwd_"]').fill('Fresh-pass-2025');
    await form.getByRole('button', { name: 'Update Password' }).click();
    await expectAlert(page, { text: 'Your password has been changed.' });
    await waitForRoute(page, '/patient/account/');

    // The change ended every earlier login; this device goes on with the token it was handed.
    await navigate(page, '/patient/account/update/');
    await expect(detailsForm(page).locator('input[name="fname"]')).toHaveValue('Ada');
    const { apiUrl, appToken } = serviceInfo();
    // Sent from the test process and not from the page, so the app's new token plays no part. The
    // app token is still supplied, which leaves the patient's old token as the reason for the 401.
    const old = await fetch(new URL('api/v2/patient/data', apiUrl), {
      method: 'POST',
      headers: { 'X-Token': appToken, Authorization: `Bearer ${patient.JWT}` },
    });
    expect(old.status, 'the token from before the change no longer works').toBe(401);
  });
});

// The other tests use the path with its slash. The form becoming visible is the proof that the
// shorter path reaches the same screen.
test('the update screen opens with or without its final slash', async ({ page }) => {
  const patient = await patientWithDetails();
  await openApp(page, { jwt: patient.JWT });
  await navigate(page, '/patient/account/update');
  await expect(detailsForm(page)).toBeVisible();
});
