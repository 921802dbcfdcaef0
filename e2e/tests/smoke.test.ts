/*
 * Opens the app and checks the current page's four tab labels, in order, and that no page errors
 * were collected.
 */
import { expect, pageErrors, test } from '../fixtures';

test('the app opens on the home page with its four tabs', async ({ page, openApp }) => {
  const errors = pageErrors(page);
  await openApp(page);
  const tabs = page.locator('.view-main > .page-current .tabbar .tab-link');
  await expect(tabs).toHaveText(['Home', 'Ask Question', 'Contact', 'Appointment']);
  expect(errors).toEqual([]);
});
