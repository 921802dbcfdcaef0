// The Ask Question tab: what is stored, a capture going back, validation, the attachment rows
// of this form and the form's autosave. What it shares with the Appointment tab (refusals, the
// replies the service would never give, the logged-out capture, the row count, Cancel) is in
// send-forms.test.ts.
import type { Page } from '@playwright/test';
import {
  expect,
  fixturePath,
  pageErrors,
  openApp as openAppFn,
  test,
  waitForRoute,
  type Patient,
} from '../fixtures';
import {
  clinicCaches,
  dialog,
  openPopover,
  openTab,
  pickEntry,
  sendLink,
  storedFormData,
  storedRows,
  type,
  fillAsk,
} from './submission-helpers';

/**
 * Matched in full, apart from whitespace, because toHaveText with a string compares the whole
 * text. This lets the same constant check the dialog's title and prove that the dialog holds
 * nothing else.
 */
const sent = 'Thank you. Your question has been sent to our doctors.';
/**
 * The prefix f7form- followed by the form's id. The tests read this key to see the autosave come
 * and go, and one seeds it before the app starts, so it must change whenever the form's id does.
 */
const autosaveKey = 'f7form-ask-question-form';

/**
 * Seeds the cached care team before the app starts, so the doctor list has entries without waiting
 * for a fetch. Without a patient no token is passed and the app opens logged out. Waiting for the
 * form keeps later fills from running before the screen exists.
 */
async function openAsk(page: Page, openApp: typeof openAppFn, patient?: Patient): Promise<void> {
  const { storage } = await clinicCaches();
  await openApp(page, { path: '/ask-question/', storage, jwt: patient?.JWT });
  await expect(page.locator('#ask-question-form')).toBeVisible();
}

/**
 * Counts what the patient sees: rows that are in the page but hidden are left out by :visible.
 */
function rowsShown(page: Page) {
  return page.locator('#ask-question-form .attachment-row:visible');
}

test.describe('sending a question while logged in', () => {
  test('stores the fields in form order, then cid, then the files; the form empties at once', async ({
    page,
    openApp,
    service,
  }) => {
    // A fresh patient for each test, so a lookup of submissions by this id finds nothing from
    // other tests.
    const patient = await service.dev.createPatient();
    const { doctorKeys, doctorNames } = await clinicCaches();
    await openAsk(page, openApp, patient);
    // The form is filled by the doctor's name while the service must receive the key. Index 1 is
    // used for both lists, so doctorNames[1] here has to match doctorKeys[1] in the stored rows.
    await fillAsk(page, { doctor: doctorNames[1] });
    await page.setInputFiles('#a1', fixturePath('scan.png'));
    await page.setInputFiles('#a2', fixturePath('report.pdf'));
    // Proves that an autosaved copy exists before sending. Without this, the check for null
    // further down would also pass if nothing had ever been saved.
    await expect(page.evaluate((key) => localStorage.getItem(key), autosaveKey)).resolves.toContain(
      'My knee hurts',
    );

    // The wait begins before the tap, because a request that leaves before anyone listens for it
    // would be missed. It is awaited only after the entry has been picked.
    const posted = page.waitForRequest(/api\/v2\/ask_question$/);
    await pickEntry(page, 'Send Now');
    const request = await posted;
    expect(request.headers()['authorization']).toBe(`Bearer ${patient.JWT}`);

    await expect(dialog(page).locator('.dialog-title')).toHaveText(sent);
    // The title alone: no body text.
    await expect(dialog(page).locator('.dialog-inner')).toHaveText(sent);
    // Emptied without waiting for OK, autosaved copy gone.
    await expect(page.locator('textarea[name="question"]')).toHaveValue('');
    await expect(page.locator('#ask-question-form .attachment-caption').first()).toHaveText(
      'Select File',
    );
    expect(await page.evaluate((key) => localStorage.getItem(key), autosaveKey)).toBeNull();

    // The service returns a list; the first entry is the one question this new patient has sent.
    const [stored] = await service.dev.submissions('question', patient.id);
    expect(storedRows(stored.parts)).toEqual([
      ['question', 'My knee hurts after running.'],
      ['age', '41'],
      ['mob_num', '07700900123'],
      ['doctor', doctorKeys[1]],
      ['cid', '27'],
      ['attached_files1', 'file:scan.png'],
      ['attached_files2', 'file:report.pdf'],
    ]);
    // Five text fields take positions 0 to 4 (question, age, mob_num, doctor, cid), so the first
    // file is part 5 and the second part 6. Another text field would shift both.
    expect(stored.parts[5]).toMatchObject({ file: { mediaType: 'image/png' } });
    expect(stored.parts[6]).toMatchObject({ file: { mediaType: 'application/pdf' } });

    // OK leads to the home tab, where the Send link must be hidden. Opening the form again then
    // shows that it is still empty after a tab change, not just at the moment of sending.
    await dialog(page).locator('.dialog-button').click();
    await waitForRoute(page, '/');
    await expect(sendLink(page)).toHaveClass(/visibility-hidden/);
    await openTab(page, 'ask-question');
    await expect(page.locator('textarea[name="question"]')).toHaveValue('');
    await expect(page.locator('input[name="age"]')).toHaveValue('');
  });
});

test.describe('logged out', () => {
  test('going back keeps the form; a second capture replaces the first', async ({
    page,
    openApp,
  }) => {
    // No patient is given, so the app is logged out and the popover is used through its Log in
    // entry, which captures the form on the way to the login screen.
    await openAsk(page, openApp);
    await fillAsk(page);
    await pickEntry(page, 'Log in');
    await waitForRoute(page, '/auth/login/?from=ask-question');
    // Goes back through the router that Framework7 hangs on the view's element as f7View. The cast
    // is needed because the DOM's Element type knows no such property.
    await page.evaluate(() =>
      (
        document.querySelector('.view-main') as Element & { f7View: { router: { back(): void } } }
      ).f7View.router.back(),
    );
    await waitForRoute(page, '/ask-question/');
    await expect(page.locator('textarea[name="question"]')).toHaveValue(
      'My knee hurts after running.',
    );
    // Different text from the first capture, so the stored value tells which of the two was kept.
    await type(page, 'textarea[name="question"]', 'Changed: my ankle hurts.');
    await pickEntry(page, 'Log in');
    await waitForRoute(page, '/auth/login/?from=ask-question');
    // The first stored pair is the question. Finding the new text there shows that the second
    // capture took the place of the old one and was not added behind it.
    expect((await storedFormData(page))[0]).toEqual(['question', 'Changed: my ankle hurts.']);
  });
});

test.describe('validation', () => {
  test('without a cached care team the doctor choice is empty and blocks sending', async ({
    page,
    openApp,
    service,
  }) => {
    const patient = await service.dev.createPatient();
    // The form follows the cache, so the deferred profile fetch must not bring a care team.
    await page.route(/\/api\/v2\/aboutus$/, (route) => route.abort());
    // No storage is passed, so the doctor cache is missing from the start. The route above has to
    // be in place before this call, or a start-up fetch could get through and fill the list.
    await openApp(page, { path: '/ask-question/', jwt: patient.JWT });
    await expect(page.locator('select[name="doctor"] option')).toHaveCount(0);
    // Fills the other fields, which leaves the missing doctor as the reason for sending to be
    // blocked.
    await fillAsk(page);
    await pickEntry(page, 'Send Now');
    await expect(page.locator('select[name="doctor"]')).toHaveClass(/input-invalid/);
    await expect(dialog(page)).toHaveCount(0);
    // An absent dialog alone would not prove that nothing was sent, so the service is asked as
    // well.
    expect(await service.dev.submissions('question', patient.id)).toEqual([]);
  });

  test('an age that is not a number is marked and blocks sending', async ({
    page,
    openApp,
    service,
  }) => {
    const patient = await service.dev.createPatient();
    await openAsk(page, openApp, patient);
    await fillAsk(page);
    // Clears the age that fillAsk put in, since typed keys would otherwise be added to it. The
    // text is then entered key by key, as a patient would: 4e could begin a number such as 4e1 but
    // is not one by itself.
    await page.locator('input[name="age"]').fill('');
    await page.locator('input[name="age"]').pressSequentially('4e');
    await openPopover(page);
    await expect(page.locator('input[name="age"]')).toHaveClass(/input-invalid/);
    // Clicked directly because the popover is already open: opening it was a step of its own, so
    // that the mark could be checked before the tap.
    await page.locator('.popover.send-popover li a', { hasText: 'Send Now' }).click();
    // There is no event to wait for when nothing should happen. The pause gives a request sent by
    // mistake time to reach the service before the list is read.
    await page.waitForTimeout(300);
    expect(await service.dev.submissions('question', patient.id)).toEqual([]);
  });

  test('fields react while typed: filled mark, clear button, validation on change', async ({
    page,
    openApp,
  }) => {
    const { storage } = await clinicCaches();
    await openApp(page, { path: '/ask-question/', query: '?theme=md', storage });
    // The filled mark and the clear button belong to the surrounding list item, not to the input,
    // so the item is found through the input it contains.
    const phoneItem = page.locator('li.item-input', { has: page.locator('[name="mob_num"]') });
    await type(page, 'input[name="mob_num"]', '0770');
    await expect(phoneItem).toHaveClass(/item-input-with-value/);
    await phoneItem.locator('.input-clear-button').click();
    await expect(page.locator('input[name="mob_num"]')).toHaveValue('');
    // A change validates the field at once, without waiting for the Send link.
    await page.locator('input[name="age"]').pressSequentially('4e');
    // Typing raises input events only; the browser raises change when an edited field loses focus,
    // which Tab brings about.
    await page.locator('input[name="age"]').press('Tab');
    await expect(page.locator('input[name="age"]')).toHaveClass(/input-invalid/);
  });

  test('the form always opens empty, whatever an earlier autosave left', async ({
    page,
    openApp,
  }) => {
    const { storage } = await clinicCaches();
    // The old copy is added beside the care team caches, so the form has its doctors as usual.
    // Both seeded values are non-empty, so restoring either one would show in the checks below.
    await openApp(page, {
      path: '/ask-question/',
      storage: { ...storage, [autosaveKey]: JSON.stringify({ question: 'Old text', age: '9' }) },
    });
    await expect(page.locator('textarea[name="question"]')).toHaveValue('');
    await expect(page.locator('input[name="age"]')).toHaveValue('');
  });
});

test.describe('attachment rows', () => {
  test('rows 1 and 2 filled, row 1 removed: two rows show and only row 2 is sent', async ({
    page,
    openApp,
    service,
  }) => {
    const patient = await service.dev.createPatient();
    await openAsk(page, openApp, patient);
    await fillAsk(page);
    await page.setInputFiles('#a1', fixturePath('scan.png'));
    await page.setInputFiles('#a2', fixturePath('report.pdf'));
    await page.locator('.attachment-remove[data-input="a1"]').click();
    // The two rows are row 1, now empty and free for another file, and row 2 with its report. No
    // third row is needed while row 1 offers a place.
    await expect(rowsShown(page)).toHaveCount(2);
    await expect(page.locator('[data-row="a1"] .attachment-caption')).toHaveText('Select File');
    await pickEntry(page, 'Send Now');
    await expect(dialog(page).locator('.dialog-title')).toHaveText(sent);
    const [stored] = await service.dev.submissions('question', patient.id);
    // slice(5) drops the five text fields and leaves the files. The field keeps the number of its
    // row: the report goes as attached_files2 although it is the only file, so rows are not
    // renumbered on removal.
    expect(storedRows(stored.parts).slice(5)).toEqual([['attached_files2', 'file:report.pdf']]);
  });

  test('all rows filled, rows 1 and 2 removed: row 3 stays in sight with the file it sends', async ({
    page,
    openApp,
    service,
  }) => {
    const patient = await service.dev.createPatient();
    await openAsk(page, openApp, patient);
    await fillAsk(page);
    // The same picture goes into all three rows, so the stored field name, not the file name,
    // tells which row was sent.
    for (const input of ['#a1', '#a2', '#a3']) {
      await page.setInputFiles(input, fixturePath('photo.jpg'));
    }
    await page.locator('.attachment-remove[data-input="a1"]').click();
    await page.locator('.attachment-remove[data-input="a2"]').click();
    // Row 3 must not be hidden merely because the rows before it are empty: the patient would then
    // send a file that is nowhere on the screen.
    await expect(page.locator('[data-row="a3"]')).toBeVisible();
    await expect(page.locator('[data-row="a3"] .attachment-caption')).toHaveText('photo.jpg');
    await pickEntry(page, 'Send Now');
    await expect(dialog(page).locator('.dialog-title')).toHaveText(sent);
    const [stored] = await service.dev.submissions('question', patient.id);
    // Only the third field remains, under its own number, which matches the row still on view.
    expect(storedRows(stored.parts).slice(5)).toEqual([['attached_files3', 'file:photo.jpg']]);
  });

  test('a picture previews itself; a PDF shows the generic picture and its name', async ({
    page,
    openApp,
  }) => {
    await openAsk(page, openApp);
    const picture = page.locator('[data-row="a1"] img');
    const caption = page.locator('[data-row="a1"] .attachment-caption');
    await expect(picture).toHaveAttribute('src', /static\/attachment\.png$/);
    await expect(caption).toHaveText('Select File');
    // The generic picture is part of the app.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // The preview is a data URL holding the picture itself. The pattern checks the media type as
    // well, so a generic picture in the same place would fail.
    await page.setInputFiles('#a1', fixturePath('scan.png'));
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(caption).toHaveText('scan.png');

    // Chosen over the picture without removing it first: the earlier preview has to give way to
    // the generic picture, or the PDF would appear with the scan's image.
    await page.setInputFiles('#a1', fixturePath('report.pdf'));
    await expect(picture).toHaveAttribute('src', /static\/attachment\.png$/);
    await expect(caption).toHaveText('report.pdf');

    // Clearing the choice in the chooser itself empties the row.
    await page.setInputFiles('#a1', []);
    await expect(caption).toHaveText('Select File');
    // With row 1 empty again, the further row that a file brings into view has to go.
    await expect(rowsShown(page)).toHaveCount(1);
  });

  test('a removed attachment is not captured', async ({ page, openApp }) => {
    await openAsk(page, openApp);
    await fillAsk(page);
    await page.setInputFiles('#a1', fixturePath('scan.png'));
    await page.locator('.attachment-remove[data-input="a1"]').click();
    await pickEntry(page, 'Log in');
    // Names alone are compared. A captured file would follow cid, as it does in a sent form, so a
    // list that ends with cid shows that the removed scan was left out.
    expect((await storedFormData(page)).map(([name]) => name)).toEqual([
      'question',
      'age',
      'mob_num',
      'doctor',
      'cid',
    ]);
  });
});

test.describe('switching tab and coming back', () => {
  // Finds every marked field of this form. The counts below depend on which fields were touched,
  // so another mandatory field left unfilled here would change them.
  const invalid = (page: Page) => page.locator('#ask-question-form .input-invalid');

  // One test for each tab, since leaving by any of them must keep the same state. With as const
  // the names stay literal types, which lets them be passed on as particular tabs instead of plain
  // strings.
  for (const away of ['home', 'contact', 'enquiry'] as const) {
    test(`by the ${away} tab: the text, the file and only the patient's marks come back`, async ({
      page,
      openApp,
      service,
    }) => {
      const errors = pageErrors(page);
      const patient = await service.dev.createPatient();
      await openAsk(page, openApp, patient);
      await type(page, 'textarea[name="question"]', 'My knee hurts after running.');
      await page.setInputFiles('#a1', fixturePath('photo.jpg'));
      // Waits for the preview before leaving the tab, because the file is read asynchronously.
      // What is compared after the return is then a finished row.
      await expect(page.locator('[data-row="a1"] .attachment-picture')).toHaveAttribute(
        'src',
        /^data:image\/jpeg/,
      );
      // The age is left empty: its mark is the patient's; the phone number was never touched.
      await page.locator('input[name="age"]').focus();
      await page.locator('input[name="age"]').blur();
      await expect(invalid(page)).toHaveCount(1);

      await openTab(page, away);
      await openTab(page, 'ask-question');
      await expect(page.locator('textarea[name="question"]')).toHaveValue(
        'My knee hurts after running.',
      );
      await expect(page.locator('[data-row="a1"] .attachment-caption')).toHaveText('photo.jpg');
      await expect(page.locator('[data-row="a1"] .attachment-picture')).toHaveAttribute(
        'src',
        /^data:image\/jpeg/,
      );
      // One row holds the photo and the next stands empty beneath it, hence two.
      await expect(rowsShown(page), 'the next row offers itself').toHaveCount(2);
      await expect(invalid(page)).toHaveCount(1);
      await expect(page.locator('input[name="age"]')).toHaveClass(/input-invalid/);
      await expect(page.locator('input[name="mob_num"]')).not.toHaveClass(/input-invalid/);

      // Tried to send: every field that is wrong is marked, and stays marked on return.
      await openPopover(page);
      // The age was marked before; opening the popover adds the untouched phone number, which
      // makes two. The question has its text and is not counted.
      await expect(invalid(page)).toHaveCount(2);
      await page.keyboard.press('Escape');
      await openTab(page, away);
      await openTab(page, 'ask-question');
      await expect(invalid(page)).toHaveCount(2);

      // Valid values take both marks away, from 2 to 0, and leave the form ready to send.
      await type(page, 'input[name="age"]', '41');
      await type(page, 'input[name="mob_num"]', '07700900123');
      await expect(invalid(page)).toHaveCount(0);
      await pickEntry(page, 'Send Now');
      await expect(dialog(page).locator('.dialog-title')).toHaveText(sent);
      const [stored] = await service.dev.submissions('question', patient.id);
      // Files follow the text fields, so the last row is the photo. It was chosen before two tab
      // changes, which proves that the file itself was kept, not just its caption and preview.
      expect(storedRows(stored!.parts).at(-1)).toEqual(['attached_files1', 'file:photo.jpg']);

      // Sent: the file is gone with the form.
      await dialog(page).locator('.dialog-button').click();
      await openTab(page, 'ask-question');
      await expect(page.locator('[data-row="a1"] .attachment-caption')).toHaveText('Select File');
      await expect(invalid(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
