// Helpers for the content list screens: the shown screen or tab, its cards, scrolling to its
// end, the list requests it sends, and the service's own replies to compare with.
import type { Page, Request } from '@playwright/test';
import { expect, serviceInfo } from '../fixtures';

/** The shown screen's content: the active tab's on a screen of tabs, else the page's own. */
export function shown(page: Page) {
  return page
    .locator('.view-main > .page-current')
    .locator('.tab-active.page-content, .page-content:not(.tabs .page-content)')
    .first();
}

/** Scrolls the shown list to its end, as the patient's thumb would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await shown(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

export async function scrollToTop(page: Page): Promise<void> {
  await shown(page).evaluate((element) => {
    element.scrollTop = 0;
  });
}

/** Every request for `path` (the first page, or `path/token`) from now on, by address. */
export function listRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  const { apiUrl } = serviceInfo();
  page.on('request', (request: Request) => {
    const url = request.url();
    if (url === `${apiUrl}${path}` || url.startsWith(`${apiUrl}${path}/`)) {
      seen.push(url.slice(apiUrl.length));
    }
  });
  return seen;
}

/** Empties a list at the service (or fills it again) through the development route. */
export async function emptyList(list: string, empty: boolean): Promise<void> {
  const { apiUrl, appToken, staffToken } = serviceInfo();
  const reply = await fetch(new URL('dev/content/empty', apiUrl), {
    method: 'POST',
    headers: {
      'X-Token': appToken,
      'X-Staff-Token': staffToken,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ list, empty }),
  });
  expect(reply.ok, `empty ${list}: ${empty}`).toBe(true);
}

export const skeleton = (page: Page) => shown(page).locator('.paged-list-skeleton');
export const nextSkeleton = (page: Page) => shown(page).locator('.paged-list-next');
export const spinner = (page: Page) => shown(page).locator('.paged-list-more');
export const emptyCard = (page: Page) => shown(page).locator('.paged-list-empty');
export const failedCard = (page: Page) => shown(page).locator('.paged-list-failed');
export const failedRow = (page: Page) => shown(page).locator('.paged-list-failed-next');
