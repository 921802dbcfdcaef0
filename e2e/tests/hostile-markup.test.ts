// Markup from the service and the page's Content-Security-Policy: hostile fragments run nothing,
// leave the app only through the link helper and keep their text; and what gets past the
// sanitiser anyway is refused by the policy.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readState } from '../environment';
import { hostileFragments } from '../fixtures/hostile-fragments';
import { appUrl, currentRoute, expect, pageErrors, test, waitForHome } from '../fixtures';

const description = (page: Page) =>
  page.locator('.view-main > .page-current.about-clinic .about-clinic-description');

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    __hostile?: string;
    __violations?: Violation[];
  }
}

/** Records every refusal of the page's policy from the first script on. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
}

const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

/** The service refuses hostile content of its own, so the fragment is put into its reply here. */
async function serveAboutUs(page: Page, markup: string): Promise<void> {
  await page.route('**/api/v2/aboutus', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { clinic: Record<string, unknown> };
    await route.fulfill({
      response: reply,
      json: { ...body, clinic: { ...body.clinic, about_us: markup } },
    });
  });
}

for (const fragment of hostileFragments) {
  test(`a fragment with ${fragment.name} runs nothing and leaves only through the link helper`, async ({
    page,
    openApp,
    device,
  }) => {
    const errors = pageErrors(page);
    await serveAboutUs(page, fragment.markup);
    const popups: string[] = [];
    page.context().on('page', (opened) => popups.push(opened.url()));
    await openApp(page, { path: '/about-clinic/' });
    const shown = description(page);
    for (const text of fragment.text) await expect(shown).toContainText(text);
    await device(page).clearCalls();

    // Tap everything a patient could tap, and pass the pointer over it.
    const targets = shown.locator('a, img, p, div');
    for (let index = 0; index < (await targets.count()); index += 1) {
      const target = targets.nth(index);
      if (!(await target.isVisible())) continue;
      await target.hover();
      await target.click();
      await expect.poll(async () => (await currentRoute(page)).url).toMatch(/^\/about-clinic\/?$/);
    }

    // What the fragment could have used to pose as the app's own controls is gone.
    const markup = await shown.innerHTML();
    expect(markup).not.toMatch(/\s(class|id|style|on[a-z]+|data-[\w-]+|srcdoc)=/i);
    await expect(shown.locator('script, svg, iframe, form, input, base, meta')).toHaveCount(0);
    expect(
      await page.evaluate(
        () => document.querySelectorAll('base, meta[http-equiv="refresh"]').length,
      ),
    ).toBe(0);

    const calls = await device(page).calls();
    const leaving = calls.filter((call) =>
      ['openSystem', 'openWindow', 'share'].includes(call.name),
    );
    expect(leaving).toEqual(
      fragment.opens.map((address) => ({ name: 'openSystem', args: [address] })),
    );
    await expect(page.locator('.photo-browser, .popup.modal-in')).toHaveCount(0);
    expect(new URL(page.url()).origin).toBe(appUrl());
    expect(popups).toEqual([]);
    expect(await page.evaluate(() => window.__hostile)).toBeUndefined();
    for (const text of fragment.text) await expect(shown).toContainText(text);
    expect(errors).toEqual([]);
  });
}

test('the app runs under its policy without a single refusal', async ({ page, openApp }) => {
  const errors = pageErrors(page);
  await recordViolations(page);
  await openApp(page, { path: '/about-clinic/' });
  await expect(description(page).locator('li').first()).toBeVisible();
  const logo = page.locator('.view-main > .page-current img.about-clinic-logo');
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Scripts from the app itself and its inline scripts by hash; nothing inline beyond those.
  expect(policy).toMatch(/(^|; )script-src 'self'( 'sha256-[^' ]+')+(;|$)/);
  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('markup that gets past the sanitiser cannot run script', async ({ page, openApp }) => {
  await recordViolations(page);
  await openApp(page, { path: '/about-clinic/' });
  await expect(description(page)).toBeVisible();
  // Straight into the page, as a fault in the sanitiser would let it through.
  await page.evaluate(() => {
    const target = document.querySelector('.about-clinic-description')!;
    target.insertAdjacentHTML(
      'beforeend',
      `<img id="planted" src="data:," onerror="window.__hostile='onerror'">`,
    );
    const script = document.createElement('script');
    script.textContent = "window.__hostile = 'script'";
    target.append(script);
    const remote = document.createElement('script');
    remote.src = 'https://evil.example.test/x.js';
    target.append(remote);
  });
  await expect
    .poll(async () => (await violations(page)).map((violation) => violation.directive).sort())
    .toEqual(['script-src-attr', 'script-src-elem', 'script-src-elem']);
  expect(await violations(page)).toContainEqual({
    directive: 'script-src-elem',
    blocked: 'https://evil.example.test/x.js',
  });
  expect(await page.evaluate(() => window.__hostile)).toBeUndefined();
});

test('the policy lets the app start from the Android web view’s origin', async ({ page }) => {
  // The phone serves the same files from https://localhost; 'self' must name that origin.
  const dist = join(readState().root, 'app-dist');
  await page.route('https://localhost/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    await route.fulfill({ path: join(dist, path === '/' ? 'index.html' : path) });
  });
  await recordViolations(page);
  const errors = pageErrors(page);
  await page.goto('https://localhost/');
  await waitForHome(page);
  expect(await page.evaluate(() => location.origin)).toBe('https://localhost');
  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);
});
