// The patient's questions against the real service: asked on the Ask tab, answered through the
// staff API, read in the thread with the doctor's name and the files, replied to from the app
// (markers, a blank bar, a failed reply sent again) and a file opened. What questions share with
// enquiries (a failed load, another patient's refused, the empty list) is in
// patient-threads.test.ts.
import type { Page, Request, Route } from '@playwright/test';
import {
  deviceHelpers,
  expect,
  multipartFields,
  navigate,
  pageErrors,
  serviceInfo,
  test,
  waitForRoute,
  type Patient,
} from '../fixtures';
import { clinicCaches, choose, dialog, pickEntry, type } from './submission-helpers';
import { askQuestion, letter, newestThread, staffReply } from './patient-area-steps';
import { serviceCall } from './service-steps';

const current = (page: Page) => page.locator('.view-main > .page-current');
const thread = (page: Page) => page.locator('.view-main > .page-current.question-thread');
const bubbles = (page: Page) => thread(page).locator('.message');

/** The question asked like a patient, on the Ask tab with a picture attached. */
async function askOnTheAskTab(page: Page, patient: Patient, question: string): Promise<void> {
  const { doctorNames } = await clinicCaches();
  await navigate(page, '/ask-question/');
  await type(page, 'textarea[name="question"]', question);
  await type(page, 'input[name="age"]', '41');
  await type(page, 'input[name="mob_num"]', '07700900123');
  await choose(page, 'Select Doctor', doctorNames[0]);
  await page.setInputFiles('#a1', {
    name: 'scan.png',
    mimeType: 'image/png',
    buffer: Buffer.from('a picture of the knee'),
  });
  await pickEntry(page, 'Send Now');
  await expect(dialog(page).locator('.dialog-title')).toContainText('Your question has been sent');
  await dialog(page).locator('.dialog-button').click();
  await expect(dialog(page)).toHaveCount(0);
  void patient;
}

/** Holds the next reply request until `release` is called; `request` resolves once it is sent. */
function holdReply(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => (release = done));
  let sent: (request: Request) => void = () => undefined;
  const request = new Promise<Request>((done) => (sent = done));
  const handler = async (route: Route) => {
    sent(route.request());
    await released;
    await route.continue();
  };
  return {
    request,
    release,
    start: () => page.route('**/api/v2/patient/questions/reply/add', handler, { times: 1 }),
  };
}

async function sendReply(page: Page, text: string): Promise<void> {
  await thread(page).locator('.reply-field').fill(text);
  await thread(page).getByRole('button', { name: 'Send', exact: true }).click();
}

test('a question answered by the clinic: the thread, a reply with its markers, and a file', async ({
  page,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const patient = await service.dev.createPatient();
  const { storage, doctorNames } = await clinicCaches();
  await openApp(page, { storage, jwt: patient.JWT });
  await askOnTheAskTab(page, patient, 'My knee hurts after running.');
  const id = await newestThread(patient, 'questions');
  await staffReply('questions', id, 'Rest it for a week.\nThen come and see me.', [letter]);

  // The reply is announced by a banner over the top of the screen: the patient closes it.
  const banner = page.locator('.push-banner');
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: 'Close' }).click();
  await expect(banner).toHaveCount(0);

  await navigate(page, '/patient/questions/');
  const item = current(page).locator('.question-item').first();
  await expect(item.locator('.item-title')).toHaveText('My knee hurts after running.');
  await expect(item.locator('.item-subtitle')).toHaveText(`To:${doctorNames[0]}`);
  await expect(item.locator('.attachment-link')).toHaveText('\u00a0scan.png');

  await item.locator('.item-title').click();
  await waitForRoute(page, `/patient/questions/details/${id}/`);
  await expect(thread(page).locator('.navbar h1')).toHaveText(`Chat with ${doctorNames[0]}`);
  await expect(bubbles(page)).toHaveCount(2);
  const [question, answer] = [bubbles(page).nth(0), bubbles(page).nth(1)];
  await expect(question).toHaveClass(/message-sent/);
  await expect(question.locator('.message-name')).toHaveCount(0);
  await expect(question.locator('.attachment-button')).toHaveText('scan.png');
  await expect(answer).toHaveClass(/message-received/);
  await expect(answer.locator('.message-name')).toHaveText(doctorNames[0]);
  await expect(answer.locator('.message-text')).toHaveText(
    /^Rest it for a week\.\s+Then come and see me\.$/,
  );
  await expect(answer.locator('.attachment-button')).toHaveText('letter.pdf');

  // A reply shows at once; while its request is open, its own marker says so.
  const held = holdReply(page);
  await held.start();
  await sendReply(page, 'Thank you\nDoctor');
  const mine = bubbles(page).nth(2);
  await expect(mine).toHaveClass(/message-sent.*message-tail|message-tail.*message-sent/);
  await expect(mine.locator('.message-marker')).toHaveText('sending...');
  // The line break travels as a tag and is drawn as a break, never read as markup.
  await expect(mine.locator('.message-text br')).toHaveCount(1);
  await expect(thread(page).locator('.reply-field')).toHaveValue('');
  await expect(thread(page).locator('.reply-field')).toBeFocused();
  expect(multipartFields(await held.request)).toEqual([
    { name: 'message', value: 'Thank you<br>Doctor' },
    { name: 'que_id', value: String(id) },
  ]);
  held.release();
  await expect(mine.locator('.marker-check')).toBeVisible();

  // Only blanks and line breaks: nothing is sent and no bubble is added.
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('questions/reply/add')) asked += 1;
  });
  await sendReply(page, ' \n\n  \n');
  await expect(thread(page).locator('.reply-field')).toHaveValue('');
  await expect(bubbles(page)).toHaveCount(3);

  // The clinic's file opens through the viewer, which comes back to the thread.
  const device = deviceHelpers(page);
  await device.clearCalls();
  await answer.locator('.attachment-button').click();
  await expect.poll(async () => (await device.callsNamed('files.open')).length).toBe(1);
  expect(await device.callsNamed('files.open')).toEqual([
    { name: 'files.open', args: ['letter.pdf', 'application/pdf'] },
  ]);
  await waitForRoute(page, `/patient/questions/details/${id}/`);
  expect(asked).toBe(0);

  // Opened again, the thread shows the service's copy of the reply.
  await navigate(page, '/patient/questions/');
  await current(page).locator('.question-item .item-title').first().click();
  await expect(bubbles(page)).toHaveCount(3);
  await expect(bubbles(page).nth(2).locator('.message-text')).toHaveText('Thank youDoctor');
  expect(errors).toEqual([]);
});

test('a reply the service turns away is marked, sent again on request, and its marker is its own', async ({
  page,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const patient = await service.dev.createPatient();
  const id = await askQuestion(patient, 'Can I swim?');
  await openApp(page, { jwt: patient.JWT, path: `/patient/questions/details/${id}/` });
  await expect(bubbles(page)).toHaveCount(1);

  // Turned away for now (a reply without an answer waits in the outbox instead: outbox.test.ts).
  await page.route(
    '**/api/v2/patient/questions/reply/add',
    (route) => route.fulfill({ json: { Error: 'You have sent many replies in the last hour.' } }),
    { times: 1 },
  );
  await sendReply(page, 'Is the pool all right?');
  const failed = bubbles(page).nth(1);
  await expect(failed.locator('.message-marker')).toContainText('Not sent.');
  await expect(failed).toHaveClass(/message-failed/);

  // A second reply is held open: the failed one keeps its own marker meanwhile.
  const held = holdReply(page);
  await held.start();
  await sendReply(page, 'Or the sea?');
  const second = bubbles(page).nth(2);
  await expect(second.locator('.message-marker')).toHaveText('sending...');
  await expect(failed.locator('.message-marker')).toContainText('Not sent.');
  held.release();
  await expect(second.locator('.marker-check')).toBeVisible();

  await failed.getByRole('button', { name: 'Send again' }).click();
  await expect(failed.locator('.marker-check')).toBeVisible();
  await expect(failed).not.toHaveClass(/message-failed/);

  const stored = (await serviceCall('staff/questions?status=all', {
    headers: { 'X-Staff-Token': serviceInfo().staffToken },
  })) as { questions: { id: number; replies: { message: string }[] }[] };
  const replies = stored.questions.find((question) => question.id === id)!.replies;
  expect(replies.map((reply) => reply.message)).toEqual(['Or the sea?', 'Is the pool all right?']);
  expect(errors).toEqual([]);
});

test('a reply the service refuses is marked as not sent', async ({ page, openApp, service }) => {
  const patient = await service.dev.createPatient();
  const id = await askQuestion(patient, 'Should I stretch?');
  await openApp(page, { jwt: patient.JWT, path: `/patient/questions/details/${id}/` });
  await page.route('**/api/v2/patient/questions/reply/add', (route) =>
    route.fulfill({ json: { Error: 'Please write your reply.' } }),
  );
  await sendReply(page, 'Every morning?');
  await expect(bubbles(page).nth(1).locator('.message-marker')).toContainText('Not sent.');
});

test('the reply field grows with its text up to its highest, and shrinks once sent', async ({
  page,
  openApp,
  service,
}) => {
  const patient = await service.dev.createPatient();
  const id = await askQuestion(patient, 'May I run?');
  await openApp(page, { jwt: patient.JWT, path: `/patient/questions/details/${id}/` });
  const field = page.locator('.reply-bar .reply-field');
  await expect(field).toBeVisible();
  const height = async () => (await field.boundingBox())!.height;
  const scrolls = () => field.evaluate((element) => element.scrollHeight > element.clientHeight);
  const oneLine = await height();

  await field.fill('First line\nSecond line\nThird line');
  await expect.poll(height).toBeGreaterThan(oneLine * 1.8);
  expect(await scrolls(), 'three lines show whole').toBe(false);

  await field.fill(Array.from({ length: 12 }, (_, at) => `Line ${at + 1}`).join('\n'));
  const highest = await field.evaluate((element) =>
    parseFloat(getComputedStyle(element).maxHeight),
  );
  await expect.poll(height).toBe(highest);
  expect(await scrolls(), 'beyond its highest the field scrolls').toBe(true);
  // The conversation keeps room for the taller bar: its end is not hidden behind it.
  const bar = (await page.locator('.reply-bar').boundingBox())!;
  const room = await thread(page)
    .locator('.thread-messages')
    .evaluate((list) => parseFloat(getComputedStyle(list).paddingBottom));
  expect(room).toBeGreaterThanOrEqual(bar.height);

  await page.locator('.reply-bar .reply-send').click();
  await expect(bubbles(page)).toHaveCount(2);
  await expect(field).toHaveValue('');
  await expect.poll(height).toBe(oneLine);
});

test('a long thread opens at its newest message, scrolls up to its oldest, and takes a reply at the end', async ({
  page,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const patient = await service.dev.createPatient();
  const id = await askQuestion(patient, 'The first question of a long thread');
  const answers = 120;
  for (let n = 1; n <= answers; n += 1) await staffReply('questions', id, `Answer ${n}`);
  await openApp(page, { jwt: patient.JWT, path: '/patient/questions/' });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/question/details/')) asked.push(request.url());
  });
  await current(page).locator('.question-item .item-title').first().click();
  await waitForRoute(page, `/patient/questions/details/${id}/`);

  const content = thread(page).locator('.page-content');
  const newest = bubbles(page).filter({ hasText: `Answer ${answers}` });
  const oldest = bubbles(page).filter({ hasText: 'The first question of a long thread' });
  await expect(newest).toBeInViewport();
  await expect(oldest).not.toBeInViewport();
  // Asked with the tap, while the screen's code loaded: once.
  expect(asked).toHaveLength(1);

  // Up through the whole conversation, as a thumb would, until its first message shows.
  await expect
    .poll(async () => {
      await content.evaluate((element) => element.scrollBy(0, -2000));
      return oldest
        .evaluate((bubble) => {
          const box = bubble.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        })
        .catch(() => false);
    })
    .toBe(true);
  await expect(bubbles(page)).toHaveCount(answers + 1);
  // One group of the patient's, one of the clinic's, however the thread was drawn: the doctor's
  // name over the first answer only, and a tail on the last of each group.
  await expect(thread(page).locator('.message-name')).toHaveCount(1);
  await expect(bubbles(page).nth(1).locator('.message-name')).toHaveCount(1);
  await expect(thread(page).locator('.message-tail .message-text')).toHaveText([
    'The first question of a long thread',
    `Answer ${answers}`,
  ]);
  await expect(thread(page).getByRole('button', { name: 'Show earlier messages' })).toHaveCount(0);

  // A reply sent from the top of the conversation shows at its end, in view.
  await sendReply(page, 'Thank you for all of them');
  const mine = bubbles(page).last();
  await expect(mine.locator('.message-text')).toHaveText('Thank you for all of them');
  await expect(mine).toBeInViewport();
  await expect(mine.locator('.marker-check')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a reply being typed stays in its field when a push draws the thread afresh', async ({
  page,
  openApp,
  service,
}) => {
  const patient = await service.dev.createPatient();
  const id = await askQuestion(patient, 'Is the swelling normal?');
  const other = await askQuestion(patient, 'And the bruise?');
  await openApp(page, { jwt: patient.JWT, path: `/patient/questions/details/${id}/` });
  await thread(page).locator('.reply-field').fill('It is less than');
  await staffReply('questions', id, 'Yes, for a few days.');
  await deviceHelpers(page).fire('push', {
    m_type: 'question',
    m_id: String(id),
    tap: 'background',
  });
  await expect(thread(page).locator('.message-received .message-text')).toHaveText([
    'Yes, for a few days.',
  ]);
  await expect(thread(page).locator('.reply-field')).toHaveValue('It is less than');

  // The draft is this question's alone, and sending it lets it go.
  await navigate(page, `/patient/questions/details/${other}/`);
  await expect(thread(page).locator('.message-text')).toHaveText(['And the bruise?']);
  await expect(thread(page).locator('.reply-field')).toHaveValue('');
  await navigate(page, `/patient/questions/details/${id}/`);
  await expect(thread(page).locator('.reply-field')).toHaveValue('It is less than');
  await thread(page).getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbles(page).last().locator('.marker-check')).toBeVisible();
  await navigate(page, `/patient/questions/details/${other}/`);
  await navigate(page, `/patient/questions/details/${id}/`);
  await expect(bubbles(page).last().locator('.message-text')).toHaveText('It is less than');
  await expect(thread(page).locator('.reply-field')).toHaveValue('');
});

// The empty list and its way to the Ask tab are in patient-threads.test.ts.
test('a file link on the question list opens the viewer, not the thread', async ({
  page,
  openApp,
  service,
}) => {
  const patient = await service.dev.createPatient();
  await askQuestion(patient, 'With a letter', [letter]);
  await openApp(page, { jwt: patient.JWT, path: '/ask-question/' });
  await navigate(page, '/patient/questions/');
  const device = deviceHelpers(page);
  await device.clearCalls();
  await current(page).locator('.question-item .attachment-link').first().click();
  await expect.poll(async () => (await device.callsNamed('files.open')).length).toBe(1);
  await waitForRoute(page, '/patient/questions/');
});
