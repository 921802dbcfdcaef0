// A first launch has no clinic caches: the forms follow them as soon as the deferred profile
// fetch stores them. And a file the service would refuse is refused when it is picked.
import type { Page } from '@playwright/test';
import { expect, fileFixture, openApp, pageErrors, test } from '../fixtures';
import { choose, clinicCaches, openTab, pickEntry, storedFormData } from './submission-helpers';

/**
 * 10,485,760 bytes. The limit itself is still allowed: the tests have a file of this size accepted
 * and one a single byte larger refused.
 */
const maxFileBytes = 10 * 1024 * 1024;

/**
 * Gives null when the key has not been stored, which is how the tests tell "not fetched yet" from
 * "fetched".
 */
async function cached(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

test.describe('first launch', () => {
  test('an Ask tab opened before the profile fetch lists the doctors once they are stored', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const { doctorNames } = await clinicCaches();
    // No storage is passed, so the app starts without caches, as on a new device.
    await openApp(page);
    await openTab(page, 'ask-question');
    // Opened before the deferred fetch has stored anything.
    expect(await cached(page, 'doctors')).toBeNull();
    // The note stands in while the list is missing. It has to be checked before the doctors are
    // awaited, because it disappears once they arrive.
    await expect(page.locator('.choice-note')).toBeVisible();
    // Given an array, the check wants the same number of options in the same order, and it keeps
    // trying until then. The longer time limit leaves room for the deferred fetch.
    await expect(page.locator('select[name="doctor"] option')).toHaveText(doctorNames, {
      timeout: 10_000,
    });
    await expect(page.locator('.choice-note')).toHaveCount(0);
    // The row shows the preselected first doctor, as a form opened with the cache would.
    await expect(page.locator('.doctor-choice .item-after')).toHaveText(doctorNames[0]!);
    expect(errors).toEqual([]);
  });

  test('the Appointment tab follows the care team and the treatments alike', async ({ page }) => {
    const { doctorNames, treatmentNames } = await clinicCaches();
    await openApp(page);
    await openTab(page, 'enquiry');
    expect(await cached(page, 'treatments')).toBeNull();
    await expect(page.locator('select[name="info_doc"] option')).toHaveText(doctorNames, {
      timeout: 10_000,
    });
    // The doctors and the treatments are stored under separate keys, so having the first does not
    // prove the second. Waiting here keeps the next step from opening the treatment list too
    // early.
    await expect
      .poll(() => cached(page, 'treatments'), { message: 'the treatments are stored' })
      .not.toBeNull();
    await choose(page, 'Request for', 'Treatments details');
    await expect(page.locator('select[name="info_"] option')).toHaveText(treatmentNames);
  });

  test('an Ask tab opened after the fetch lists the doctors at once', async ({ page }) => {
    const { doctorNames } = await clinicCaches();
    await openApp(page);
    // The reverse order of the first test: the data is awaited before the tab is opened. The list
    // then needs no longer time limit, and no note may be left.
    await expect
      .poll(() => cached(page, 'doctors'), { message: 'the care team is stored', timeout: 10_000 })
      .not.toBeNull();
    await openTab(page, 'ask-question');
    await expect(page.locator('select[name="doctor"] option')).toHaveText(doctorNames);
    await expect(page.locator('.choice-note')).toHaveCount(0);
  });
});

test.describe('attachment limits', () => {
  // `row` is the first attachment input of each form and `next` the one that opens after it. The
  // two forms share the behaviour but not the ids.
  const forms = [
    { tab: 'ask-question', row: 'a1', next: 'a2' },
    { tab: 'enquiry', row: 'f1', next: 'f2' },
  ] as const;
  for (const { tab, row, next } of forms) {
    test(`a file over 10 MB is refused at the row and never sent (${tab})`, async ({
      page,
      service,
    }) => {
      const patient = await service.dev.createPatient();
      // The caches are filled beforehand here, so that missing lists play no part in a test about
      // files.
      await openApp(page, { storage: (await clinicCaches()).storage, jwt: patient.JWT });
      await openTab(page, tab);
      const input = page.locator(`input#${row}`);
      const rowEl = page.locator(`[data-row="${row}"]`);
      // One byte over the limit, filled with zeros.
      await input.setInputFiles(
        fileFixture('scan.tiff', 'image/tiff', Buffer.alloc(maxFileBytes + 1)),
      );
      // Looked up inside the row, so a message shown elsewhere on the page would not count.
      const refusal = rowEl.getByRole('alert');
      await expect(refusal).toHaveText(
        '"scan.tiff" is larger than 10 MB, the most a file may be. Please choose a smaller file.',
      );
      // The refusal is also tied to the input as its description, so a screen reader announces it
      // with the field and not only as loose text beside it.
      await expect(input).toHaveAccessibleDescription(/larger than 10 MB/);
      // The row stays empty: no file, the idle caption, and no second row opened for another.
      expect(await input.evaluate((element) => (element as HTMLInputElement).files?.length)).toBe(
        0,
      );
      await expect(rowEl.locator('.attachment-caption')).toHaveText('Select File');
      await expect(input).toHaveAccessibleName(/^Attach a file \(1 of 3\)$/);
      await expect(page.locator(`[data-row="${next}"]`)).toBeHidden();

      // A file of exactly the limit is taken, and the refusal goes.
      await input.setInputFiles(fileFixture('scan.png', 'image/png', Buffer.alloc(maxFileBytes)));
      await expect(refusal).toHaveCount(0);
      await expect(rowEl.locator('.attachment-caption')).toHaveText('scan.png');
      await expect(input).toHaveAccessibleName(
        'Attached file 1 of 3: scan.png. Choose another file',
      );
      // Only an accepted file opens the next row; after the refusal above it was still hidden.
      await expect(page.locator(`[data-row="${next}"]`)).toBeVisible();

      // Picking the large one again empties the row: what is sent holds no file.
      await input.setInputFiles(
        fileFixture('scan.tiff', 'image/tiff', Buffer.alloc(maxFileBytes + 1)),
      );
      await expect(refusal).toBeVisible();
      // The two forms ask for different things, and each must be filled in well enough to be sent:
      // otherwise the last check would find no file simply because nothing had gone out.
      if (tab === 'ask-question') {
        await page.locator('textarea[name="question"]').fill('Is this normal?');
        await page.locator('input[name="age"]').fill('30');
        await page.locator('input[name="mob_num"]').fill('0770090000');
      } else {
        await page.locator('input[name="name"]').fill('Ann Example');
        await page.locator('textarea[name="message"]').fill('Please book me in.');
      }
      await page.locator('textarea').first().blur();
      await pickEntry(page, 'Send Now');
      // Waits for the alert without checking its wording, so the sent data is read only once an
      // answer has come.
      await expect(page.locator('.dialog.modal-in .dialog-title')).not.toBeEmpty();
      const stored = await storedFormData(page);
      // Files show up in this data as values starting with "file:". None may be left, neither the
      // refused one nor scan.png, which had been accepted before it.
      expect(stored.filter(([, value]) => value.startsWith('file:'))).toEqual([]);
    });
  }
});
