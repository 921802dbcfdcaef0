// Event registration: the form's body in order, the bearer header only with a stored login, the
// service's answers (shown as text), its refusals, and the fields that block sending.
import type { Page, Request } from '@playwright/test';
import { expectNoSeriousAxeViolations } from '../axe';
import {
  currentRoute,
  expect,
  globalPreloader,
  multipartFields,
  navigate,
  pageErrors,
  test,
  waitForHome,
  waitForRoute,
} from '../fixtures';
import { serviceGet } from './service-steps';

/**
 * Limited to the current page, because the router can keep the page behind it in the document, as
 * the test from the events list shows. Fields looked up through this are found only while the form
 * is in front.
 */
const screen = (page: Page) => page.locator('.view-main > .page-current.event-register');
/**
 * Matches only a dialog that is open, so a count of zero means that no alert is showing.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * Asks the service for its events instead of fixing an id in the tests. It needs at least one
 * event: with an empty list, reading the id throws and the test stops there.
 */
async function firstEventId(): Promise<number> {
  const { events } = await serviceGet<{ events: { id: number }[] }>('api/v2/events');
  return events[0].id;
}

/**
 * Returns a live array: the listener goes on adding to it after the function has returned. Call it
 * before the step that sends, since earlier requests are not collected. It matches any event id
 * and records requests as they leave, whatever the answer.
 */
function registrations(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v2/event/registration/')) seen.push(request);
  });
  return seen;
}

/**
 * `fill` replaces what a field held, so an empty string clears it. Tab moves the focus out of the
 * phone field, as a person would before pressing Register. The name is left alone, which is why
 * the expected body has an empty one.
 */
async function fill(page: Page, email: string, phone: string): Promise<void> {
  const form = screen(page).locator('#register-for-event-form');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="mobileno"]').fill(phone);
  await form.locator('input[name="mobileno"]').press('Tab');
}

const register = (page: Page) => screen(page).getByRole('link', { name: 'Register' }).click();

test('sends the fields in order with the choice as its own field, and goes back on success', async ({
  page,
  openApp,
  uniqueEmail,
}) => {
  // Set up before the app opens, so errors thrown during start-up count as well.
  const errors = pageErrors(page);
  const id = await firstEventId();
  const sent = registrations(page);
  await openApp(page, { path: `/event-register/${id}` });
  await expect(screen(page).getByRole('heading', { level: 1 })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  const email = uniqueEmail('event');
  await fill(page, email, '07700 900123');
  await register(page);
  await expect(dialog(page).locator('.dialog-title')).toHaveText(
    'Thank you for registering. We look forward to seeing you.',
  );
  await expect(globalPreloader(page)).toHaveCount(0);
  // Exactly one request: a form that sent twice for one click would fail here even though the
  // service had thanked the visitor.
  expect(sent).toHaveLength(1);
  // The comparison covers order as well as content. The untouched name is sent as an empty field,
  // not left out, and the untouched choice arrives as a field called maybe with the value 1.
  expect(multipartFields(sent[0])).toEqual([
    { name: 'name', value: '' },
    { name: 'email', value: email },
    { name: 'mobileno', value: '07700 900123' },
    { name: 'maybe', value: '1' },
  ]);
  // Nothing stands in for a token that is not there.
  expect(await sent[0].headerValue('authorization')).toBeNull();
  // Opened without the list behind it, OK puts the events list in the form's place.
  await dialog(page).locator('.dialog-button').click();
  await waitForRoute(page, '/newsandevents/events/');
  await expect(page.locator('.view-main > .page.event-register')).toHaveCount(0);
  // Back has to lead home. If the form had stayed in the history under the list, this step would
  // bring it up again.
  await page.locator('.view-main > .page-current').getByRole('link', { name: 'Back' }).click();
  await waitForHome(page);
  expect(errors).toEqual([]);
});

test('from the events list, OK goes back to that list as it was, and Back then leaves it', async ({
  page,
  openApp,
  uniqueEmail,
}) => {
  await openApp(page, { path: '/newsandevents/events/' });
  const list = page.locator('.view-main > .page-current');
  // Reaches the form by a link in the list, unlike the test above, so the list page stays in the
  // document behind it.
  await list.locator('.event-card').first().getByRole('link', { name: 'Register' }).click();
  await expect(screen(page)).toBeVisible();
  // The list page is marked, to tell it from one opened anew.
  await page.locator('.view-main > .page-previous').evaluate((element) => {
    element.setAttribute('data-seen', 'before');
  });
  await fill(page, uniqueEmail('back'), '07700 900127');
  await register(page);
  await dialog(page).locator('.dialog-button').click();
  await waitForRoute(page, '/newsandevents/events/');
  // The mark lives only on that one element, so finding it proves that the same page came back. A
  // list drawn afresh would show the same events without it.
  await expect(page.locator('.view-main > .page-current')).toHaveAttribute('data-seen', 'before');
  await expect(page.locator('.view-main > .page.event-register')).toHaveCount(0);
  await page.locator('.view-main > .page-current').getByRole('link', { name: 'Back' }).click();
  await waitForHome(page);
});

test('"Yes" sends going instead of maybe, and a stored login goes along', async ({
  page,
  openApp,
  uniqueEmail,
  service,
}) => {
  const id = await firstEventId();
  const patient = await service.dev.createPatient();
  const sent = registrations(page);
  await openApp(page, { path: `/event-register/${id}`, jwt: patient.JWT });
  await fill(page, uniqueEmail('going'), '+44 7700 900124');
  await screen(page).locator('.smart-select').click();
  await page.locator('.smart-select-popover.modal-in').getByText('Yes', { exact: true }).click();
  // Waits until the popover has closed, so that it no longer lies over the form when Register is
  // clicked.
  await expect(page.locator('.smart-select-popover.modal-in')).toHaveCount(0);
  await register(page);
  // The alert comes with the service's answer, so by now the request has been recorded and
  // `sent[0]` can be read.
  await expect(dialog(page)).toBeVisible();
  const fields = multipartFields(sent[0]);
  // The choice changes the name of the last field, not its value: "Yes" gives going with 1 where
  // the default gives maybe with 1. The next check makes sure that the two are not sent together.
  expect(fields.at(-1)).toEqual({ name: 'going', value: '1' });
  expect(fields.map((field) => field.name)).not.toContain('maybe');
  expect(await sent[0].headerValue('authorization')).toBe(`Bearer ${patient.JWT}`);
});

/**
 * `id` is given only where the event itself must be unknown; the other cases use a real one. The
 * e-mail 'fresh' is a marker that the loop replaces with a new address, while any other text is
 * typed as it stands.
 */
const refusals = [
  {
    name: 'an unknown event',
    id: 987654,
    email: 'fresh',
    phone: '07700 900125',
    text: 'This event could not be found. It may have been cancelled.',
  },
  {
    name: 'an address without a domain',
    email: 'someone@clinic',
    phone: '07700 900126',
    text: 'Please enter a valid email address.',
  },
  {
    name: 'a phone number without digits',
    email: 'fresh',
    phone: 'call me',
    text: 'Please enter a phone number we can call, in digits.',
  },
];

for (const refusal of refusals) {
  test(`the service's refusal of ${refusal.name} shows in an alert and keeps the form`, async ({
    page,
    openApp,
    uniqueEmail,
  }) => {
    // A case without an id falls back to a real event, so the field under test is the only thing
    // the service can object to.
    const id = refusal.id ?? (await firstEventId());
    const email = refusal.email === 'fresh' ? uniqueEmail('refused') : refusal.email;
    await openApp(page, { path: `/event-register/${id}` });
    await fill(page, email, refusal.phone);
    await register(page);
    await expect(dialog(page).locator('.dialog-title')).toHaveText(refusal.text);
    await dialog(page).locator('.dialog-button').click();
    await expect(globalPreloader(page)).toHaveCount(0);
    // A refusal must leave the visitor where they were: closing the alert neither changes the
    // route nor, as the next check shows, empties the e-mail field, so the entry can be corrected
    // and sent again.
    expect((await currentRoute(page)).url).toBe(`/event-register/${id}`);
    await expect(screen(page).locator('input[name="email"]')).toHaveValue(email);
  });
}

test('a second registration with the same e-mail is refused', async ({
  page,
  openApp,
  uniqueEmail,
}) => {
  const id = await firstEventId();
  // Made once and used for both attempts. It is new to the service, so the first registration
  // succeeds and only the second can clash.
  const email = uniqueEmail('twice');
  await openApp(page, { path: `/event-register/${id}` });
  await fill(page, email, '07700 900127');
  await register(page);
  await expect(dialog(page).locator('.dialog-title')).toHaveText(/Thank you/);
  await dialog(page).locator('.dialog-button').click();
  // Success has led away from the form, so it has to be opened again for the same event.
  await navigate(page, `/event-register/${id}`);
  await fill(page, email, '07700 900127');
  await register(page);
  await expect(dialog(page).locator('.dialog-title')).toHaveText(
    'This email address is already registered for this event.',
  );
});

test('an empty e-mail or phone sends nothing and shows no preloader', async ({
  page,
  openApp,
  uniqueEmail,
}) => {
  const sent = registrations(page);
  await openApp(page, { path: `/event-register/${await firstEventId()}` });
  await fill(page, uniqueEmail('half'), '');
  await register(page);
  // Each attempt leaves out one field and fills the other. This call replaces both values, so the
  // phone that was missing before is now valid.
  await fill(page, '', '07700 900128');
  await register(page);
  // One invalid field, not two: the e-mail is marked now, and the phone's mark from the first
  // attempt has gone.
  await expect(screen(page).locator('.item-input-invalid')).toHaveCount(1);
  await expect(globalPreloader(page)).toHaveCount(0);
  // Checked after both attempts, so it covers the empty phone as well as the empty e-mail.
  expect(sent).toHaveLength(0);
});

test('answers are shown as text, and an Error beside a Success wins', async ({
  page,
  openApp,
  uniqueEmail,
}) => {
  const errors = pageErrors(page);
  // The reply is made up here and the request never reaches the service, which makes it possible
  // to have both keys at once and markup in the text.
  await page.route('**/api/v2/event/registration/*', (route) =>
    route.fulfill({
      json: {
        Success: 'Registered',
        Error: '<img src=x onerror="window.__ran=1">Full <b>now</b>',
      },
    }),
  );
  const id = await firstEventId();
  await openApp(page, { path: `/event-register/${id}` });
  await fill(page, uniqueEmail('both'), '07700 900129');
  await register(page);
  // The tags must appear letter for letter. Had the dialog read them as markup, its text would
  // have been only "Full now".
  await expect(dialog(page).locator('.dialog-title')).toHaveText(
    '<img src=x onerror="window.__ran=1">Full <b>now</b>',
  );
  await dialog(page).locator('.dialog-button').click();
  // Staying on the form shows that the reply was handled as a refusal, although it held a Success
  // too.
  expect((await currentRoute(page)).url).toBe(`/event-register/${id}`);
  // The image's error handler would have set this property had the markup become a real element.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

  // A reply with neither key shows nothing and lets go of the preloader.
  await page.unroute('**/api/v2/event/registration/*');
  await page.route('**/api/v2/event/registration/*', (route) => route.fulfill({ json: {} }));
  // The fields still hold the entries from the first attempt, since a refusal keeps the form, so
  // Register can be pressed again straight away.
  await register(page);
  await expect(globalPreloader(page)).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
