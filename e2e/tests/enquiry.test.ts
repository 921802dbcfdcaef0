// The Appointment tab: the rows of each request type and what is stored for each. What it
// shares with the Ask Question tab (refusals, the replies the service would never give, the
// logged-out capture, the attachment rows, Cancel) is in send-forms.test.ts.
import type { Page } from '@playwright/test';
import {
  expect,
  fixturePath,
  openApp as openAppFn,
  test,
  waitForRoute,
  type Patient,
} from '../fixtures';
import {
  choose,
  clinicCaches,
  dialog,
  formFieldNames,
  pickEntry,
  storedRows,
  type,
} from './submission-helpers';

/**
 * Names the localStorage entry that the autosave check reads back as JSON. An absent entry is read
 * there as an empty object, so a poll made before the first save just fails to match and tries
 * again.
 */
const autosaveKey = 'f7form-enquiry-form';
/**
 * Keyed by the enq_type value that is sent, not by the label on screen: choosing Other sends '4'
 * and must be answered with the text under '4'.
 */
const thanks: Record<string, string> = {
  '1': 'Thank you. We will send you the details of the treatment soon.',
  '2': 'Thank you. Your appointment request has been sent. We will call you to confirm the time.',
  '3': 'Thank you. We will send you the doctor’s schedule soon.',
  '4': 'Thank you. Your enquiry has been sent to the clinic.',
  '5': 'Thank you. We will call you back soon.',
};

/**
 * Opens the form with the clinic caches already in storage; only an explicit `caches: false`
 * starts with none. Without a patient no token is passed. It returns once the form is visible, so
 * callers can use its fields at once.
 */
async function openEnquiry(
  page: Page,
  openApp: typeof openAppFn,
  options: { patient?: Patient; caches?: boolean } = {},
): Promise<void> {
  const storage = options.caches === false ? {} : (await clinicCaches()).storage;
  await openApp(page, { path: '/enquiry/', storage, jwt: options.patient?.JWT });
  await expect(page.locator('#enquiry-form')).toBeVisible();
}

/**
 * Fills the two text fields that every request type has. The expected rows in the tests repeat
 * these default values word for word, so a change to a default must be made there too.
 */
async function fillEnquiry(page: Page, name = 'Ann Example', message = 'Please book me in.') {
  await type(page, 'input[name="name"]', name);
  await type(page, 'textarea[name="message"]', message);
}

test.describe('each request type', () => {
  // The order inside `fields` matters: the list is compared with the form's field names as they
  // stand and is also the order of the rows expected in the store. `files` are attached from the
  // first input on, and there are three inputs, so a type can list at most three.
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
      // The form opens on Appointment, so that type is left unchosen, and the check on the next
      // line then proves the default. For the other types the same check proves that the choice
      // was taken.
      if (kind.value !== '2') await choose(page, 'Request for', kind.label);
      await expect(page.locator('.request-type-choice .item-after')).toHaveText(kind.label);
      expect(await formFieldNames(page, '#enquiry-form')).toEqual(kind.fields);
      await fillEnquiry(page);
      const inputs = ['#f1', '#f2', '#f3'];
      for (const [index, file] of kind.files.entries()) {
        await page.setInputFiles(inputs[index], fixturePath(file));
      }
      await page.waitForTimeout(150);
      await pickEntry(page, 'Send Now');
      await expect(dialog(page).locator('.dialog-title')).toHaveText(thanks[kind.value]);

      // Holds one value for every field that any type can have; `kind.fields` picks and orders
      // those that apply. Apart from the name, the type and the message these are the untouched
      // defaults, such as the first doctor. Doctor Schedule, for instance, gives name, enq_type
      // '3', the first doctor's key and the message.
      const values: Record<string, string> = {
        name: 'Ann Example',
        enq_type: kind.value,
        info_doc: doctorKeys[0],
        info_: treatmentIds[0],
        appoint_category: 'First visit',
        appointment_priority: 'Next available slot',
        message: 'Please book me in.',
      };
      // The patient was created for this test alone, so the first enquiry stored under that id is
      // the one just sent.
      const [stored] = await service.dev.submissions('enquiry', patient.id);
      // Attachments follow all the fields and are numbered from 1 while the array index starts at
      // 0: for Appointment, scan.png is expected as attached_files_enquiry1 and report.pdf as
      // attached_files_enquiry2.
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
    // The third doctor is picked because the first is the default: a form that sent its defaults
    // whatever was chosen would fail here. The choice is made by name, but the stored row must
    // hold the matching key.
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
    // No patient is needed, as this test sends nothing.
    await openEnquiry(page, openApp);
    // All three choices differ from the defaults, so the checks after the round trip can tell a
    // value that was kept from one that was reset.
    await choose(page, 'Select Doctor', doctorNames[1]);
    await choose(page, 'Appointment Category', 'Follow up visit');
    await choose(page, 'Appointment Priority', 'Within next 7 days');
    // Doctor Schedule has a doctor row but no category or priority row. The doctor's select
    // therefore carries its value across, while the other two go and come back new.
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
    // The deferred profile fetch would fill the caches: this launch never reaches it.
    await page.route(/\/api\/v2\/(aboutus|treatments)$/, (route) => route.abort());
    // With the caches left out and both requests already blocked, nothing can supply the lists.
    // The block has to be in place before the app opens, or a request could get through first.
    await openEnquiry(page, openApp, { patient, caches: false });
    await choose(page, 'Request for', 'Treatments details');
    await expect(page.locator('select[name="info_"] option')).toHaveCount(0);
    await fillEnquiry(page);
    await pickEntry(page, 'Send Now');
    await expect(dialog(page).locator('.dialog-title')).toHaveText(thanks['1']);
    const [stored] = await service.dev.submissions('enquiry', patient.id);
    // The treatment row has nothing to offer but is still sent, as an empty value, so the stored
    // enquiry keeps the same four fields as one with a treatment.
    expect(storedRows(stored.parts)).toEqual([
      ['name', 'Ann Example'],
      ['enq_type', '1'],
      ['info_', ''],
      ['message', 'Please book me in.'],
    ]);
  });
});
