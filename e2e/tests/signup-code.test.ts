// The code step of signup: where the code went, a new code on request (the service replaces the
// unconfirmed account and mails a fresh code), and a refused code in plain words.
import { expect, openApp, pageErrors, test, uniqueEmail } from '../fixtures';
import {
  dismissAlert,
  enterOtp,
  expectAlert,
  fillSignup,
  latestCode,
  signupValues,
  storedJwt,
  tapSignup,
} from './account-steps';

test('a new code replaces the first one, which no longer works', async ({ page, service }) => {
  const errors = pageErrors(page);
  // The outbox is read by address, so an address of its own lets this test count exactly two
  // mails.
  const email = uniqueEmail('new-code');
  await openApp(page, { path: '/auth/signup/' });
  await fillSignup(page, signupValues(email));
  await tapSignup(page);
  const step = page.locator('#otp-verify-form');
  await expect(step).toContainText(
    `We sent a one-time code to ${email}. Enter it below to confirm your account.`,
  );
  // Code and token are both read before asking again, as later reads give the newer values.
  const first = await latestCode(email);
  const firstToken = await storedJwt(page);

  await step.getByRole('button', { name: 'Send a new code' }).click();
  await expect(step.getByRole('status')).toHaveText(
    `A new code was sent to ${email}. Earlier codes no longer work.`,
  );
  // Waits for the second mail; read too early, latestCode would return the first code again.
  await expect.poll(async () => (await service.dev.outbox(email)).length).toBe(2);
  const second = await latestCode(email);
  // The new signup's token replaces the first, which the service no longer takes.
  await expect.poll(() => storedJwt(page)).not.toBe(firstToken);

  // Two codes can happen to be equal. The first would then be accepted, so the refusal is tried
  // only when they differ.
  if (first !== second) {
    await enterOtp(page, first);
    await expectAlert(page, {
      title: '',
      text: 'That code is not the one we sent. Please check it and try again, or ask for a new code.',
    });
    await dismissAlert(page);
  }
  await enterOtp(page, second);
  await expectAlert(page, {
    title: '',
    text: 'Welcome. Your account has been verified successfully.',
  });
  expect(errors).toEqual([]);
});

test('a new code the service refuses leaves the step as it was', async ({ page }) => {
  const email = uniqueEmail('refused-new-code');
  await openApp(page, { path: '/auth/signup/' });
  await fillSignup(page, signupValues(email));
  await tapSignup(page);
  const step = page.locator('#otp-verify-form');
  await expect(step).toBeVisible();
  // Installed after the first signup went through, so only the repeat is refused. fulfill answers
  // with status 200 by default: the refusal is in the body, under the field's name, and its "er"
  // text is what the alert shows.
  await page.route('**/api/v2/patient/signup', (route) =>
    route.fulfill({ json: { email_id_: { er: 'This address cannot be used.' } } }),
  );
  await step.getByRole('button', { name: 'Send a new code' }).click();
  await expectAlert(page, { title: '', text: 'This address cannot be used.' });
  await dismissAlert(page);
  await expect(step).toBeVisible();
  // The notice that a new code was sent must not appear after a refusal.
  await expect(step.getByRole('status')).toHaveCount(0);
});
