// Pull to refresh on the patient's own lists and threads, against the real service: what the
// clinic sent while the screen was open appears after a pull, the list keeps its place in the
// service's order, and a refresh that fails leaves what was shown.
import type { Page } from '@playwright/test';
import {
  expect,
  openApp,
  pageErrors,
  serviceInfo,
  test,
  waitForAnimations,
  type Patient,
} from '../fixtures';
import { current } from './account-steps';
import { askQuestion, sendEnquiry, staffReply } from './patient-area-steps';

/** A finger pulling the screen down from near its top, as far as a thumb would. */
async function pullDown(page: Page): Promise<void> {
  // The box is measured next, and on a screen still sliding in it would be out of date before the
  // finger lands.
  await waitForAnimations(page);
  const content = current(page).locator('.page-content.ptr-content');
  // The class marks content that can be pulled, so this fails early and clearly on a screen
  // without pull to refresh.
  await expect(content).toHaveCount(1);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // The content runs under the navigation bar: the finger lands well below it.
  const y = box.y + box.height / 3;
  // Playwright's touchscreen offers taps, not drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // Twelve steps of 25 pixels make a pull of 300. With content at y 0 and 900 high, the finger
  // lands at 300 and lifts at 600. Small steps make it a drag, where one jump might not count.
  for (let step = 1; step <= 12; step += 1) await touch('touchMove', y + step * 25);
  // A touchEnd carries no touch points in this protocol, so the position passed here is not used.
  await touch('touchEnd', y + 300);
  await cdp.detach();
}

/** The kit's spinner has gone: the refresh has its answer. */
async function refreshed(page: Page): Promise<void> {
  // Both classes are also absent before a pull has begun, so callers first wait for the new
  // content or the toast, and only then for the spinner to go.
  await expect(current(page).locator('.ptr-content.ptr-refreshing')).toHaveCount(0);
  await expect(current(page).locator('.ptr-content.ptr-transitioning')).toHaveCount(0);
}

test.describe('a pull shows what came while the screen was open', () => {
  test('the question thread: the doctor’s new reply, the title naming the doctor', async ({
    page,
  }) => {
    // Collected from before the app opens and compared at the end, so an error at any point
    // between fails the test.
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    const question = await askQuestion(patient, 'Is the swelling normal?');
    await staffReply('questions', question, 'Yes, for a day or two.');
    await openApp(page, { jwt: patient.JWT, path: `/patient/questions/details/${question}/` });
    const received = current(page).locator('.message-received');
    // The second reply is made only after the first is on show, so it cannot have come with the
    // first load: the pull must fetch it.
    await expect(received).toHaveCount(1);
    await expect(current(page).locator('.navbar h1')).toHaveText(/^Chat with \S/);

    await staffReply('questions', question, 'Ice helps too.');
    await pullDown(page);
    await expect(received).toHaveCount(2);
    await expect(received.last()).toContainText('Ice helps too.');
    await refreshed(page);
    expect(errors).toEqual([]);
  });

  test('the question thread keeps a reply that was not sent, below the thread as it now is', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    const question = await askQuestion(patient, 'Can I run today?');
    await openApp(page, { jwt: patient.JWT, path: `/patient/questions/details/${question}/` });
    // Turned away for now: a reply without an answer would wait in the outbox instead.
    await page.route(
      '**/api/v2/patient/questions/reply/add',
      (route) => route.fulfill({ json: { Error: 'You have sent many replies in the last hour.' } }),
      { times: 1 },
    );
    // The route answers with the service's Error envelope, which marks the reply as failed in its
    // thread.
    await current(page).locator('.reply-field').fill('And tomorrow?');
    await current(page).locator('.reply-send').click();
    const failed = current(page).locator('.message-failed');
    await expect(failed).toContainText('Not sent.');

    await staffReply('questions', question, 'Best to rest today.');
    await pullDown(page);
    await expect(current(page).locator('.message-received')).toContainText('Best to rest today.');
    await refreshed(page);
    const bubbles = current(page).locator('.message .message-text');
    // A list of texts checks number and order together. The failed reply was typed before the
    // clinic answered, yet it must stand last, as it is not part of the stored thread.
    await expect(bubbles).toHaveText(['Can I run today?', 'Best to rest today.', 'And tomorrow?']);
    // The pull was made with a finger, so the next tap is one too.
    await failed.getByRole('button', { name: 'Send again' }).tap();
    // The faked refusal applied once, so this second attempt goes to the real service and the
    // failed mark must clear.
    await expect(current(page).locator('.message-failed')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the enquiry: the clinic’s new reply', async ({ page }) => {
    const errors = pageErrors(page);
    const patient = await serviceInfo().dev.createPatient();
    const enquiry = await sendEnquiry(patient, 'Can I come on Friday?');
    await openApp(page, { jwt: patient.JWT, path: `/patient/enquiries/details/${enquiry}` });
    await expect(current(page).locator('.enquiry-message')).toHaveText('Can I come on Friday?');
    // Checked before the clinic answers, so the reply seen later can only come from the pull.
    await expect(current(page).locator('.enquiry-reply')).toHaveCount(0);

    await staffReply('enquiries', enquiry, 'Friday at 9 is yours.');
    await pullDown(page);
    await expect(current(page).locator('.enquiry-reply')).toHaveText('Friday at 9 is yours.');
    await refreshed(page);
    expect(errors).toEqual([]);
  });

  const lists: {
    name: string;
    path: string;
    item: string;
    /** Makes one more item for the list at the service; resolves to a text it shows. */
    more(patient: Patient, first: number): Promise<string>;
    /** Makes the first item; resolves to its number. */
    first(patient: Patient): Promise<number>;
  }[] = [
    {
      name: 'questions',
      path: '/patient/questions/',
      item: '.question-item',
      first: (patient) => askQuestion(patient, 'First question?'),
      more: async (patient) => {
        await askQuestion(patient, 'Second question?');
        return 'Second question?';
      },
    },
    {
      name: 'enquiries',
      path: '/patient/enquiries/',
      item: '.enquiry-card',
      first: (patient) => sendEnquiry(patient, 'First enquiry?'),
      // Here nothing is added to the list: the existing enquiry gets an answer, and its card must
      // show the new text. This is the one list that needs the first item's number.
      more: async (_patient, first) => {
        await staffReply('enquiries', first, 'Answered while you looked.');
        return 'Answered while you looked.';
      },
    },
    {
      name: 'notifications',
      path: '/patient/notifications/',
      item: '.notice',
      // A notice comes from a clinic reply, not from the patient's own message, so an enquiry is
      // made and answered to get the first one.
      first: async (patient) => {
        const id = await sendEnquiry(patient, 'First enquiry?');
        await staffReply('enquiries', id, 'One.');
        return id;
      },
      more: async (patient) => {
        const question = await askQuestion(patient, 'Another one?');
        await staffReply('questions', question, 'Two.');
        // The notice has its own wording, so that is returned and not the reply "Two.". The first
        // notice concerns an enquiry, which keeps the two apart.
        return 'The clinic has replied to your question.';
      },
    },
  ];
  for (const list of lists) {
    test(`the ${list.name} list`, async ({ page }) => {
      const errors = pageErrors(page);
      const patient = await serviceInfo().dev.createPatient();
      const first = await list.first(patient);
      await openApp(page, { jwt: patient.JWT, path: list.path });
      const items = current(page).locator(list.item);
      await expect(items).toHaveCount(1);

      const text = await list.more(patient, first);
      await pullDown(page);
      // Counts the items with the new text, not the whole list: questions and notifications grow
      // from one to two, while enquiries stays at one.
      await expect(current(page).locator(list.item, { hasText: text })).toHaveCount(1);
      await refreshed(page);
      expect(errors).toEqual([]);
    });
  }
});

test('a refresh that fails keeps the list and says so', async ({ page }) => {
  const errors = pageErrors(page);
  const patient = await serviceInfo().dev.createPatient();
  await askQuestion(patient, 'Still here?');
  await openApp(page, { jwt: patient.JWT, path: '/patient/questions/' });
  await expect(current(page).locator('.question-item')).toHaveCount(1);
  // Set only after the first load has succeeded, so just the refresh meets the 500.
  await page.route('**/api/v2/patient/questions/get', (route) => route.fulfill({ status: 500 }));
  await pullDown(page);
  await expect(page.locator('.toast')).toContainText('We could not refresh your questions.');
  await refreshed(page);
  await expect(current(page).locator('.question-item')).toHaveText(/Still here\?/);
  // The toast alone reports the failure: the list's own failure state must not replace items
  // already on show.
  await expect(current(page).locator('.paged-list-failed')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the thread reads “Chat” until the doctor’s name arrives', async ({ page }) => {
  const errors = pageErrors(page);
  const patient = await serviceInfo().dev.createPatient();
  const question = await askQuestion(patient, 'Who answers me?');
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so release is the real resolver before any request can be
  // held.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/v2/question/details/*', async (route) => {
    // The real answer is fetched first and then held back, which keeps the title without a name
    // for as long as the test needs and removes any race with a fast service.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  await openApp(page, { jwt: patient.JWT, path: `/patient/questions/details/${question}/` });
  const title = current(page).locator('.navbar h1');
  await expect(title).toHaveText('Chat');
  release();
  await expect(title).toHaveText(/^Chat with \S+/);
  expect(errors).toEqual([]);
});
