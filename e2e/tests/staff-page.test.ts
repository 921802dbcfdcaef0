// The clinic's side in a browser: the staff page the demo service serves, beside the patient's
// app, against the real service. A patient asks with a file, the staff page shows it without a
// reload, the staff answer with a letter, and the app rings and shows the thread; a staff push
// opens its screen in the app; a wrong token is refused.
import type { Browser, Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from '../axe';
import {
  expect,
  navigate,
  pageErrors,
  serviceInfo,
  test,
  waitForRoute,
  type Patient,
} from '../fixtures';
import { clinicCaches, choose, dialog, pickEntry, type } from './submission-helpers';
import { letter, newestThread, scan, sendEnquiry, updateDetails } from './patient-area-steps';

const CLINIC_NAME = 'Vellmora Family Clinic';

/**
 * Resolved against the API address, whose trailing slash matters: a path of /x/ gives /x/staff/,
 * while /x gives /staff/. It is a function so that serviceInfo() is read when a test runs, not on
 * import.
 */
const staffUrl = () => new URL('staff/', serviceInfo().apiUrl).href;

/** The staff page in a desktop window of its own: its own tab, so its own session storage. */
async function staffWindow(browser: Browser): Promise<Page> {
  // This context is separate from the app's page, so the two share no storage. Whoever opens the
  // window closes its context at the end of the test.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(staffUrl());
  return page;
}

/**
 * The default token is read at each call. The function does not wait for the outcome, so callers
 * can check either a refusal or a successful sign-in.
 */
async function signIn(page: Page, token = serviceInfo().staffToken): Promise<void> {
  await page.getByLabel('Staff token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function signedIn(browser: Browser): Promise<Page> {
  const page = await staffWindow(browser);
  await signIn(page);
  // Waiting for the live sign means that threads sent afterwards have to show up by themselves.
  // Only the start of the text is matched.
  await expect(page.getByTestId('live')).toHaveText(/^Live/);
  return page;
}

/** The app logged in as the patient, its device registered and listening for pushes. */
async function appListening(
  page: Page,
  openApp: (page: Page, options?: object) => Promise<void>,
  patient: Patient,
) {
  const { storage } = await clinicCaches();
  // Listening begins before the app opens, because the subscription request goes out during
  // start-up and would be missed later.
  const subscribed = page.waitForResponse((response) =>
    response.url().endsWith('api/v2/firebase/subscription/add'),
  );
  await openApp(page, { storage, jwt: patient.JWT });
  await subscribed;
  // The subscription and the app's own listener are separate steps, and a test may push only after
  // both. The optional chaining gives undefined, and so another try, while __device is not there
  // yet.
  await expect.poll(() => page.evaluate(() => window.__device?.pushListening)).toBeTruthy();
}

/**
 * Callers pass a pattern ending in \b, so "Question 12" does not also match "Question 123".
 */
const threadButton = (page: Page, name: RegExp | string) =>
  page.getByRole('list').getByRole('button', { name });

/** Drops files on the reply's drop zone as a desktop's file manager would. */
async function dropFiles(page: Page, files: { name: string; mediaType: string; bytes: Buffer }[]) {
  // A DataTransfer exists only in the page, so it is built there and kept as a handle. The bytes
  // cross over as plain number arrays, since a Buffer cannot be passed as it is.
  const transfer = await page.evaluateHandle(
    (list) => {
      const data = new DataTransfer();
      for (const file of list) {
        // Turns the numbers back into bytes, so the dropped file has the same content as the
        // original.
        data.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.mediaType }));
      }
      return data;
    },
    files.map((file) => ({ ...file, bytes: [...file.bytes] })),
  );
  // The handle becomes the event's dataTransfer, which is where a drop handler reads its files.
  await page.getByTestId('drop-zone').dispatchEvent('drop', { dataTransfer: transfer });
}

test('a patient asks with a file, the staff answer with a letter, the app rings and shows it', async ({
  page,
  browser,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const patient = await service.dev.createPatient();
  // The patient's name on the account, as the details screen stores it.
  await updateDetails(patient, {
    fname: 'Ingrid',
    lname: 'Halvorsen',
    user_salutation_: 'Mrs',
    sex: '2',
    city: 'Bristol',
    mob_num: '07700 900123',
    dob_num: '07/04/1986',
    user_type: 'user',
  });
  // Signed in before the question is asked, so the thread can reach the open page only as a live
  // update.
  const staff = await signedIn(browser);
  const staffErrors = pageErrors(staff);
  // The app has to be registered before the staff reply, or there would be no device to ring.
  await appListening(page, openApp, patient);

  // The patient asks on the Ask tab, with a picture; the markup in it is only text.
  const { doctorNames } = await clinicCaches();
  // The img tag would become an element if the text were inserted as HTML; the count of img
  // elements further down rules that out.
  const question = 'My knee <img src=x onerror=alert(1)> hurts after running.';
  await navigate(page, '/ask-question/');
  await type(page, 'textarea[name="question"]', question);
  await type(page, 'input[name="age"]', '41');
  await type(page, 'input[name="mob_num"]', '07700900123');
  await choose(page, 'Select Doctor', doctorNames[0]);
  await page.setInputFiles('#a1', {
    name: scan.name,
    mimeType: scan.mediaType,
    buffer: scan.bytes,
  });
  await pickEntry(page, 'Send Now');
  await expect(dialog(page).locator('.dialog-title')).toContainText('Your question has been sent');
  await dialog(page).locator('.dialog-button').click();
  // Read once the app has confirmed the question; this number identifies the thread on both the
  // staff page and the app's route.
  const id = await newestThread(patient, 'questions');

  // It arrives on the staff page by itself, on top, with the patient's name and the doctor.
  const item = threadButton(staff, new RegExp(`^Question ${id}\\b`));
  // Made up of the salutation, first name and last name stored above.
  await expect(item).toContainText('Mrs Ingrid Halvorsen');
  await expect(item).toContainText(doctorNames[0]);
  // The wait depends on how long the steps before took, so both the "less than a minute" and the
  // counted form are accepted.
  await expect(item).toContainText(/Waiting (less than a minute|\d+ minutes?)/);
  await item.click();
  await expect(
    staff.getByRole('heading', { level: 2, name: `Question ${id} from Mrs Ingrid Halvorsen` }),
  ).toBeFocused();
  const messages = staff.getByRole('list', { name: 'Messages' });
  // Direct children only: list items nested inside a message, such as a list of its files, would
  // otherwise be counted as messages.
  const message = messages.locator(':scope > li');
  await expect(message.first()).toContainText(question);
  await expect(staff.locator('.messages img')).toHaveCount(0);

  // The patient's picture opens from the page, fetched with the staff token.
  const opened = staff.context().waitForEvent('page');
  // The wait for the new tab is set up before this click, as the tab could open before a later
  // wait began.
  await messages.getByRole('button', { name: scan.name }).click();
  const picture = await opened;
  // A blob address shows that the page fetched the bytes itself; a plain link could not send the
  // X-Staff-Token header.
  expect(picture.url()).toMatch(/^blob:/);
  await picture.close();

  // The answer with a letter dropped on the page.
  await expect(staff.getByText('Up to 3 files, each at most 10 MB.')).toBeVisible();
  await staff.getByLabel('Reply to the patient').fill('Rest it for a week.\nThen come and see me.');
  await dropFiles(staff, [letter]);
  await expect(staff.getByRole('list', { name: 'Files to send' })).toContainText(letter.name);
  // Names match by substring unless exact is set, and "Send" is also part of "Send this patient a
  // push message…".
  await staff.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(staff.getByRole('status')).toHaveText(
    'The reply was stored. The patient was notified.',
  );
  await expect(staff.getByLabel('Reply to the patient')).toHaveValue('');
  // The question and the reply; nth() counts from 0, so nth(1) is the reply.
  await expect(message).toHaveCount(2);
  await expect(message.nth(1)).toContainText('Clinic');
  await expect(message.nth(1).getByRole('button', { name: letter.name })).toBeVisible();
  // Answered, it leaves the waiting list.
  await expect(item).toHaveCount(0);

  // The app rings with the notice; its tap opens the thread with the letter.
  const banner = page.locator('.notification');
  await expect(banner.locator('.notification-title')).toHaveText(CLINIC_NAME);
  await expect(banner.locator('.notification-subtitle')).toHaveText('New reply from the clinic');
  await banner.click();
  await waitForRoute(page, `/patient/questions/details/${id}/`);
  const bubbles = page.locator('.view-main > .page-current.question-thread .message');
  await expect(bubbles).toHaveCount(2);
  // A pattern is matched against the text as it stands, without tidying its spaces, so \s+ accepts
  // the line break however it is rendered. The anchors rule out extra text.
  await expect(bubbles.nth(1).locator('.message-text')).toHaveText(
    /^Rest it for a week\.\s+Then come and see me\.$/,
  );
  await expect(bubbles.nth(1).locator('.attachment-button')).toHaveText(letter.name);
  expect(errors).toEqual([]);
  expect(staffErrors).toEqual([]);
  await staff.context().close();
});

test('a staff push to one patient opens its screen in the app, and reports the device', async ({
  page,
  browser,
  openApp,
  service,
}) => {
  const patient = await service.dev.createPatient();
  // The enquiry is sent through a helper rather than the app's form, and its number is used for
  // the staff list, the push form and the route.
  const enquiry = await sendEnquiry(patient, 'Is Tuesday morning free?');
  await appListening(page, openApp, patient);
  const staff = await signedIn(browser);

  // Opened from the enquiry, the form names its record and its patient.
  await threadButton(staff, new RegExp(`^Enquiry ${enquiry}\\b`)).click();
  await staff.getByRole('button', { name: 'Send this patient a push message…' }).click();
  // The select's value is compared, not its visible label.
  await expect(staff.getByLabel('Kind')).toHaveValue('enquiry');
  await expect(staff.getByLabel('Record number')).toHaveValue(String(enquiry));
  await expect(staff.getByLabel('One patient')).toBeChecked();
  await expect(staff.getByLabel('Patient number')).toHaveValue(String(patient.id));
  // The email address is tied to the number field as its description, so staff can see whom the
  // number belongs to.
  await expect(staff.getByLabel('Patient number')).toHaveAccessibleDescription(patient.email);
  // Markup on purpose: the app's banner has to show these tags as text.
  await staff.getByLabel('Title').fill('About your <b>visit</b>');
  await staff.getByLabel('Message', { exact: true }).fill('Tuesday at 10:00 suits us.');
  await staff.getByRole('button', { name: 'Send push message' }).click();
  const report = staff.getByRole('status');
  // The patient is new and only this one app page has registered for them, hence exactly one
  // device.
  await expect(report).toContainText('Sent to 1 device, failed for 0');
  // Both indexes count from 0, so this is the second cell of the second row.
  await expect(report.getByRole('row').nth(1).getByRole('cell').nth(1)).toHaveText('Yes');

  const banner = page.locator('.notification');
  await expect(banner.locator('.notification-subtitle')).toHaveText('About your <b>visit</b>');
  await banner.click();
  // The route follows from the push's kind and record number: enquiry 57 would open
  // /patient/enquiries/details/57/.
  await waitForRoute(page, `/patient/enquiries/details/${enquiry}/`);
  await expect(page.locator('.view-main > .page-current')).toContainText(
    'Is Tuesday morning free?',
  );

  // What the service refuses is shown in its words, and the form keeps what was typed.
  await staff.getByLabel('Record number').fill('12');
  // A number chosen to belong to no patient; the refusal expected below is about the patient, not
  // about the changed record number.
  await staff.getByLabel('Patient number').fill('99999999');
  await staff.getByRole('button', { name: 'Send push message' }).click();
  await expect(staff.getByRole('alert')).toHaveText('There is no patient with this number.');
  await expect(staff.getByLabel('Title')).toHaveValue('About your <b>visit</b>');
  await staff.context().close();
});

test.describe('signing in', () => {
  test('a wrong token is refused with the service’s words; the right one lasts for the tab only', async ({
    browser,
  }) => {
    const staff = await staffWindow(browser);
    await signIn(staff, 'not-the-token');
    await expect(staff.getByRole('alert')).toHaveText('A valid X-Staff-Token header is required.');
    // Marks the field itself as wrong, so assistive technology reports it along with the alert.
    await expect(staff.getByLabel('Staff token')).toHaveAttribute('aria-invalid', 'true');

    await signIn(staff);
    await expect(staff.getByRole('heading', { name: 'Questions and enquiries' })).toBeVisible();
    // Anything in localStorage would outlive the tab, so no key at all may be there.
    expect(await staff.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // sessionStorage survives a reload of the same tab, so the staff member stays signed in.
    await staff.reload();
    await expect(staff.getByRole('heading', { name: 'Questions and enquiries' })).toBeVisible();

    // Another tab starts signed out.
    const other = await staff.context().newPage();
    // A tab in the same context shares localStorage and cookies but has its own sessionStorage, so
    // it shows which of them holds the sign-in.
    await other.goto(staffUrl());
    await expect(other.getByLabel('Staff token')).toBeVisible();

    await staff.getByRole('button', { name: 'Sign out' }).click();
    await expect(staff.getByLabel('Staff token')).toBeVisible();
    // Signing out has to leave no key behind, not just bring the form back.
    expect(await staff.evaluate(() => Object.keys(sessionStorage))).toEqual([]);
    await staff.context().close();
  });

  test('a throttled sign-in shows the service’s message and when to try again', async ({
    browser,
  }) => {
    const staff = await staffWindow(browser);
    // The staff API's throttle on failed tokens, as it answers.
    await staff.route('**/staff/limits', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '60', 'Content-Type': 'application/json' },
        body: JSON.stringify({ Error: 'Too many wrong staff tokens from this address.' }),
      }),
    );
    // The staff/limits request made on signing in gets the prepared 429, so the token's value does
    // not matter here.
    await signIn(staff, 'guess');
    // The page joins two parts: the Error text from the body, and the Retry-After header of 60 as
    // "Please try again in 60 s."
    await expect(staff.getByRole('alert')).toHaveText(
      'Too many wrong staff tokens from this address. Please try again in 60 s.',
    );
    await staff.context().close();
  });
});

test('a failed send keeps the reply and its files; the limits are checked before sending', async ({
  browser,
  service,
}) => {
  const patient = await service.dev.createPatient();
  const enquiry = await sendEnquiry(patient, 'Can I bring my daughter?');
  const staff = await signedIn(browser);
  // Answered threads drop out of the waiting list, as the first test shows; "All" does not depend
  // on whether this one has been answered.
  await staff.getByLabel('All').check();
  await threadButton(staff, new RegExp(`^Enquiry ${enquiry}\\b`)).click();
  await expect(staff.getByRole('list', { name: 'Messages' })).toContainText(
    'Can I bring my daughter?',
  );

  const picker = staff.getByLabel('Choose files…');
  // Each file holds its own name as text, so the files differ and stay tiny.
  const small = (name: string) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(name) });
  // One more than a reply can hold: the first three are kept in order and d.txt is the one turned
  // away.
  await picker.setInputFiles([small('a.txt'), small('b.txt'), small('c.txt'), small('d.txt')]);
  await expect(staff.getByRole('alert')).toHaveText(
    'A reply holds at most 3 files; d.txt was left out.',
  );
  const chosen = staff.getByRole('list', { name: 'Files to send' });
  await expect(chosen.getByRole('listitem')).toHaveCount(3);

  await staff.getByLabel('Reply to the patient').fill('Yes, of course.');
  // The * stands for the enquiry's number. The prepared 500 answers in place of the service, so
  // nothing is stored by the first try.
  await staff.route('**/staff/enquiries/*/reply', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"Error":"Something went wrong on our side."}',
    }),
  );
  await staff.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(staff.getByRole('alert')).toHaveText('Something went wrong on our side.');
  // The text and the three files must survive the failure, so that staff can send again without
  // redoing them.
  await expect(staff.getByLabel('Reply to the patient')).toHaveValue('Yes, of course.');
  await expect(chosen.getByRole('listitem')).toHaveCount(3);

  // Sent again once the service answers: stored, and the files with it.
  await staff.unroute('**/staff/enquiries/*/reply');
  // Goes from three files to two, which shows that a removed file is not sent: the stored reply
  // lists only a.txt and b.txt.
  await chosen.getByRole('button', { name: 'Remove c.txt' }).click();
  await staff.getByRole('button', { name: 'Send', exact: true }).click();
  // Just the first sentence is checked, because no app is registered for this patient and the
  // words on notifying can differ.
  await expect(staff.getByRole('status')).toContainText('The reply was stored.');
  // Index 0 is the patient's enquiry and index 1 the reply.
  const reply = staff.getByRole('list', { name: 'Messages' }).locator(':scope > li').nth(1);
  await expect(reply.getByRole('button')).toHaveText(['a.txt', 'b.txt']);
  await staff.context().close();
});

test('the staff page works by keyboard and has no serious accessibility findings', async ({
  browser,
  service,
}) => {
  const patient = await service.dev.createPatient();
  const enquiry = await sendEnquiry(patient, 'Is parking free?');
  // Opened without signing in, because the sign-in form is checked and filled by keyboard first.
  const staff = await staffWindow(browser);
  // The clinic's staff page has one look; the dark one is the patients' app's.
  const light = { looks: ['light' as const] };
  await expectNoSeriousAxeViolations(staff, light);
  // A single Tab from a fresh page must reach the token field, so nothing focusable may come
  // before it.
  await staff.keyboard.press('Tab');
  await expect(staff.getByLabel('Staff token')).toBeFocused();
  await staff.keyboard.type(serviceInfo().staffToken);
  await staff.keyboard.press('Enter');
  await expect(staff.getByTestId('live')).toHaveText(/^Live/);

  const item = threadButton(staff, new RegExp(`^Enquiry ${enquiry}\\b`));
  // Focus is placed on the thread directly; what is tested is that Enter opens it and moves focus
  // to its heading.
  await item.focus();
  await staff.keyboard.press('Enter');
  await expect(
    staff.getByRole('heading', { level: 2, name: new RegExp(`^Enquiry ${enquiry} from`) }),
  ).toBeFocused();
  // The check sees only what is on the page at the time, so it is repeated for the form, the open
  // thread and the push form.
  await expectNoSeriousAxeViolations(staff, light);

  // Without exact, this name would also match "Send push message", as matching ignores case and
  // accepts part of a name.
  await staff.getByRole('button', { name: 'Push message', exact: true }).click();
  await staff.getByLabel('One patient').check();
  await expectNoSeriousAxeViolations(staff, light);
  await staff.context().close();
});
