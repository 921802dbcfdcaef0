// Messages written while the clinic cannot be reached: kept on the device, shown where the
// patient looks for them, and received by the clinic exactly once.
import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  fixturePath,
  navigate,
  openApp,
  test,
  waitForHome,
  waitForRoute,
  type Patient,
} from '../fixtures';
import {
  clinicCaches,
  dialog,
  fillAsk,
  fillAppointment,
  openPopover,
  openTab,
  pickEntry,
  popover,
  type,
} from './submission-helpers';
import { closeSideMenu, openSideMenu, storedJwt } from './account-steps';
import { askQuestion } from './patient-area-steps';
import { asPatient, serviceCall } from './service-steps';
import { ownService } from './service-outage';

/**
 * The same alert text is expected whether the browser is offline, the service answers 503 or the
 * connection is reset, so a test that sees it knows the message was kept and not refused.
 */
const saved = 'Saved: it will be sent when you are back online.';

// The demo clinic dates its records in its own time, Bristol's; its patients' phones read them in
// theirs, the same. The app looks for a message whose outcome it does not know by that date.
test.use({ timezoneId: 'Europe/London' });

/** The app opened at the Ask tab for `patient`, the Questions screen's code already loaded. */
async function openAsk(page: Page, patient: Patient): Promise<void> {
  const { storage } = await clinicCaches();
  // Starting at Questions and not at the form matters to the test that later navigates there
  // without a connection: a screen whose code had never been loaded could not open then.
  await openApp(page, { path: '/patient/questions/', storage, jwt: patient.JWT });
  await backHome(page);
  await openTab(page, 'ask-question');
  await expect(page.locator('#ask-question-form')).toBeVisible();
}

/** Back from the screen on show to the home page beneath it. */
async function backHome(page: Page): Promise<void> {
  // Framework7 hangs its view object on the view's element as f7View, so the router can be driven
  // without a back button. back() only starts the change of screen, hence the wait for the route
  // afterwards.
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { back(): void } };
    };
    view.f7View.router.back();
  });
  await waitForRoute(page, '/');
}

/** The browser loses its connection and the device says so. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // The connection is cut before the app is told, so whatever the app tries on hearing the event
  // already fails. The optional chaining makes the second step do nothing on a page without the
  // device object.
  await context.setOffline(true);
  await page.evaluate(() => window.__device?.fire('offline'));
}

/** The connection is back: the browser's own online event reaches the app as the device's. */
async function goOnline(context: BrowserContext): Promise<void> {
  // This acts on the whole browser context, so it also works with no page open, as the restart
  // test needs.
  await context.setOffline(false);
}

/** How many messages wait in the app's own storage on this device, all patients together. */
function waitingOnDevice(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes an existing database at whatever version it has. A
        // missing one is created empty, and the check for the store below turns that into 0.
        const opening = indexedDB.open('outbox');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Asking for a transaction on a store that does not exist throws inside this event
          // handler, where it would not reject the promise, so the missing store is handled first.
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(0);
            return;
          }
          const counting = db.transaction('entries').objectStore('entries').count();
          counting.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed before the count is handed back.
            db.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}

/**
 * Goes offline and sends the filled form. The Send popover's code loads on its first opening,
 * so it is opened once before the connection goes, as a patient who had it open would have.
 */
async function sendOffline(page: Page, context: BrowserContext): Promise<void> {
  await openPopover(page);
  await page.keyboard.press('Escape');
  // The class is checked, not the element's absence, and the connection goes only once the popover
  // has closed.
  await expect(popover(page)).not.toHaveClass(/modal-in/);
  await goOffline(page, context);
  await sendAndClose(page, saved);
}

/** Sends the filled Ask form with Send Now and closes the alert it gives. */
async function sendAndClose(page: Page, expected: string): Promise<void> {
  // The alert must hold the expected text before its button is pressed, so a refusal fails the
  // test here and not at some later count.
  await pickEntry(page, 'Send Now');
  await expect(dialog(page)).toContainText(expected);
  await dialog(page).locator('.dialog-button').click();
}

/**
 * Limited to the current page, because the router can keep the screen beneath in the document. The
 * locator is looked up afresh at each check, so one kept in a variable follows the list as it
 * changes.
 */
const waitingCards = (page: Page) => page.locator('.page-current .outbox-entry');
/** The toast saying `text`, the others (such as "You're offline.") aside. */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first();

test.describe('a question sent offline', () => {
  test('is saved, shown first in Questions as waiting, and sent once when back online', async ({
    page,
    context,
    service,
  }) => {
    // A patient made for this test has sent nothing yet, so the counts at the service can be
    // compared with exact numbers.
    const patient = await service.dev.createPatient();
    const { doctorNames } = await clinicCaches();
    await openAsk(page, patient);
    await fillAsk(page, {
      question: 'Written on the bus: is the rash normal?',
      doctor: doctorNames[1],
    });
    // The file has to survive being stored with the message: its name and media type are checked
    // at the service after the delayed upload, where the field is called attached_files1.
    await page.setInputFiles('#a1', fixturePath('scan.png'));

    await sendOffline(page, context);
    await waitForRoute(page, '/');
    await openTab(page, 'ask-question');
    await expect(
      page.locator('textarea[name="question"]'),
      'emptied as after a success',
    ).toHaveValue('');

    await navigate(page, '/patient/questions/');
    const card = waitingCards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Written on the bus: is the rash normal?');
    await expect(card).toContainText(`To: ${doctorNames[1]}`);
    await expect(card).toContainText('Waiting to send');
    await expect(card.getByRole('button', { name: 'Send now' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Delete' })).toBeVisible();
    // The service is asked while the page is still offline, which shows that the waiting card
    // stands for something not yet delivered.
    expect(await service.dev.submissions('question', patient.id)).toHaveLength(0);

    // Nothing is tapped after this: the return of the connection alone must make the outbox send.
    await goOnline(context);
    await expect(toast(page, `Your question to ${doctorNames[1]} was sent.`)).toBeVisible();
    // The screen is not reopened: the waiting card must go and the stored question must take its
    // place in the list already on show.
    await expect(waitingCards(page)).toHaveCount(0);
    await expect(page.locator('.question-item').first()).toContainText(
      'Written on the bus: is the rash normal?',
    );
    const stored = await service.dev.submissions('question', patient.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]!.parts.find((part) => part.name === 'attached_files1')).toMatchObject({
      file: { originalName: 'scan.png', mediaType: 'image/png' },
    });
    expect(await waitingOnDevice(page)).toBe(0);
  });

  test('waits while the clinic’s service is in trouble, and goes with "Send now"', async ({
    page,
    service,
  }) => {
    const patient = await service.dev.createPatient();
    const { storage } = await clinicCaches();
    await openApp(page, { path: '/patient/enquiries/', storage, jwt: patient.JWT });
    await backHome(page);
    await openTab(page, 'enquiry');
    await fillAppointment(page, 'Written in the basement: can I come on Monday?');
    // The service answers 503 until the patient taps "Send now"; the outbox's own retry meets
    // it once more first, so its next retry is far off when the patient taps.
    let answered = 0;
    // Request 1 is the patient's own send and request 2 the outbox's retry, and both get 503. The
    // promise resolves at the second, so the test can wait for the retry without guessing its
    // delay.
    const retried = new Promise<void>((done) =>
      page.route(/api\/v2\/send_enquiry$/, async (route) => {
        answered += 1;
        if (answered === 2) done();
        await route.fulfill({ status: 503, body: 'Service Unavailable' });
      }),
    );
    await sendAndClose(page, saved);
    await navigate(page, '/patient/enquiries/');
    const card = waitingCards(page);
    await expect(card).toContainText('Written in the basement: can I come on Monday?');
    await expect(card).toContainText('To: Appointment');
    await expect(card).toContainText('Waiting to send');
    // Without this wait the route could be lifted before the automatic retry, which would then
    // deliver the message itself and leave the tap on "Send now" untested.
    await retried;
    await expect(card).toContainText('Waiting to send');
    await page.unroute(/api\/v2\/send_enquiry$/);

    await card.getByRole('button', { name: 'Send now' }).click();
    await expect(toast(page, 'Your Appointment request was sent.')).toBeVisible();
    await expect(waitingCards(page)).toHaveCount(0);
    await expect(page.locator('.enquiry-card').first()).toContainText(
      'Written in the basement: can I come on Monday?',
    );
    // The attempts answered 503 were fulfilled inside the browser and never reached the service,
    // so a count of one comes from a send made after the route was lifted.
    expect(await service.dev.submissions('enquiry', patient.id)).toHaveLength(1);
  });
});

test.describe('the clinic’s service killed in the middle of an upload', () => {
  for (const { description, stored } of [
    { description: 'after it stored the question', stored: true },
    { description: 'before it had the question', stored: false },
  ]) {
    test(`${description}, then started again: it holds exactly one`, async ({ page }) => {
      // The test kills and restarts the service, so it runs one of its own, apart from the one the
      // other tests get from the fixture.
      const clinic = await ownService();
      try {
        const patient = await clinic.createPatient();
        await clinic.serve(page);
        await openAsk(page, patient);
        await fillAsk(page, {
          question: `Killed ${stored ? 'late' : 'early'}: my ankle is swollen.`,
        });
        await page.setInputFiles('#a1', fixturePath('report.pdf'));
        // The upload reaches the service (or not), and the service dies before it answers.
        await page.route(
          /api\/v2\/ask_question$/,
          async (route) => {
            // In the stored case the upload is passed on and its answer awaited, so the service
            // has dealt with it before it is killed. The replacement swaps everything up to the
            // first "/api/" for clinic.url and "api/", so clinic.url must end in a slash. The
            // answer itself is dropped.
            if (stored)
              await route.fetch({
                url: route
                  .request()
                  .url()
                  .replace(/^.*?\/api\//, `${clinic.url}api/`),
              });
            // The kill is awaited before the request is aborted, so when the app learns of the
            // failure the service is already down and nothing it tries next can succeed.
            await clinic.kill();
            // A reset tells the app nothing about the outcome: to the app, both cases look the
            // same. The route applies once, so later uploads are not intercepted.
            await route.abort('connectionreset');
          },
          { times: 1 },
        );
        await sendAndClose(page, saved);
        expect(await waitingOnDevice(page)).toBe(1);

        // While the service is down the outbox cannot tell whether the clinic has it: it waits.
        const lookFailed = page.waitForEvent('requestfailed', (request) =>
          /api\/v2\/patient\/questions\/get$/.test(request.url()),
        );
        // The wait for the failed request is set up before this event, because a request that
        // fails at once would otherwise be missed.
        await page.evaluate(() => window.__device?.fire('foreground'));
        await lookFailed;
        // A failed look must change nothing: dropping the message could lose it, and taking it as
        // delivered could be wrong.
        expect(await waitingOnDevice(page)).toBe(1);

        await clinic.start();
        await page.evaluate(() => window.__device?.fire('foreground'));
        // Both cases end in the same toast by different ways: a question the clinic already holds
        // must not be stored again, and one it never got must now be uploaded.
        await expect(toast(page, 'was sent.')).toBeVisible();
        // Polled, since the entry may leave the storage a moment after the toast appears.
        await expect.poll(() => waitingOnDevice(page)).toBe(0);
        const held = await clinic.submissions('question', patient.id);
        expect(held).toHaveLength(1);
        expect(held[0]!.parts.find((part) => part.name === 'attached_files1')).toMatchObject({
          file: { originalName: 'report.pdf' },
        });
      } finally {
        // In a finally block, so the service is removed even when a check above fails.
        await clinic.remove();
      }
    });
  }
});

test('messages waiting when the app closes survive it and go at the next start', async ({
  page,
  context,
  service,
}) => {
  const patient = await service.dev.createPatient();
  await openAsk(page, patient);
  await fillAsk(page, { question: 'Kept over a restart: is my dose right?' });
  await sendOffline(page, context);
  expect(await waitingOnDevice(page)).toBe(1);
  // Closing the page ends the app, but the context keeps its IndexedDB and localStorage, much as a
  // phone does.
  await page.close();

  // The connection returns while no page is open, so no online event reaches the app: its start
  // alone must send the message.
  await goOnline(context);
  const again = await context.newPage();
  // No jwt is passed: the login, like the waiting message, has to come from what the context kept.
  await openApp(again, { path: '/patient/questions/' });
  // By the time this is checked the message may still be a waiting card or already be a listed
  // question, and either is right.
  await expect(again.locator('.outbox-entry, .question-item').first()).toContainText(
    'Kept over a restart: is my dose right?',
  );
  await expect(toast(again, 'was sent.')).toBeVisible();
  await expect(waitingCards(again)).toHaveCount(0);
  expect(await service.dev.submissions('question', patient.id)).toHaveLength(1);
});

test('logging out with a message waiting asks first, then deletes it', async ({
  page,
  context,
  service,
}) => {
  const patient = await service.dev.createPatient();
  await openAsk(page, patient);
  await fillAsk(page, { question: 'Deleted at logout: a private worry.' });
  // The menu's screen loads on its first opening: opened once while online.
  await openSideMenu(page);
  await closeSideMenu(page);
  await sendOffline(page, context);

  const question = 'You have 1 message waiting to send. Log out and delete it?';
  let menu = await openSideMenu(page);
  await menu.getByText('Log out', { exact: true }).click();
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByText('Cancel', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Cancel must leave both halves untouched: the login here and the waiting message in the next
  // check.
  expect(await storedJwt(page), 'still logged in').toBe(patient.JWT);
  expect(await waitingOnDevice(page)).toBe(1);

  menu = await openSideMenu(page);
  await menu.getByText('Log out', { exact: true }).click();
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByText('OK', { exact: true }).click();
  // Logging out goes on after the tap, so the login and then the stored message are polled until
  // they are gone.
  await expect.poll(() => storedJwt(page)).toBeNull();
  menu = await openSideMenu(page);
  await expect(menu.getByText('Log in', { exact: true })).toBeVisible();
  await expect.poll(() => waitingOnDevice(page)).toBe(0);

  // Both the online event and a return to the foreground make the outbox act elsewhere in these
  // tests, so zero submissions after them shows that nothing was left to send.
  await goOnline(context);
  await page.evaluate(() => window.__device?.fire('foreground'));
  expect(await service.dev.submissions('question', patient.id)).toHaveLength(0);
});

test.describe('a refusal by the service', () => {
  for (const { description, refuse, text } of [
    {
      description: 'its Error envelope',
      refuse: false,
      text: 'Please enter your age in years, as a number.',
    },
    {
      description: 'a 4xx with its Error',
      refuse: true,
      text: 'The files are too large for the clinic.',
    },
  ]) {
    test(`${description} is shown as before and nothing is kept`, async ({ page, service }) => {
      const patient = await service.dev.createPatient();
      await openAsk(page, patient);
      // Age 131 goes to the real service, which turns it down in its own words. Age 41 is
      // acceptable, so in the other case the refusal can only come from the 413 faked below.
      await fillAsk(page, { question: 'Refused, not kept.', age: refuse ? '41' : '131' });
      if (refuse) {
        await page.route(
          /api\/v2\/ask_question$/,
          (route) =>
            route.fulfill({
              status: 413,
              json: { Error: 'The files are too large for the clinic.' },
            }),
          { times: 1 },
        );
      }
      // sendAndClose is not used, because the alert must stay open for the second check, that it
      // does not speak of saving.
      await pickEntry(page, 'Send Now');
      await expect(dialog(page)).toContainText(text);
      await expect(dialog(page)).not.toContainText('Saved');
      await dialog(page).locator('.dialog-button').click();
      // Unlike a saved message, which empties the form, a refused one stays there to be corrected.
      await expect(page.locator('textarea[name="question"]'), 'kept for a correction').toHaveValue(
        'Refused, not kept.',
      );
      // A refusal is an answer, so there is nothing to retry, whereas a 503 or a lost connection
      // leaves an entry behind.
      expect(await waitingOnDevice(page)).toBe(0);
    });
  }
});

test('a message waits for the patient who wrote it, never going with another login', async ({
  page,
  context,
  service,
}) => {
  const [first, second] = await Promise.all([
    service.dev.createPatient(),
    service.dev.createPatient(),
  ]);
  await openAsk(page, first);
  await fillAsk(page, { question: 'Only for my own doctor’s eyes.' });
  await sendOffline(page, context);

  // The first patient's login lapses and another patient logs in on the same phone.
  await page.evaluate((jwt) => localStorage.setItem('jwt', jwt), second.JWT);
  // The login was swapped while still offline, so the online event finds the second patient's
  // token in storage and not the writer's.
  await goOnline(context);
  await page.reload();
  await waitForHome(page);
  await navigate(page, '/patient/questions/');
  // Waiting for the empty list's text proves that the list has loaded. The check for no waiting
  // cards could otherwise pass on a screen not yet drawn.
  await expect(page.getByText('You haven’t asked any question yet.')).toBeVisible();
  await page.evaluate(() => window.__device?.fire('foreground'));
  await expect(waitingCards(page), 'not shown to the other patient').toHaveCount(0);
  // The count covers all patients on the device, so 1 here beside no visible card means the
  // message is hidden, not lost.
  expect(await waitingOnDevice(page)).toBe(1);
  expect(await service.dev.submissions('question', second.id)).toHaveLength(0);
  expect(await service.dev.submissions('question', first.id)).toHaveLength(0);

  // The writer logs in again: it goes with their login.
  await page.evaluate((jwt) => localStorage.setItem('jwt', jwt), first.JWT);
  // The reload makes the app start afresh with the writer's token.
  await page.reload();
  await waitForHome(page);
  await navigate(page, '/patient/questions/');
  await expect(toast(page, 'was sent.')).toBeVisible();
  expect(await service.dev.submissions('question', first.id)).toHaveLength(1);
  expect(await service.dev.submissions('question', second.id)).toHaveLength(0);
});

test('a reply typed offline stays in its thread as waiting, and is sent once', async ({
  page,
  context,
  service,
}) => {
  const patient = await service.dev.createPatient();
  // The thread is made straight at the service, and the app loads it before the connection goes,
  // so only the reply depends on the outbox.
  const id = await askQuestion(patient, 'Can I run with a sprain?');
  await openApp(page, { path: `/patient/questions/details/${id}/`, jwt: patient.JWT });
  await expect(page.locator('.thread-messages')).toContainText('Can I run with a sprain?');

  await goOffline(page, context);
  await type(page, '.reply-field', 'Typed in the waiting room.');
  await page.locator('.reply-send').click();
  // Found by its text and not by its state, so the same locator follows the bubble from waiting to
  // sent.
  const bubble = page.locator('.message-sent', { hasText: 'Typed in the waiting room.' });
  await expect(bubble).toContainText('Waiting to send');

  await goOnline(context);
  await expect(toast(page, 'Your reply to')).toBeVisible();
  await expect(bubble.locator('.marker-check')).toBeVisible();
  const thread = (await serviceCall(`api/v2/question/details/${id}`, {
    method: 'POST',
    headers: asPatient(patient),
  })) as { replies: { msg: string }[] };
  // Counted in the thread as the service returns it, because a reply delivered twice could still
  // look like one bubble on the screen.
  expect(thread.replies.filter((reply) => reply.msg === 'Typed in the waiting room.')).toHaveLength(
    1,
  );
});
