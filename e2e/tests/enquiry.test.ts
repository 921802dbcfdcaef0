// The Appointment tab: the rows of each request type, what is stored for each, the replies of
// the send, Cancel and the attachment rows.
import type { Page } from '@playwright/test';
import {
  expect,
  fixturePath,
  openApp as openAppFn,
  pageErrors,
  test,
  currentRoute,
  waitForRoute,
  type Patient,
} from '../fixtures';
import {
  choose,
  clinicCaches,
  dialog,
  pickEntry,
  storedFormData,
  storedRows,
  type,
} from './submission-helpers';

const autosaveKey = 'f7form-enquiry-form';
const thanks: Record<string, string> = {
  '1': 'Thank you. We will send you the details of the treatment soon.',
  '2': 'Thank you. Your appointment request has been sent. We will call you to confirm the time.',
  '3': 'Thank you. We will send you the doctor’s schedule soon.',
  '4': 'Thank you. Your enquiry has been sent to the clinic.',
  '5': 'Thank you. We will call you back soon.',
};

async function openEnquiry(
  page: Page,
  openApp: typeof openAppFn,
  options: { patient?: Patient; caches?: boolean } = {},
): Promise<void> {
  const storage = options.caches === false ? {} : (await clinicCaches()).storage;
  await openApp(page, { path: '/enquiry/', storage, jwt: options.patient?.JWT });
  await expect(page.locator('#enquiry-form')).toBeVisible();
}

async function fillEnquiry(page: Page, name = 'Ann Example', message = 'Please book me in.') {
  await type(page, 'input[name="name"]', name);
  await type(page, 'textarea[name="message"]', message);
}

/** The names of the form's fields as they stand, in document order. */
async function fieldNames(page: Page): Promise<string[]> {
  return page
    .locator('#enquiry-form')
    .locator('input:not([type="file"]), select, textarea')
    .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).name));
}

test.describe('each request type', () => {
  const types = [
    {
      label: 'Appointment',
      value: '2',
      fields: [
        'name',
        'enq_type',
        'info_doc',
        'appoint_category',
        'appointment_priority',
        'message',
      ],
      files: ['scan.png', 'report.pdf'] as const,
    },
    {
      label: 'Treatments details',
      value: '1',
      fields: ['name', 'enq_type', 'info_', 'message'],
      files: ['photo.jpg'] as const,
    },
    {
      label: 'Doctor Schedule',
      value: '3',
      fields: ['name', 'enq_type', 'info_doc', 'message'],
      files: [] as const,
    },
    {
      label: 'Request For MR Call',
      value: '5',
      fields: ['name', 'enq_type', 'message'],
      files: ['report.pdf'] as const,
    },
    { label: 'Other', value: '4', fields: ['name', 'enq_type', 'message'], files: [] as const },
  ];

  for (const kind of types) {
    test(`${kind.label}: its rows, and what the service stores`, async ({
      page,
      openApp,
      service,
    }) => {
      const { doctorKeys, treatmentIds } = await clinicCaches();
      const patient = await service.dev.createPatient();
      await openEnquiry(page, openApp, { patient });
      if (kind.value !== '2') await choose(page, 'Request for', kind.label);
      await expect(page.locator('.request-type-choice .item-after')).toHaveText(kind.label);
      expect(await fieldNames(page)).toEqual(kind.fields);
      await fillEnquiry(page);
      const inputs = ['#f1', '#f2', '#f3'];
      for (const [index, file] of kind.files.entries()) {
        await page.setInputFiles(inputs[index], fixturePath(file));
      }
      await page.waitForTimeout(150);
      await pickEntry(page, 'Send Now');
      await expect(dialog(page).locator('.dialog-title')).toHaveText(thanks[kind.value]);

      const values: Record<string, string> = {
        name: 'Ann Example',
        enq_type: kind.value,
        info_doc: doctorKeys[0],
        info_: treatmentIds[0],
        appoint_category: 'First visit',
        appointment_priority: 'Next available slot',
        message: 'Please book me in.',
      };
      const [stored] = await service.dev.submissions('enquiry', patient.id);
      expect(storedRows(stored.parts)).toEqual([
        ...kind.fields.map((name) => [name, values[name]]),
        ...kind.files.map((file, index) => [`attached_files_enquiry${index + 1}`, `file:${file}`]),
      ]);

      await dialog(page).locator('.dialog-button').click();
      await waitForRoute(page, '/');
    });
  }

  test('chosen options travel as chosen', async ({ page, openApp, service }) => {
    const { doctorKeys, doctorNames } = await clinicCaches();
    const patient = await service.dev.createPatient();
    await openEnquiry(page, openApp, { patient });
    await fillEnquiry(page);
    await choose(page, 'Select Doctor', doctorNames[2]);
    await choose(page, 'Appointment Category', 'Follow up visit');
    await choose(page, 'Appointment Priority', 'Within next 15 days');
    await pickEntry(page, 'Send Now');
    await expect(dialog(page).locator('.dialog-title')).toHaveText(thanks['2']);
    const [stored] = await service.dev.submissions('enquiry', patient.id);
    expect(storedRows(stored.parts)).toEqual([
      ['name', 'Ann Example'],
      ['enq_type', '2'],
      ['info_doc', doctorKeys[2]],
      ['appoint_category', 'Follow up visit'],
      ['appointment_priority', 'Within next 15 days'],
      ['message', 'Please book me in.'],
    ]);
  });

  test('rows that come back start from their defaults; the doctor stays between 2 and 3', async ({
    page,
    openApp,
  }) => {
    const { doctorKeys, doctorNames } = await clinicCaches();
    await openEnquiry(page, openApp);
    await choose(page, 'Select Doctor', doctorNames[1]);
    await choose(page, 'Appointment Category', 'Follow up visit');
    await choose(page, 'Appointment Priority', 'Within next 7 days');
    await choose(page, 'Request for', 'Doctor Schedule');
    await expect(page.locator('select[name="info_doc"]')).toHaveValue(doctorKeys[1]);
    await choose(page, 'Request for', 'Appointment');
    await expect(page.locator('select[name="appoint_category"]')).toHaveValue('First visit');
    await expect(page.locator('select[name="appointment_priority"]')).toHaveValue(
      'Next available slot',
    );
    await expect(page.locator('select[name="info_doc"]')).toHaveValue(doctorKeys[1]);
    // The autosave follows the values the rows announced.
    await expect
      .poll(async () =>
        JSON.parse((await page.evaluate((key) => localStorage.getItem(key), autosaveKey)) ?? '{}'),
      )
      .toMatchObject({
        enq_type: '2',
        info_doc: doctorKeys[1],
        appoint_category: 'First visit',
        appointment_priority: 'Next available slot',
      });
    await choose(page, 'Request for', 'Treatments details');
    await expect(
      page.locator('.smart-select', { hasText: 'Select Treatment' }).locator('.item-after'),
    ).toHaveText((await clinicCaches()).treatmentNames[0]);
  });

  test('without cached treatments and doctors the choices are empty and do not block', async ({
    page,
    openApp,
    service,
  }) => {
    const patient = await service.dev.createPatient();
    await openEnquiry(page, openApp, { patient, caches: false });
    await choose(page, 'Request for', 'Treatments details');
    await expect(page.locator('select[name="info_"] option')).toHaveCount(0);
    await fillEnquiry(page);
    await pickEntry(page, 'Send Now');
    await expect(dialog(page).locator('.dialog-title')).toHaveText(thanks['1']);
    const [stored] = await service.dev.submissions('enquiry', patient.id);
    expect(storedRows(stored.parts)).toEqual([
      ['name', 'Ann Example'],
      ['enq_type', '1'],
      ['info_', ''],
      ['message', 'Please book me in.'],
    ]);
  });
});

test.describe('replies', () => {
  test('a refusal shows the service text and keeps the form', async ({
    page,
    openApp,
    service,
  }) => {
    const patient = await service.dev.createPatient();
    await openEnquiry(page, openApp, { patient });
    await fillEnquiry(page, 'A'.repeat(101));
    await pickEntry(page, 'Send Now');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Please shorten the name to at most 100 characters.',
    );
    await expect(dialog(page).locator('.dialog-title')).toHaveCount(0);
    await dialog(page).locator('.dialog-button').click();
    await expect(page.locator('textarea[name="message"]')).toHaveValue('Please book me in.');
    expect((await currentRoute(page)).url).toBe('/enquiry/');
    expect(await service.dev.submissions('enquiry', patient.id)).toEqual([]);
  });

  // A failed send is never silent; a reply of neither shape is the service's to explain.
  const strangeReplies = [
    {
      description: 'an error status',
      status: 503,
      body: '',
      shows: 'Something went wrong at the clinic. Please try again.',
    },
    { description: 'a reply of neither shape', status: 200, body: '[1,2,3]' },
  ];
  for (const reply of strangeReplies) {
    const outcome = reply.shows ? 'shows a short message' : 'shows nothing';
    test(`${reply.description} ${outcome} and keeps the form`, async ({
      page,
      openApp,
      service,
    }) => {
      const errors = pageErrors(page);
      const patient = await service.dev.createPatient();
      await openEnquiry(page, openApp, { patient });
      await fillEnquiry(page);
      await page.route(/api\/v2\/send_enquiry$/, (route) =>
        route.fulfill({ status: reply.status, body: reply.body, contentType: 'application/json' }),
      );
      const answered = page.waitForResponse(/api\/v2\/send_enquiry$/);
      await pickEntry(page, 'Send Now');
      await answered;
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      if (reply.shows) {
        await expect(dialog(page).locator('.dialog-text')).toHaveText(reply.shows);
        await dialog(page).getByText('OK', { exact: true }).click();
      } else {
        await page.waitForTimeout(300);
      }
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.locator('input[name="name"]')).toHaveValue('Ann Example');
      expect(errors).toEqual([]);
      expect(await service.dev.submissions('enquiry', patient.id)).toEqual([]);
    });
  }
});

test('logged out, "Log in" captures the enquiry with no cid and opens the login screen', async ({
  page,
  openApp,
}) => {
  const { doctorKeys } = await clinicCaches();
  await openEnquiry(page, openApp);
  await fillEnquiry(page);
  await page.setInputFiles('#f1', fixturePath('scan.png'));
  await pickEntry(page, 'Log in');
  await waitForRoute(page, '/auth/login/?from=enquiry');
  const captured = await storedFormData(page);
  expect(captured).toEqual([
    ['name', 'Ann Example'],
    ['enq_type', '2'],
    ['info_doc', doctorKeys[0]],
    ['appoint_category', 'First visit'],
    ['appointment_priority', 'Next available slot'],
    ['message', 'Please book me in.'],
    ['attached_files_enquiry1', 'file:scan.png'],
  ]);
  expect(captured.map(([name]) => name)).not.toContain('cid');
});

test('Cancel on a complete form returns it to an empty Appointment request', async ({
  page,
  openApp,
}) => {
  const { doctorKeys, treatmentNames } = await clinicCaches();
  await openEnquiry(page, openApp);
  await fillEnquiry(page);
  await choose(page, 'Request for', 'Treatments details');
  await choose(page, 'Select Treatment', treatmentNames[1]);
  await page.setInputFiles('#f1', fixturePath('photo.jpg'));
  await page.setInputFiles('#f2', fixturePath('report.pdf'));
  await pickEntry(page, 'Cancel');

  await expect(page.locator('input[name="name"]')).toHaveValue('');
  await expect(page.locator('textarea[name="message"]')).toHaveValue('');
  await expect(page.locator('.request-type-choice .item-after')).toHaveText('Appointment');
  expect(await fieldNames(page)).toEqual([
    'name',
    'enq_type',
    'info_doc',
    'appoint_category',
    'appointment_priority',
    'message',
  ]);
  await expect(page.locator('#enquiry-form .attachment-row:visible')).toHaveCount(1);
  await expect(page.locator('[data-row="f1"] .attachment-caption')).toHaveText('Select File');
  await expect
    .poll(async () =>
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), autosaveKey)) ?? '{}'),
    )
    .toEqual({
      name: '',
      enq_type: '2',
      info_doc: doctorKeys[0],
      appoint_category: 'First visit',
      appointment_priority: 'Next available slot',
      message: '',
    });
});

test('the attachment rows grow with the files, up to three', async ({ page, openApp }) => {
  await openEnquiry(page, openApp);
  const shown = page.locator('#enquiry-form .attachment-row:visible');
  await expect(shown).toHaveCount(1);
  await page.setInputFiles('#f1', fixturePath('report.pdf'));
  await expect(shown).toHaveCount(2);
  await page.setInputFiles('#f2', fixturePath('photo.jpg'));
  await expect(shown).toHaveCount(3);
  await page.setInputFiles('#f3', fixturePath('scan.png'));
  await expect(shown).toHaveCount(3);
  await page.locator('.attachment-remove[data-input="f2"]').click();
  // Rows 1 and 3 hold files, so all three stay: a row with a file never hides.
  await expect(shown).toHaveCount(3);
  await expect(page.locator('[data-row="f2"] .attachment-caption')).toHaveText('Select File');
});
