// Markup from the service and the page's Content-Security-Policy: hostile fragments run nothing,
// leave the app only through the link helper and keep their text; and what gets past the
// sanitiser anyway is refused by the policy.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readState } from '../environment';
import {
  hostileChoiceKeys,
  hostileChoiceNames,
  hostileFragments,
} from '../fixtures/hostile-fragments';
import { appUrl, expect, fixturePath, pageErrors, test, waitForHome } from '../fixtures';
import {
  choose,
  dialog,
  fillAppointment,
  fillAsk,
  openTab,
  pickEntry,
  storedRows,
} from './submission-helpers';
import {
  expectLeftOnlyThroughLinkHelper,
  expectNoPosingAttributes,
  tapEverything,
} from './hostile-steps';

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
    await tapEverything(page, shown, /^\/about-clinic\/?$/);

    // What the fragment could have used to pose as the app's own controls is gone.
    const markup = await shown.innerHTML();
    expectNoPosingAttributes(markup);
    await expect(shown.locator('script, svg, iframe, form, input, base, meta, dialog')).toHaveCount(
      0,
    );
    // Media only over https: nothing loads in the clear, where it could be swapped on the way.
    await expect(
      shown.locator(
        ['img', 'video', 'source', 'track'].map((tag) => `${tag}:not([src^="https:"])`).join(', '),
      ),
    ).toHaveCount(0);
    expect(
      await page.evaluate(
        () => document.querySelectorAll('base, meta[http-equiv="refresh"]').length,
      ),
    ).toBe(0);

    await expectLeftOnlyThroughLinkHelper(page, fragment.opens);
    expect(popups).toEqual([]);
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

test('a health topic’s picture kept on another https host shows; one over plain http does not', async ({
  page,
  openApp,
}) => {
  await recordViolations(page);
  const elsewhere = 'https://pictures.cdn.example.test/topics/knee.png';
  const plain = 'http://pictures.cdn.example.test/topics/hip.png';
  // The clinic's picture host, which the test environment does not have.
  await page.route('https://pictures.cdn.example.test/**', (route) =>
    route.fulfill({ path: fixturePath('scan.png'), contentType: 'image/png' }),
  );
  await page.route('**/api/v2/health_info**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { attachments: { vlink: string }[] }[] };
    const [first, second] = body.data.filter((topic) => topic.attachments[0]);
    first.attachments[0].vlink = elsewhere;
    second.attachments[0].vlink = plain;
    await route.fulfill({ response: reply, json: body });
  });
  await openApp(page, { path: '/healthinformation/' });
  const pictures = page.locator('.view-main > .page-current .health-card img');
  const picture = pictures.locator(`xpath=self::*[@src="${elsewhere}"]`);
  await expect(picture).toHaveCount(1);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Refused by the policy (once per time the card sets it), and nothing else refused.
  await expect
    .poll(async () => [...new Set((await violations(page)).map((found) => JSON.stringify(found)))])
    .toEqual([JSON.stringify({ directive: 'img-src', blocked: plain })]);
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

interface HostileChoices {
  /** In the order the lists show them, with the key or id each sends. */
  doctors: { value: string; name: string }[];
  treatments: { value: string; name: string }[];
  /** Both replies have reached the app. */
  served: Promise<unknown>;
}

/**
 * The care team and treatments with hostile names (and a few hostile doctor keys) in place of
 * the service's own, which never sends such names. The honest keys and ids stay, so a choice
 * still sends.
 */
async function serveHostileChoices(page: Page): Promise<HostileChoices> {
  const lists: HostileChoices = { doctors: [], treatments: [], served: Promise.resolve() };
  const named = (index: number) => hostileChoiceNames[index % hostileChoiceNames.length];
  const answered = (path: string) => page.waitForResponse((reply) => reply.url().endsWith(path));
  lists.served = Promise.all([answered('/api/v2/aboutus'), answered('/api/v2/treatments')]);
  await page.route('**/api/v2/aboutus', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { doctors: Record<string, Record<string, unknown>> };
    const keys = Object.keys(body.doctors).sort((a, b) => Number(a) - Number(b));
    const doctors: Record<string, Record<string, unknown>> = {};
    lists.doctors = [];
    keys.forEach((key, index) => {
      doctors[key] = { ...body.doctors[key], name: named(index) };
      lists.doctors.push({ value: key, name: named(index) });
    });
    hostileChoiceKeys.forEach(({ key, listed }, index) => {
      const name = `Dr Key ${index + 1}`;
      doctors[key] = { ...body.doctors[keys[0]], name };
      if (listed) lists.doctors.push({ value: key, name });
    });
    await route.fulfill({ response: reply, json: { ...body, doctors } });
  });
  await page.route('**/api/v2/treatments', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { procedures: { id: string; procedure_name: string }[] };
    lists.treatments = body.procedures.map((treatment, index) => ({
      value: String(treatment.id),
      name: named(index),
    }));
    const procedures = body.procedures.map((treatment, index) => ({
      ...treatment,
      procedure_name: named(index),
    }));
    await route.fulfill({ response: reply, json: { ...body, procedures } });
  });
  return lists;
}

const chooser = (page: Page) =>
  page.locator('.smart-select-popover.modal-in, .page.smart-select-page');

async function openChoice(page: Page, row: string): Promise<void> {
  await page.locator('.view-main .page-current .smart-select', { hasText: row }).first().click();
  await expect(chooser(page).locator('label.item-radio').first()).toBeVisible();
}

/** Taps an option by its position; the list closes on the tap. */
async function pickOption(page: Page, index: number): Promise<void> {
  await chooser(page).locator('label.item-radio').nth(index).click();
  await expect(chooser(page)).toHaveCount(0);
}

const choiceCases = [
  {
    list: 'the Ask tab’s doctors',
    tab: 'ask-question' as const,
    row: 'Select Doctor',
    field: 'doctor',
    kind: 'question' as const,
    fill: (page: Page) => fillAsk(page),
    sent: 'Thank you. Your question has been sent to our doctors.',
  },
  {
    list: 'the Appointment tab’s doctors, in a page of their own',
    tab: 'enquiry' as const,
    row: 'Select Doctor',
    field: 'info_doc',
    kind: 'enquiry' as const,
    fill: (page: Page) => fillAppointment(page),
    sent: 'Thank you. Your appointment request has been sent. We will call you to confirm the time.',
  },
  {
    list: 'the Appointment tab’s treatments',
    tab: 'enquiry' as const,
    requestFor: 'Treatments details',
    row: 'Select Treatment',
    field: 'info_',
    kind: 'enquiry' as const,
    fill: (page: Page) => fillAppointment(page, 'What does it cost?'),
    sent: 'Thank you. We will send you the details of the treatment soon.',
  },
];

test.describe('hostile names in choice lists', () => {
  for (const choice of choiceCases) {
    test(`${choice.list} show as text, run nothing, lead nowhere, and the form still sends`, async ({
      page,
      openApp,
      service,
    }) => {
      const errors = pageErrors(page);
      const away: string[] = [];
      await page.route('https://evil.example.test/**', async (route) => {
        away.push(route.request().url());
        await route.fulfill({ body: 'away' });
      });
      const lists = await serveHostileChoices(page);
      const patient = await service.dev.createPatient();
      await openApp(page, { jwt: patient.JWT });
      await lists.served;
      // Cached, so the names outlive the reply: the tabs read them from storage.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('doctors') ?? ''))
        .toContain('evil.example.test');
      await openTab(page, choice.tab);
      if (choice.requestFor) await choose(page, 'Request for', choice.requestFor);
      const shown = choice.field === 'info_' ? lists.treatments : lists.doctors;

      await openChoice(page, choice.row);
      const options = chooser(page).locator('label.item-radio');
      await expect(options.locator('.item-title')).toHaveText(
        shown.map((entry) => entry.name),
        { useInnerText: false },
      );
      const values = await options
        .locator('input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
      expect(values).toEqual(shown.map((entry) => entry.value));
      await expect(options.locator('img, [style], meta, input:not([type="radio"])')).toHaveCount(0);

      // Each hostile name chosen shows in its row as the text it is; the first is sent.
      const form = page.locator(`.view-main .page-current .tab-active form.submission-form`);
      const after = form.locator('.smart-select', { hasText: choice.row }).locator('.item-after');
      const keyed = shown.findIndex((entry) => entry.name === 'Dr Key 1');
      if (keyed >= 0) {
        // A hostile key is chosen as the value it is, and the row shows its name.
        await pickOption(page, keyed);
        await expect(form.locator(`select[name="${choice.field}"]`)).toHaveValue(
          shown[keyed].value,
        );
        await expect(after).toHaveText('Dr Key 1');
        await openChoice(page, choice.row);
      }
      for (let index = hostileChoiceNames.length - 1; index >= 0; index -= 1) {
        if (index !== hostileChoiceNames.length - 1) await openChoice(page, choice.row);
        await pickOption(page, index);
        await expect(after).toHaveText(shown[index].name, { useInnerText: false });
        await expect(after.locator('*:not(span)')).toHaveCount(0);
      }
      await expect(page.locator('meta[http-equiv="refresh"], input[name="password"]')).toHaveCount(
        0,
      );
      await expect(form.locator('input[name="question"]')).toHaveCount(0);

      await choice.fill(page);
      await pickEntry(page, 'Send Now');
      await expect(dialog(page).locator('.dialog-title')).toHaveText(choice.sent);
      const [stored] = await service.dev.submissions(choice.kind, patient.id);
      const rows = storedRows(stored.parts);
      expect(rows).toContainEqual([choice.field, shown[0].value]);
      expect(rows.map(([name]) => name)).not.toContain('password');

      expect(away).toEqual([]);
      expect(new URL(page.url()).origin).toBe(appUrl());
      expect(await page.evaluate(() => window.__hostile)).toBeUndefined();
      expect(errors).toEqual([]);
    });
  }
});
