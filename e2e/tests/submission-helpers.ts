// Helpers shared by the home page, Ask and Appointment tests: the clinic caches the forms read,
// the tab bar, the Send popover and a look into the App store.
import { expect, waitForRoute, type StoredPart } from '../fixtures';
import { serviceGet } from './service-steps';
import type { Page } from '@playwright/test';

export interface ClinicCaches {
  /** Storage entries as the app writes them. */
  storage: { doctors: string; treatments: string };
  doctorKeys: string[];
  doctorNames: string[];
  treatmentIds: string[];
  treatmentNames: string[];
}

let caches: Promise<ClinicCaches> | undefined;

const serviceJson = (path: string) => serviceGet<Record<string, unknown>>(path);

/** The care team and treatments the service holds, ready to seed as the app's caches. */
export function clinicCaches(): Promise<ClinicCaches> {
  caches ??= (async () => {
    const about = await serviceJson('api/v2/aboutus');
    const treatments = await serviceJson('api/v2/treatments');
    const doctors = about.doctors as Record<string, { name: string }>;
    const procedures = treatments.procedures as { id: string; procedure_name: string }[];
    // The app lists whole-number keys first, in ascending order.
    const keys = Object.keys(doctors).sort((a, b) => Number(a) - Number(b));
    return {
      storage: { doctors: JSON.stringify(doctors), treatments: JSON.stringify(procedures) },
      doctorKeys: keys,
      doctorNames: keys.map((key) => doctors[key].name),
      treatmentIds: procedures.map((treatment) => String(treatment.id)),
      treatmentNames: procedures.map((treatment) => treatment.procedure_name),
    };
  })();
  return caches;
}

export type TabId = 'home' | 'ask-question' | 'contact' | 'enquiry';
export const tabRoutes: Record<TabId, string> = {
  home: '/',
  'ask-question': '/ask-question/',
  contact: '/contact/',
  enquiry: '/enquiry/',
};

/** Taps a link of the tab bar and waits until its tab is shown. */
export async function openTab(page: Page, tab: TabId): Promise<void> {
  await page.locator(`.view-main .tabbar .tab-link[data-tab="${tab}"]`).click();
  await waitForRoute(page, tabRoutes[tab]);
  await expect(page.locator(`.view-main .tab[id="${tab}"]`)).toHaveClass(/tab-active/);
}

export function sendLink(page: Page) {
  return page.locator('.view-main .navbar .send-link');
}

export function popover(page: Page) {
  return page.locator('.popover.send-popover');
}

/** The titles of the popover's entries, top to bottom. */
export async function popoverEntries(page: Page): Promise<string[]> {
  const titles = popover(page).locator('li .item-title');
  const texts = await titles.evaluateAll((elements) =>
    elements.map((element) => element.firstChild?.textContent?.trim() ?? ''),
  );
  return texts;
}

export async function openPopover(page: Page): Promise<void> {
  await sendLink(page).click();
  await expect(popover(page)).toHaveClass(/modal-in/);
}

/** Opens the popover and taps one of its entries by title. */
export async function pickEntry(
  page: Page,
  title: 'Sign up to Submit' | 'Log in' | 'Send Now' | 'Cancel',
): Promise<void> {
  await openPopover(page);
  await popover(page).locator('li a', { hasText: title }).click();
  await expect(popover(page)).not.toHaveClass(/modal-in/);
}

/** Picks an option of a choice, whether it opens as a popover or as a page. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('.view-main .page-current .smart-select', { hasText: label }).first().click();
  const chooser = page.locator('.smart-select-popover.modal-in, .page.smart-select-page');
  await chooser.locator('label.item-radio', { hasText: option }).first().click();
  await expect(page.locator('.smart-select-popover.modal-in')).toHaveCount(0);
  await expect(page.locator('.page.smart-select-page')).toHaveCount(0);
}

/** The App store's Submission form data, a file shown by its name. */
export async function storedFormData(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => {
    const host = document.querySelector('#app') as
      | (Element & {
          __vue_app__?: { config: { globalProperties: Record<string, unknown> } };
        })
      | null;
    const store = host?.__vue_app__?.config.globalProperties.$store as {
      state: { formdata: ({ name: string; value: string } | { name: string; file: File })[] };
    };
    return store.state.formdata.map((part) =>
      'file' in part ? [part.name, `file:${part.file.name}`] : [part.name, part.value],
    ) as [string, string][];
  });
}

/** Dispatches an App store action, as a screen would. */
export async function dispatch(page: Page, action: string, payload: unknown): Promise<void> {
  await page.evaluate(
    ({ name, value }) => {
      const host = document.querySelector('#app') as
        | (Element & {
            __vue_app__?: { config: { globalProperties: Record<string, unknown> } };
          })
        | null;
      const store = host?.__vue_app__?.config.globalProperties.$store as {
        dispatch(name: string, value: unknown): Promise<void>;
      };
      return store.dispatch(name, value);
    },
    { name: action, value: payload },
  );
}

/** Stored parts in the same row form, a file shown by its name. */
export function storedRows(parts: StoredPart[]): [string, string][] {
  return parts.map((part) =>
    'file' in part ? [part.name, `file:${part.file.originalName}`] : [part.name, part.value],
  );
}

export function dialog(page: Page) {
  return page.locator('.dialog.modal-in');
}

/** Fills a field like a patient: typed, then left, so validation and autosave run. */
export async function type(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector);
  await field.fill(text);
  await field.press('Tab');
}

export async function preloaderShown(page: Page): Promise<boolean> {
  return page.locator('.preloader-modal').isVisible();
}

/** The names of a form's fields as they stand, in document order, files left out. */
export function formFieldNames(page: Page, form: string): Promise<string[]> {
  return page
    .locator(form)
    .locator('input:not([type="file"]), select, textarea')
    .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).name));
}

/** The Ask Question form filled as a patient would: a question, an age and a number to call. */
export async function fillAsk(
  page: Page,
  values: { question?: string; age?: string; mobile?: string; doctor?: string } = {},
): Promise<void> {
  await type(page, 'textarea[name="question"]', values.question ?? 'My knee hurts after running.');
  await type(page, 'input[name="age"]', values.age ?? '41');
  await type(page, 'input[name="mob_num"]', values.mobile ?? '07700900123');
  if (values.doctor) await choose(page, 'Select Doctor', values.doctor);
}

/** The Appointment form's own fields filled: a name and a message. */
export async function fillAppointment(page: Page, message = 'Please book me in.'): Promise<void> {
  await type(page, 'input[name="name"]', 'Ann Example');
  await type(page, 'textarea[name="message"]', message);
}
