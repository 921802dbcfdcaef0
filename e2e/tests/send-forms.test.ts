// What the Ask Question and Appointment forms share, as one table over the two: a refusal and
// the replies the service would never give, the capture of a logged-out form, the attachment
// rows, and Cancel. What one form does alone is in ask-question.test.ts and enquiry.test.ts.
import type { Page } from '@playwright/test';
import {
  currentRoute,
  expect,
  fixturePath,
  pageErrors,
  test,
  waitForRoute,
  type Patient,
} from '../fixtures';
import {
  choose,
  clinicCaches,
  dialog,
  fillAppointment,
  fillAsk,
  formFieldNames,
  pickEntry,
  storedFormData,
  type,
  type ClinicCaches,
} from './submission-helpers';

/**
 * The part of the `openApp` fixture that `open` below needs. `open` stands outside the test
 * callbacks, so the fixture reaches it as an argument and needs a type of its own.
 */
type OpenApp = (
  page: Page,
  options?: { path?: string; storage?: Record<string, string>; jwt?: string },
) => Promise<void>;

/**
 * One row of the table. The tests below take what differs between the forms from here and choose
 * by form in one place, the name of the file field, so a new row must also fit that choice.
 */
interface Form {
  name: string;
  /**
   * Does two jobs: it is the screen's path (`/enquiry/`) and the `from` value the login and signup
   * routes carry.
   */
  target: 'ask-question' | 'enquiry';
  kind: 'question' | 'enquiry';
  /**
   * Anchored at the end of the address, so a request with a query string after the path would not
   * match and would go past the faked replies.
   */
  endpoint: RegExp;
  form: string;
  autosaveKey: string;
  /** The three file inputs' ids, in row order. */
  inputs: [string, string, string];
  /** Fills the form as a patient would, with what the service accepts. */
  fill: (page: Page) => Promise<void>;
  /** A text field and the value `fill` leaves in it. */
  kept: { field: string; value: string };
  /** The success alert's title. */
  sent: string;
  /** A value the service refuses, put in by `refuse`, and the text it answers. */
  refuse: (page: Page) => Promise<void>;
  /**
   * `field` need not be the one `refuse` typed into. It is read after the alert closes, to show
   * that the form still holds its values.
   */
  refusal: { text: string; field: string; value: string };
  /** What a filled form captures, files left out, for the login that follows. */
  captured: (caches: ClinicCaches) => [string, string][];
  /** What Cancel brings back: the choices a filled form has changed, then the autosaved copy. */
  cancel: {
    /**
     * Must leave choices that differ from what `check` expects, or Cancel would have nothing to
     * undo and the test would prove nothing.
     */
    change: (page: Page, caches: ClinicCaches) => Promise<void>;
    emptied: string[];
    check: (page: Page, caches: ClinicCaches) => Promise<void>;
    /**
     * The whole autosaved object, compared with `toEqual`: an extra or missing field fails as much
     * as a wrong value.
     */
    saved: (caches: ClinicCaches) => Record<string, string>;
  };
}

const forms: Form[] = [
  {
    name: 'Ask Question',
    target: 'ask-question',
    kind: 'question',
    endpoint: /api\/v2\/ask_question$/,
    form: '#ask-question-form',
    autosaveKey: 'f7form-ask-question-form',
    inputs: ['#a1', '#a2', '#a3'],
    fill: (page) => fillAsk(page),
    kept: { field: 'textarea[name="question"]', value: 'My knee hurts after running.' },
    sent: 'Thank you. Your question has been sent to our doctors.',
    // Runs after `fill` and has to replace the valid number, since `refusal.value` is compared
    // with the field's whole value.
    refuse: (page) => type(page, 'input[name="mob_num"]', 'call me maybe'),
    refusal: {
      text: 'Please enter a contact number we can call, in digits.',
      field: 'input[name="mob_num"]',
      value: 'call me maybe',
    },
    // Order counts, because the stored fields are compared as a list. `cid` is captured although
    // the autosaved copy under `saved` has no such field.
    captured: ({ doctorKeys }) => [
      ['question', 'My knee hurts after running.'],
      ['age', '41'],
      ['mob_num', '07700900123'],
      ['doctor', doctorKeys[0]!],
      ['cid', '27'],
    ],
    cancel: {
      // `fill` leaves the first doctor chosen. Taking the third makes the return to index 0
      // visible in `check`, and needs at least three doctors in the caches.
      change: (page, { doctorNames }) => choose(page, 'Select Doctor', doctorNames[2]!),
      emptied: ['textarea[name="question"]', 'input[name="age"]', 'input[name="mob_num"]'],
      // The select's value and the label beside it are separate elements, so one could be reset
      // without the other. The last check makes sure the emptied fields are not marked as invalid.
      async check(page, { doctorKeys, doctorNames }) {
        await expect(page.locator('select[name="doctor"]')).toHaveValue(doctorKeys[0]!);
        await expect(page.locator('.doctor-choice .item-after')).toHaveText(doctorNames[0]!);
        await expect(page.locator('#ask-question-form .input-invalid')).toHaveCount(0);
      },
      saved: ({ doctorKeys }) => ({ question: '', age: '', mob_num: '', doctor: doctorKeys[0]! }),
    },
  },
  {
    name: 'Appointment',
    target: 'enquiry',
    kind: 'enquiry',
    endpoint: /api\/v2\/send_enquiry$/,
    form: '#enquiry-form',
    autosaveKey: 'f7form-enquiry-form',
    inputs: ['#f1', '#f2', '#f3'],
    fill: (page) => fillAppointment(page),
    kept: { field: 'input[name="name"]', value: 'Ann Example' },
    sent: 'Thank you. Your appointment request has been sent. We will call you to confirm the time.',
    // One character over the limit of 100 that the refusal names. The row then checks the message,
    // not the name, so it shows that the rest of the form survives too.
    refuse: (page) => type(page, 'input[name="name"]', 'A'.repeat(101)),
    refusal: {
      text: 'Please shorten the name to at most 100 characters.',
      field: 'textarea[name="message"]',
      value: 'Please book me in.',
    },
    // An enquiry carries no cid.
    captured: ({ doctorKeys }) => [
      ['name', 'Ann Example'],
      ['enq_type', '2'],
      ['info_doc', doctorKeys[0]!],
      ['appoint_category', 'First visit'],
      ['appointment_priority', 'Next available slot'],
      ['message', 'Please book me in.'],
    ],
    cancel: {
      // Moves the form off the Appointment request that `fill` leaves and then picks the second
      // treatment, so Cancel has both a request type and a dependent choice to undo.
      async change(page, { treatmentNames }) {
        await choose(page, 'Request for', 'Treatments details');
        await choose(page, 'Select Treatment', treatmentNames[1]!);
      },
      emptied: ['input[name="name"]', 'textarea[name="message"]'],
      // The names are compared as a complete, ordered list, so a field left over from the
      // treatment request would fail here even if the label already reads Appointment again.
      async check(page) {
        await expect(page.locator('.request-type-choice .item-after')).toHaveText('Appointment');
        expect(await formFieldNames(page, '#enquiry-form')).toEqual([
          'name',
          'enq_type',
          'info_doc',
          'appoint_category',
          'appointment_priority',
          'message',
        ]);
      },
      saved: ({ doctorKeys }) => ({
        name: '',
        enq_type: '2',
        info_doc: doctorKeys[0]!,
        appoint_category: 'First visit',
        appointment_priority: 'Next available slot',
        message: '',
      }),
    },
  },
];

// A reply of neither shape is the service's to explain: the form stays as it is.
const strangeReplies = [
  { description: 'an object of neither shape', status: 200, body: '{"Status":"queued"}' },
  { description: 'a list instead of an object', status: 200, body: '[1,2,3]' },
  { description: 'a reply that is not JSON', status: 200, body: '<html>Gateway</html>' },
];

// The clinic's service in trouble: the message waits in the outbox (outbox.test.ts has the rest).
const troubleReplies = [
  { description: 'an error status with a body', status: 500, body: '{"message":"Internal"}' },
  { description: 'an empty error status', status: 503, body: '' },
];

/**
 * Drops the values, for a check that cares which fields were captured and in what order: `[['age',
 * '41'], ['cid', '27']]` gives `['age', 'cid']`.
 */
const partNames = (rows: [string, string][]) => rows.map(([name]) => name);

// Each form gets the same 14 tests: one refusal, two troubled replies, three strange ones, two
// logged-out entries, Cancel, four row counts and one removal.
for (const form of forms) {
  // Leaving out `patient` makes `jwt` undefined, which is how the logged-out tests open the form.
  // The visible form is awaited so that filling does not start on a screen still opening.
  async function open(page: Page, openApp: OpenApp, patient?: Patient): Promise<void> {
    const { storage } = await clinicCaches();
    await openApp(page, { path: `/${form.target}/`, storage, jwt: patient?.JWT });
    await expect(page.locator(form.form)).toBeVisible();
  }
  // Counts visible rows because the three file inputs are in the page at all times; a row not yet
  // needed is hidden, not absent.
  const rowsShown = (page: Page) => page.locator(`${form.form} .attachment-row:visible`);
  // Turns an input's selector into its row's: `#a1` loses the `#` and gives `[data-row="a1"]`.
  const row = (input: string) => `[data-row="${input.slice(1)}"]`;

  test.describe(`the ${form.name} form`, () => {
    test('a refusal shows the service text and keeps the form', async ({
      page,
      openApp,
      service,
    }) => {
      // No reply is faked in this test: the refusal comes from the service itself, so its text and
      // the form's handling of it are checked together.
      const patient = await service.dev.createPatient();
      await open(page, openApp, patient);
      await form.fill(page);
      await form.refuse(page);
      await pickEntry(page, 'Send Now');
      await expect(dialog(page).locator('.dialog-text')).toHaveText(form.refusal.text);
      // A success alert carries its text in the title, so the missing title tells the refusal
      // apart from it.
      await expect(dialog(page).locator('.dialog-title')).toHaveCount(0);
      await dialog(page).locator('.dialog-button').click();
      await expect(page.locator(form.refusal.field)).toHaveValue(form.refusal.value);
      expect((await currentRoute(page)).url).toBe(`/${form.target}/`);
      expect(await service.dev.submissions(form.kind, patient.id)).toEqual([]);
    });

    for (const reply of troubleReplies) {
      test(`${reply.description} keeps the message to send later, and it goes once`, async ({
        page,
        openApp,
        service,
      }) => {
        const patient = await service.dev.createPatient();
        await open(page, openApp, patient);
        await form.fill(page);
        // `times: 1` spoils the first request alone. The later resend finds no route in its way
        // and reaches the real service.
        await page.route(
          form.endpoint,
          (route) =>
            route.fulfill({
              status: reply.status,
              body: reply.body,
              contentType: 'application/json',
            }),
          { times: 1 },
        );
        await pickEntry(page, 'Send Now');
        await expect(dialog(page).locator('.dialog-text')).toHaveText(
          'Saved: it will be sent when you are back online.',
        );
        await dialog(page).getByText('OK', { exact: true }).click();
        // The form is emptied although nothing has been sent yet: the message now waits outside
        // the form, and a copy left here could be sent a second time.
        await expect(page.locator(form.kept.field)).toHaveValue('');

        // Coming to the foreground is what sets off the resend in this test; the connection itself
        // was never cut.
        await page.evaluate(() => window.__device?.fire('foreground'));
        await expect(page.locator('.toast', { hasText: 'was sent.' }).first()).toBeVisible();
        // The faked reply kept the first request from the service, so the one submission is the
        // resend. Two would mean that the waiting message went out twice.
        expect(await service.dev.submissions(form.kind, patient.id)).toHaveLength(1);
      });
    }

    for (const reply of strangeReplies) {
      test(`${reply.description} shows nothing and keeps the form and its capture`, async ({
        page,
        openApp,
        service,
      }) => {
        const errors = pageErrors(page);
        const caches = await clinicCaches();
        const patient = await service.dev.createPatient();
        await open(page, openApp, patient);
        await form.fill(page);
        // Without `times` the route holds until `unroute` below, so a repeated request would get
        // the strange reply as well and could not slip through to the service.
        await page.route(form.endpoint, (route) =>
          route.fulfill({
            status: reply.status,
            body: reply.body,
            contentType: 'application/json',
          }),
        );
        // Set up before the press, since a faked reply can arrive before a later wait would start
        // listening.
        const answered = page.waitForResponse(form.endpoint);
        await pickEntry(page, 'Send Now');
        await answered;
        await expect(page.locator('.preloader-modal')).toHaveCount(0);
        // A count of zero passes at once, before a late dialog could open. The pause gives one
        // time to appear.
        await page.waitForTimeout(300);
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.locator(form.kept.field)).toHaveValue(form.kept.value);
        expect(partNames(await storedFormData(page))).toEqual(partNames(form.captured(caches)));
        expect(errors).toEqual([]);
        // Nothing has reached the service up to here, so the single submission at the end of the
        // test must come from the second press.
        expect(await service.dev.submissions(form.kind, patient.id)).toEqual([]);

        // The same form goes through once the service answers properly.
        await page.unroute(form.endpoint);
        await pickEntry(page, 'Send Now');
        await expect(dialog(page).locator('.dialog-title')).toHaveText(form.sent);
        expect(await service.dev.submissions(form.kind, patient.id)).toHaveLength(1);
      });
    }

    const entries = [
      { entry: 'Log in', route: `/auth/login/?from=${form.target}` },
      { entry: 'Sign up to Submit', route: `/auth/signup/?from=${form.target}` },
    ] as const;
    for (const { entry, route } of entries) {
      test(`logged out, "${entry}" captures the form, files included, and opens ${route}`, async ({
        page,
        openApp,
      }) => {
        const caches = await clinicCaches();
        await open(page, openApp);
        await form.fill(page);
        await page.setInputFiles(form.inputs[0], fixturePath('photo.jpg'));
        await pickEntry(page, entry);
        await waitForRoute(page, route);
        // The service names the first file field differently for each form. A third kind of form
        // would fall into the enquiry branch.
        const fileField = form.kind === 'question' ? 'attached_files1' : 'attached_files_enquiry1';
        // The file comes after the text fields, and its stored entry is compared as `file:` with
        // the file's name.
        expect(await storedFormData(page)).toEqual([
          ...form.captured(caches),
          [fileField, 'file:photo.jpg'],
        ]);
      });
    }

    test('Cancel on a complete form empties it, attachments included', async ({
      page,
      openApp,
    }) => {
      const caches = await clinicCaches();
      await open(page, openApp);
      await form.fill(page);
      await form.cancel.change(page, caches);
      // Two files bring out all three rows, so the single row expected after Cancel shows that
      // rows were hidden again as well as emptied.
      await page.setInputFiles(form.inputs[0], fixturePath('scan.png'));
      await page.setInputFiles(form.inputs[1], fixturePath('report.pdf'));
      await pickEntry(page, 'Cancel');
      for (const field of form.cancel.emptied) await expect(page.locator(field)).toHaveValue('');
      await form.cancel.check(page, caches);
      await expect(rowsShown(page)).toHaveCount(1);
      await expect(page.locator(`${row(form.inputs[0])} .attachment-caption`)).toHaveText(
        'Select File',
      );
      // Polled because the autosaved copy may be written a little after the fields change. A
      // missing key becomes `null` and is tried again, where parsing nothing would throw.
      await expect
        .poll(async () =>
          JSON.parse(
            (await page.evaluate((key) => localStorage.getItem(key), form.autosaveKey)) ?? 'null',
          ),
        )
        .toEqual(form.cancel.saved(caches));
      expect((await currentRoute(page)).url).toBe(`/${form.target}/`);
    });

    test.describe('attachment rows', () => {
      // One empty row follows the filled ones, up to three: two files show 2 + 1 = 3 rows, and
      // three files still show 3.
      const counts = [
        { files: 0, shown: 1 },
        { files: 1, shown: 2 },
        { files: 2, shown: 3 },
        { files: 3, shown: 3 },
      ];
      for (const { files, shown } of counts) {
        test(`${files} attached file(s) show ${shown} row(s)`, async ({ page, openApp }) => {
          await open(page, openApp);
          // Fills the rows from the top, as each next row appears only after the one before has a
          // file. With 0 files the loop does nothing and the first row stands alone.
          for (const input of form.inputs.slice(0, files)) {
            await page.setInputFiles(input, fixturePath('report.pdf'));
          }
          await expect(rowsShown(page)).toHaveCount(shown);
          // There is never a fourth row.
          await expect(page.locator(`${form.form} input[type="file"]`)).toHaveCount(3);
        });
      }

      test('a file removed between two others leaves all three rows', async ({ page, openApp }) => {
        await open(page, openApp);
        await page.setInputFiles(form.inputs[0], fixturePath('report.pdf'));
        await page.setInputFiles(form.inputs[1], fixturePath('photo.jpg'));
        await page.setInputFiles(form.inputs[2], fixturePath('scan.png'));
        // The button names its input by bare id, so `#a2` becomes `a2`. The middle file is the
        // telling one: removing it leaves a gap with a filled row below.
        await page.locator(`.attachment-remove[data-input="${form.inputs[1].slice(1)}"]`).click();
        // Rows 1 and 3 hold files, so all three stay: a row with a file never hides.
        await expect(rowsShown(page)).toHaveCount(3);
        await expect(page.locator(`${row(form.inputs[1])} .attachment-caption`)).toHaveText(
          'Select File',
        );
      });
    });
  });
}
