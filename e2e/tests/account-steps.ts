// Steps shared by the account tests: filling the login and signup screens, the one-time password
// from the service's outbox, and the alerts the app shows.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, multipartFields, serviceInfo, type MultipartField } from '../fixtures';

export const PASSWORD = 'Meadow-Lark-2024';

/** The page on top of the main view. */
export function current(page: Page): Locator {
  return page.locator('.view-main > .page-current');
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('#login-form');
  await form.locator('input[name="uname"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
}

export async function tapLogin(page: Page): Promise<void> {
  await page.locator('#login-form').getByRole('button', { name: 'Log in' }).click();
}

export interface SignupValues {
  fname_: string;
  lname_: string;
  city_: string;
  country_code: string;
  mob_num_: string;
  email_id_: string;
  pwd_: string;
  cpwd_: string;
}

export function signupValues(email: string, overrides: Partial<SignupValues> = {}): SignupValues {
  return {
    fname_: 'Maren',
    lname_: 'Ostby',
    city_: 'York',
    country_code: '+44',
    mob_num_: '7700900777',
    email_id_: email,
    pwd_: PASSWORD,
    cpwd_: PASSWORD,
    ...overrides,
  };
}

/**
 * Types each given field and leaves it (so the kit sees a change, without moving the focus into
 * the next field, which would mark an untouched one), then sets the toggle.
 */
export async function fillSignup(
  page: Page,
  values: Partial<SignupValues>,
  accept = true,
): Promise<void> {
  const form = page.locator('#signup-form');
  for (const [name, value] of Object.entries(values)) {
    const input = form.locator(`input[name="${name}"]`);
    await input.fill(value);
    await input.evaluate((element) => (element as HTMLInputElement).blur());
  }
  const toggle = form.locator('input[name="toi_p"]');
  if ((await toggle.isChecked()) !== accept) {
    await form.locator('.toggle').click();
  }
  await expect(toggle, 'the acceptance toggle').toBeChecked({ checked: accept });
}

export async function tapSignup(page: Page): Promise<void> {
  await page.locator('#signup-form').getByRole('button', { name: 'Sign up' }).click();
}

export async function latestCode(email: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const messages = await serviceInfo().dev.outbox(email);
        code = messages.at(-1)?.code ?? '';
        return code;
      },
      { message: `a code for ${email} in the outbox` },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

export async function enterOtp(page: Page, code: string): Promise<void> {
  const form = page.locator('#otp-verify-form');
  await form.locator('input[name="otp"]').fill(code);
  await form.getByRole('button', { name: 'Verify' }).click();
}

/** The alert on screen, once the kit has opened it. */
export function openAlert(page: Page): Locator {
  return page.locator('.dialog.modal-in');
}

export async function expectAlert(
  page: Page,
  expected: { title?: string; text?: string },
): Promise<void> {
  const dialog = openAlert(page);
  await expect(dialog, 'an alert is open').toHaveCount(1);
  if (expected.title !== undefined) {
    if (expected.title === '') {
      await expect(dialog.locator('.dialog-title'), 'no title').toHaveCount(0);
    } else {
      await expect(dialog.locator('.dialog-title')).toHaveText(expected.title);
    }
  }
  if (expected.text !== undefined) {
    if (expected.text === '') await expect(dialog.locator('.dialog-text')).toHaveCount(0);
    else await expect(dialog.locator('.dialog-text')).toHaveText(expected.text);
  }
}

/**
 * Closes the alert on screen with its OK button and waits until that alert has gone; a queued
 * alert may open in its place at once.
 */
export async function dismissAlert(page: Page): Promise<void> {
  const dialog = openAlert(page);
  await expect(dialog, 'an alert to close').toHaveCount(1);
  await dialog.evaluate((element) => element.setAttribute('data-closing', ''));
  await dialog.getByText('OK', { exact: true }).click();
  await expect(page.locator('.dialog.modal-in[data-closing]')).toHaveCount(0);
}

export async function expectPreloaderHidden(page: Page): Promise<void> {
  await expect(page.locator('.preloader-modal'), 'the preloader is hidden').toHaveCount(0);
}

export async function storedJwt(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('jwt'));
}

/** Collects the requests to one Service API endpoint, with their fields in order. */
export function recordRequests(page: Page, path: string): MultipartField[][] {
  const seen: MultipartField[][] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith(`/${path}`) && request.method() === 'POST') {
      seen.push(multipartFields(request));
    }
  });
  return seen;
}

export function fieldNames(fields: MultipartField[]): string[] {
  return fields.map((field) => field.name);
}

export function textValue(fields: MultipartField[], name: string): string | undefined {
  const field = fields.find((candidate) => candidate.name === name);
  return field && 'value' in field ? field.value : undefined;
}

/** Signs up through the screen and enters the code; ends on the welcome alert. */
export async function signUpAndVerify(page: Page, email: string): Promise<void> {
  await fillSignup(page, signupValues(email));
  await tapSignup(page);
  await expect(page.locator('#otp-verify-form'), 'the one-time password step').toBeVisible();
  await enterOtp(page, await latestCode(email));
  await expectAlert(page, {
    title: '',
    text: 'Welcome. Your account has been verified successfully.',
  });
}

/**
 * Until the app has mounted, the page shows its static first frame, which has a main view and a
 * tab bar of its own but no kit behind them: wait for the kit's view.
 */
async function kitViewReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !!(document.querySelector('.view-main') as (Element & { f7View?: unknown }) | null)?.f7View,
  );
}

/** Opens the side panel, as a swipe would on any screen. */
export async function openSideMenu(page: Page): Promise<Locator> {
  await kitViewReady(page);
  const menu = page.locator('.panel-left');
  // A panel still closing from a moment before ignores the call: it is made again until it opens.
  await expect(async () => {
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { app: { panel: { open(side: string): void } } };
      };
      view.f7View.app.panel.open('left');
    });
    await expect(menu).toHaveClass(/panel-in/, { timeout: 1500 });
  }).toPass();
  return menu;
}

export async function closeSideMenu(page: Page): Promise<void> {
  await kitViewReady(page);
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & {
      f7View: { app: { panel: { close(side: string): void } } };
    };
    view.f7View.app.panel.close('left');
  });
  await expect(page.locator('.panel-left')).not.toHaveClass(/panel-in/);
}
