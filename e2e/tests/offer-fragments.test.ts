// The hostile fragments over the offer's description and terms: nothing runs, the text stays,
// and only the link helper lets an address leave the app.
import type { Page } from '@playwright/test';
import { hostileFragments } from '../fixtures/hostile-fragments';
import { appUrl, currentRoute, expect, pageErrors, test } from '../fixtures';

declare global {
  interface Window {
    __hostile?: string;
  }
}

const fields = [
  { field: 'offer_details', shown: '.offer-text' },
  { field: 'disclaimer', shown: '.offer-disclaimer' },
] as const;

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
      page.context().on('page', (opened) => popups.push(opened.url()));
      const path = '/patient/offers/details/1';
      await openApp(page, { path, jwt: patient.JWT });
      const shown = page.locator(`.view-main > .page-current.offer-details ${selector}`);
      for (const text of fragment.text) await expect(shown).toContainText(text);
      await device(page).clearCalls();

      const targets = shown.locator('a, img, p, div');
      for (let index = 0; index < (await targets.count()); index += 1) {
        const target = targets.nth(index);
        if (!(await target.isVisible())) continue;
        await target.hover();
        await target.click();
        await expect.poll(async () => (await currentRoute(page)).url).toBe(path);
      }

      const markup = await shown.innerHTML();
      expect(markup).not.toMatch(/\s(class|id|style|on[a-z]+|data-[\w-]+|srcdoc)=/i);
      await expect(shown.locator('script, svg, iframe, form, input, base, meta')).toHaveCount(0);
      const leaving = (await device(page).calls()).filter((call) =>
        ['openSystem', 'openWindow', 'share'].includes(call.name),
      );
      expect(leaving).toEqual(
        fragment.opens.map((address) => ({ name: 'openSystem', args: [address] })),
      );
      await expect(page.locator('.photo-browser, .popup.modal-in')).toHaveCount(0);
      expect(new URL(page.url()).origin).toBe(appUrl());
      expect(popups).toEqual([]);
      expect(await page.evaluate(() => window.__hostile)).toBeUndefined();
      expect(errors).toEqual([]);
    });
  }
}
