// Offer details: the record with the bearer token, its fragments, web page and share link, the
// service's refusal, and a failed load with its retry.
import type { Page, Request } from '@playwright/test';
import { expectNoSeriousAxeViolations } from '../axe';
import { expect, pageErrors, test, waitForRoute } from '../fixtures';
import { serviceGet } from './service-steps';
import { fillLogin, tapLogin } from './account-steps';

/**
 * Framework7 can keep the page one came from in the document, so the match is limited to the main
 * view's current page.
 */
const screen = (page: Page) => page.locator('.view-main > .page-current.offer-details');
const dialog = (page: Page) => page.locator('.dialog.modal-in');

interface Offer {
  id: number;
  name: string;
  offer_type: string;
  sharelink: string;
  offer_image_url?: string;
}

/**
 * Prefers an offer with a picture, so that the picture check has an address to compare, and
 * otherwise takes the first. The service must have at least one offer; with an empty list the
 * result is undefined and the tests fail on its id.
 */
async function firstOffer(): Promise<Offer> {
  const { offers } = await serviceGet<{ offers: Offer[] }>('api/v4/offers');
  return offers.find((offer) => offer.offer_image_url) ?? offers[0];
}

/**
 * Returns the array at once and goes on filling it, so call it before the app opens and read it
 * after the screen has shown something that needs the reply.
 */
function detailsRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v4/offers/details/')) seen.push(request);
  });
  return seen;
}

for (const theme of ['ios', 'md'] as const) {
  test(`shows the offer with the bearer token, and opens and shares its page (${theme})`, async ({
    page,
    openApp,
    device,
    service,
  }) => {
    const errors = pageErrors(page);
    const offer = await firstOffer();
    const patient = await service.dev.createPatient();
    const requests = detailsRequests(page);
    await openApp(page, {
      path: `/patient/offers/details/${offer.id}`,
      query: `?theme=${theme}`,
      jwt: patient.JWT,
    });
    const shown = screen(page);
    await expect(shown.getByRole('heading', { level: 1 })).toHaveText(offer.name);
    await expect(shown.locator('.navbar .title')).toHaveText('offer Details');
    await expect(shown.locator('.offer-type')).toHaveText(offer.offer_type);
    await expect(shown.locator('img.offer-picture')).toHaveAttribute(
      'src',
      offer.offer_image_url ?? '',
    );
    // Both fragments are rendered as markup, not shown as text.
    await expect(shown.locator('.offer-text')).not.toContainText('<');
    await expect(shown.locator('.offer-disclaimer')).not.toBeEmpty();
    // The heading above comes from the reply, so the request has been made by now; a count of one
    // also rules out a second load.
    expect(requests).toHaveLength(1);
    expect(requests[0].method()).toBe('POST');
    expect(await requests[0].headerValue('authorization')).toBe(`Bearer ${patient.JWT}`);
    await expectNoSeriousAxeViolations(page);

    const phone = device(page);
    // Drops the calls made while the app was starting, leaving those of the two taps below.
    await phone.clearCalls();
    await shown.getByRole('link', { name: 'View Details' }).click();
    await shown.getByRole('link', { name: 'Share' }).click();
    // The calls are read once, without retrying, so the share has to be finished first; the
    // preloader being gone is the sign of that.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    const calls = (await phone.calls()).filter((call) =>
      ['openWindow', 'share'].includes(call.name),
    );
    // Order counts in this comparison: the window opened first, then the share, both with the
    // offer's own address. Other device calls were filtered out above.
    expect(calls).toEqual([
      { name: 'openWindow', args: [offer.sharelink] },
      {
        name: 'share',
        args: [
          {
            message: 'Hey, Check this offer/package',
            subject: 'Hey, Check this offer/package',
            url: offer.sharelink,
            chooserTitle: 'Share Offer',
          },
        ],
      },
    ]);
    expect(errors).toEqual([]);
  });
}

test('logged out, an offer title opens the login, which continues to the offer; Back leads to the list', async ({
  page,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const offer = await firstOffer();
  const patient = await service.dev.createPatient();
  const requests = detailsRequests(page);
  // No token is passed, which is what makes this visit a logged out one.
  await openApp(page, { path: '/patient/offers/' });
  const list = page.locator('.view-main > .page-current.offers');
  await list.locator('a.offer-title', { hasText: offer.name }).first().click();
  // `from` carries the path of the offer, and the same path is where the login is expected to lead
  // further down.
  await waitForRoute(page, `/auth/login/?from=/patient/offers/details/${offer.id}/`);
  // Nothing was asked without the login that the details need.
  expect(requests).toHaveLength(0);
  await fillLogin(page, patient.email, patient.password);
  await tapLogin(page);
  await waitForRoute(page, `/patient/offers/details/${offer.id}/`);
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(offer.name);
  // The login issues its own token, so only its form is checked: the dot asks for at least one
  // character after "Bearer ".
  expect(await requests[0].headerValue('authorization')).toMatch(/^Bearer ./);
  // Back has to reach the list directly, without stopping at the login that came between.
  await screen(page).getByRole('link', { name: 'Back' }).click();
  await waitForRoute(page, '/patient/offers/');
  // Logged in now, the title opens the offer itself.
  await page
    .locator('.view-main > .page-current.offers a.offer-title', { hasText: offer.name })
    .first()
    .click();
  await waitForRoute(page, `/patient/offers/details/${offer.id}/`);
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(offer.name);
  expect(errors).toEqual([]);
});

test('an offer the service refuses shows its text in an alert and in place of the skeleton', async ({
  page,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const patient = await service.dev.createPatient();
  // Relies on the service having no offer with this number.
  await openApp(page, { path: '/patient/offers/details/987654', jwt: patient.JWT });
  await expect(dialog(page).locator('.dialog-title')).toHaveText(
    'This offer is no longer available.',
  );
  // The alert is closed first; the same text must then remain on the screen itself, where the
  // skeleton was.
  await dialog(page).locator('.dialog-button').click();
  await expect(screen(page).locator('.details-failure-text')).toHaveText(
    'This offer is no longer available.',
  );
  await expect(screen(page).locator('.details-loading')).toHaveCount(0);
  await expectNoSeriousAxeViolations(page);
  expect(errors).toEqual([]);
});

test('a failed load shows why, and the retry loads the offer', async ({
  page,
  openApp,
  service,
}) => {
  const offer = await firstOffer();
  const patient = await service.dev.createPatient();
  // Aborting gives the app no HTTP reply at all, so the message expected is the one about the
  // connection, not one from the service. The route is in place before the app opens because the
  // details load at once.
  await page.route('**/api/v4/offers/details/*', (route) => route.abort('connectionrefused'));
  await openApp(page, { path: `/patient/offers/details/${offer.id}`, jwt: patient.JWT });
  await expect(screen(page).locator('.details-failure-text')).toHaveText(
    'The clinic could not be reached. Please check your internet connection and try again.',
  );
  // Takes the same pattern as above to remove that handler, so the retry reaches the real service.
  await page.unroute('**/api/v4/offers/details/*');
  await screen(page).getByRole('button', { name: 'Try again' }).click();
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(offer.name);
  await expect(screen(page).locator('.details-failure')).toHaveCount(0);
});

test('without a login nothing pretends to be a token, and the refusal is shown', async ({
  page,
  openApp,
}) => {
  const offer = await firstOffer();
  const requests = detailsRequests(page);
  await openApp(page, { path: `/patient/offers/details/${offer.id}` });
  // Waits for the refusal to be shown, so that the request is complete before its headers are
  // read.
  await expect(screen(page).locator('.details-failure-text')).not.toBeEmpty();
  expect(requests).toHaveLength(1);
  // headerValue gives null when the header is absent. A header such as "Bearer undefined" or an
  // empty one would fail here.
  expect(await requests[0].headerValue('authorization')).toBeNull();
});

test('a page address that is not a web page gives no View Details and no Share', async ({
  page,
  openApp,
  service,
}) => {
  const offer = await firstOffer();
  const patient = await service.dev.createPatient();
  // Takes the real reply and changes one field, so the offer is otherwise valid and the missing
  // links can be due only to its address.
  await page.route('**/api/v4/offers/details/*', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    await route.fulfill({ response: reply, json: { ...body, sharelink: 'javascript:alert(1)' } });
  });
  await openApp(page, { path: `/patient/offers/details/${offer.id}`, jwt: patient.JWT });
  // Must come before the two counts below, which would also pass on a screen that has not loaded
  // yet.
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(offer.name);
  await expect(screen(page).locator('.js-share')).toHaveCount(0);
  await expect(screen(page).getByRole('link', { name: 'View Details' })).toHaveCount(0);
});
