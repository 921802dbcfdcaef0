// Steps for the screens that show the clinic's markup: tap all of it, then check that it ran
// nothing and that only the link helper let an address leave the app.
import type { Locator, Page } from '@playwright/test';
import { appUrl, currentRoute, deviceHelpers, expect } from '../fixtures';

/** The device calls that would take the patient out of the app. */
export async function leavingCalls(page: Page) {
  return (await deviceHelpers(page).calls()).filter((call) =>
    ['openSystem', 'openWindow', 'share'].includes(call.name),
  );
}

/** Taps everything a patient could tap in `shown`, passing the pointer over it first: the app
 * stays on `route` after each tap. */
export async function tapEverything(page: Page, shown: Locator, route: RegExp | string) {
  const targets = shown.locator('a, img, p, div');
  for (let index = 0; index < (await targets.count()); index += 1) {
    const target = targets.nth(index);
    if (!(await target.isVisible())) continue;
    await target.hover();
    await target.click();
    const at = expect.poll(async () => (await currentRoute(page)).url);
    await (typeof route === 'string' ? at.toBe(route) : at.toMatch(route));
  }
}

/** What the markup could have used to pose as the app's own controls is gone. */
export function expectNoPosingAttributes(markup: string): void {
  expect(markup).not.toMatch(/\s(class|id|style|on[a-z]+|data-[\w-]+|srcdoc)=/i);
}

/** Only the link helper opened anything, each of `opens` once; nothing else showed or ran. */
export async function expectLeftOnlyThroughLinkHelper(page: Page, opens: string[]) {
  expect(await leavingCalls(page)).toEqual(
    opens.map((address) => ({ name: 'openSystem', args: [address] })),
  );
  await expect(page.locator('.photo-browser, .popup.modal-in')).toHaveCount(0);
  expect(new URL(page.url()).origin).toBe(appUrl());
  expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
}
