// A forgotten password: the service cannot reset one, so the login screen leads to the clinic's
// number and address, which hand the patient to the dialler and the mail app.
import type { Page } from '@playwright/test';
import { deviceHelpers, expect, openApp, pageErrors, test, waitForRoute } from '../fixtures';
import { current } from './account-steps';

/**
 * Returns a lazy locator, looked up anew at each use, so the same helper also finds links drawn
 * after a retry.
 */
const reach = (page: Page) => current(page).locator('.forgot-reach');

/**
 * Goes through the login screen's link instead of opening the path directly, so both tests cover
 * the link too. A route for the contacts must be in place before this call.
 */
async function openFromLogin(page: Page): Promise<void> {
  await openApp(page, { path: '/auth/login/' });
  await current(page).getByRole('link', { name: 'Forgot your password?' }).click();
  await waitForRoute(page, '/auth/forgot-password/');
  await expect(current(page).getByRole('heading', { level: 1 })).toHaveText(
    'Forgot your password?',
  );
  await expect(current(page)).toContainText('The clinic resets passwords.');
}

test('the login screen leads to the clinic’s number and address, each handed to its app', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openFromLogin(page);
  const call = reach(page).getByRole('link', { name: /^Call / });
  const write = reach(page).getByRole('link', { name: /^Write to / });
  await expect(call).toContainText('Call +44 117 496 0321');
  await expect(call).toContainText('Reception');
  // The visible number keeps its spaces; the href drops them but keeps the leading plus.
  await expect(call).toHaveAttribute('href', 'tel:+441174960321');
  await expect(write).toContainText('Write to reception@vellmora.example');
  await expect(write).toHaveAttribute('href', 'mailto:reception@vellmora.example');

  const phone = deviceHelpers(page);
  await call.click();
  await write.click();
  // Comparing the whole list fixes order and number: a tap handed over twice, or not at all, fails
  // here.
  expect((await phone.callsNamed('openSystem')).map((one) => one.args[0])).toEqual([
    'tel:+441174960321',
    'mailto:reception@vellmora.example',
  ]);
  expect(errors).toEqual([]);
});

test('contacts that cannot be loaded offer a retry; an address that could carry more is not offered', async ({
  page,
}) => {
  // The route handler reads this flag at each request, so one registration serves both the failure
  // and the later success.
  let failing = true;
  await page.route('**/api/v2/contacts', (route) =>
    failing
      ? route.fulfill({ status: 503, body: 'down' })
      : route.fulfill({
          json: {
            Reception: ['0117 496 0321'],
            'E-mail': ['desk@vellmora.example?bcc=someone@evil.example'],
          },
        }),
  );
  await openFromLogin(page);
  await expect(current(page).locator('.retry-block')).toContainText(
    "The clinic's contact details could not be loaded.",
  );
  // Must change before the tap, or the retry would get the 503 again.
  failing = false;
  await current(page).locator('.retry-block').getByRole('button', { name: 'Try again' }).click();
  // A number without a country code only loses its spaces; no prefix is added.
  await expect(reach(page).getByRole('link', { name: /^Call / })).toHaveAttribute(
    'href',
    'tel:01174960321',
  );
  // Checked after the Call link has appeared, because a count of zero would also hold before the
  // reply is drawn.
  await expect(reach(page).getByRole('link', { name: /^Write to / })).toHaveCount(0);
});
