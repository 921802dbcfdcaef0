// The hostile fragments over the offer's description and terms: nothing runs, the text stays,
// and only the link helper lets an address leave the app.
import type { Page } from '@playwright/test';
import { hostileFragments } from '../fixtures/hostile-fragments';
import { expect, pageErrors, test } from '../fixtures';
import {
  expectLeftOnlyThroughLinkHelper,
  expectNoPosingAttributes,
  tapEverything,
} from './hostile-steps';

/**
 * Pairs a field of the service's reply with the element that shows it; the tests run for each pair
 * with each fragment.
 */
const fields = [
  { field: 'offer_details', shown: '.offer-text' },
  { field: 'disclaimer', shown: '.offer-disclaimer' },
] as const;

/**
 * Replaces one field of the real reply and keeps the rest, so the screen loads as usual. It has to
 * be called before the app opens, since the details are requested then.
 */
async function serveOffer(page: Page, field: string, markup: string): Promise<void> {
  await page.route('**/api/v4/offers/details/*', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    await route.fulfill({ response: reply, json: { ...body, [field]: markup } });
  });
}

for (const { field, shown: selector } of fields) {
  for (const fragment of hostileFragments) {
    test(`${field} with ${fragment.name} runs nothing and leaves only through the link helper`, async ({
      page,
      openApp,
      device,
      service,
    }) => {
      const errors = pageErrors(page);
      const patient = await service.dev.createPatient();
      await serveOffer(page, field, fragment.markup);
      const popups: string[] = [];
      // Listens on the whole browser context, because a new tab or window is a page of its own and
      // would not be reported by `page`.
      page.context().on('page', (opened) => popups.push(opened.url()));
      const path = '/patient/offers/details/1';
      await openApp(page, { path, jwt: patient.JWT });
      const shown = page.locator(`.view-main > .page-current.offer-details ${selector}`);
      // Waits until the fragment's words are on screen. Clearing the device calls after that
      // leaves only what the taps cause for the check on `fragment.opens`.
      for (const text of fragment.text) await expect(shown).toContainText(text);
      await device(page).clearCalls();

      // Tap everything a patient could tap, and pass the pointer over it.
      await tapEverything(page, shown, path);

      // Read after the taps, so changes they made to the markup are included.
      const markup = await shown.innerHTML();
      expectNoPosingAttributes(markup);
      await expect(shown.locator('script, svg, iframe, form, input, base, meta')).toHaveCount(0);
      await expectLeftOnlyThroughLinkHelper(page, fragment.opens);
      expect(popups).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
}
