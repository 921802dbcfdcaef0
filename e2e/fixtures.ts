// What every end-to-end test gets: the running service with its development helpers, a way to
// open the app with seeded storage, the simulated device, and request-reading helpers.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { e2eDir, readState, type EnvironmentState } from './environment';
// The simulated device's hook as the app defines it; importing it also types window.__device.
import type { SimulatorHook } from '../app/src/device/simulator';

export type { SimulatorHook };

export { expect };

export interface Patient {
  id: number;
  JWT: string;
  email: string;
  password: string;
}

export interface OutboxMessage {
  to: string;
  code: string;
  sentAt: string;
}

export type StoredPart =
  | { name: string; value: string }
  | {
      name: string;
      file: { originalName: string; mediaType: string; size: number; sha256: string };
    };

export interface StoredSubmission {
  id: number;
  kind: 'question' | 'enquiry';
  patientId: number;
  createdAt: string;
  parts: StoredPart[];
}

export interface DevHelpers {
  createPatient(options?: {
    email?: string;
    password?: string;
    verified?: boolean;
  }): Promise<Patient>;
  outbox(email: string): Promise<OutboxMessage[]>;
  submissions(kind: 'question' | 'enquiry', patient: number | string): Promise<StoredSubmission[]>;
  setChatUrl(url: string): Promise<void>;
}

export interface ServiceInfo {
  apiUrl: string;
  webOrigin: string;
  appToken: string;
  staffToken: string;
  dataDir: string;
  dev: DevHelpers;
}

export interface OpenOptions {
  /** A route of the main view, opened after the home page is ready. */
  path?: string;
  /** The launch query, such as "?theme=md". */
  query?: string;
  /** Stored unencoded under `jwt`, as login does. */
  jwt?: string;
  /** Other storage keys with their stored texts. */
  storage?: Record<string, string>;
  /** The system's text size the simulated phone reports from launch: 2 is 200 %. */
  textScale?: number;
}

export interface DeviceCall {
  name: string;
  args: unknown[];
}

export interface DeviceHelpers {
  calls(): Promise<DeviceCall[]>;
  /** The calls of one kind, such as "share" or "openSystem". */
  callsNamed(name: string): Promise<DeviceCall[]>;
  fire(event: string, payload?: unknown): Promise<void>;
  setShareOutcome(outcome: 'success' | 'failure'): Promise<void>;
  setShareDelay(ms: number): Promise<void>;
  /** The token that push registration receives from now on. */
  setPushToken(token: string): Promise<void>;
  /** What the app wrote into its attachment directory: name -> size and media type. */
  files(): Promise<SimulatorHook['files']>;
  /** Forgets the calls recorded so far. */
  clearCalls(): Promise<void>;
}

export type MultipartField =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; size: number };

export interface FileFixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

let cachedState: EnvironmentState | undefined;
function state(): EnvironmentState {
  cachedState ??= readState();
  return cachedState;
}

async function devCall<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const { apiUrl, staffToken, appToken } = state();
  const reply = await fetch(new URL(`dev/${path}`, apiUrl), {
    method,
    headers: {
      'X-Staff-Token': staffToken,
      'X-Token': appToken,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} /dev/${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as T;
}

export function uniqueEmail(prefix = 'patient'): string {
  const safe = prefix.toLowerCase().replace(/[^a-z0-9]+/g, '-') || 'patient';
  return `${safe}-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@e2e.example.com`;
}

export const dev: DevHelpers = {
  async createPatient({
    email = uniqueEmail(),
    password = 'Secret-pass-42',
    verified = true,
  } = {}) {
    const created = await devCall<{ id: number; JWT: string }>('POST', 'patients', {
      email,
      password,
      verified,
    });
    return { id: created.id, JWT: created.JWT, email, password };
  },
  async outbox(email) {
    const reply = await devCall<{ messages: OutboxMessage[] }>(
      'GET',
      `outbox?to=${encodeURIComponent(email)}`,
    );
    return reply.messages;
  },
  async submissions(kind, patient) {
    const query = new URLSearchParams({ kind, patient: String(patient) });
    const reply = await devCall<{ submissions: StoredSubmission[] }>('GET', `submissions?${query}`);
    return reply.submissions;
  },
  async setChatUrl(url) {
    await devCall('POST', 'settings', { vantrel_url: url });
  },
};

export function serviceInfo(): ServiceInfo {
  const { apiUrl, webOrigin, appToken, staffToken, dataDir } = state();
  return { apiUrl, webOrigin, appToken, staffToken, dataDir, dev };
}

export function appUrl(): string {
  return state().appUrl;
}

/**
 * Resolves once start-up has finished and the home page is the main view's settled, visible page:
 * the simulated device is in place, the router stands on the route named "home" with no page
 * change under way, and the home page with its tab bar and its shown tab is on screen.
 */
export async function waitForHome(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__device));
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const view = document.querySelector('.view-main') as
            (Element & { f7View?: F7View }) | null;
          const router = view?.f7View?.router;
          return Boolean(router?.allowPageChange && router.currentRoute.name === 'home');
        }),
      { message: 'the main view shows the home page' },
    )
    .toBe(true);
  await expect(page.locator('.view-main > .page-current')).toBeVisible();
  // The tab bar sits in the home page, or in the view when a build shares it across pages.
  await expect(
    page.locator('.view-main > .page-current .tabbar, .view-main > .toolbar.tabbar').first(),
  ).toBeVisible();
  // The shown tab's content is in place (routable tabs fill their tab when it is shown).
  await expect(page.locator('.view-main > .page-current .tabs .tab-active').first()).toBeVisible();
}

/**
 * Opens the app like a launch: storage is seeded before the app's first script runs (once per
 * tab, so a reload keeps what the app changed), then the home page must be ready.
 */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const { path = '/', query = '', jwt, storage = {}, textScale } = options;
  const seed: Record<string, string> = { ...storage };
  if (jwt !== undefined) seed.jwt = jwt;
  const origin = appUrl();
  if (textScale !== undefined) {
    await page.addInitScript(
      ({ scale, appOrigin }) => {
        if (location.origin === appOrigin) sessionStorage.setItem('simulator-text-scale', scale);
      },
      { scale: String(textScale), appOrigin: origin },
    );
  }
  if (Object.keys(seed).length > 0) {
    await page.addInitScript(
      ({ entries, appOrigin }) => {
        if (location.origin !== appOrigin || sessionStorage.getItem('e2e-seeded')) return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-seeded', '1');
      },
      { entries: seed, appOrigin: origin },
    );
  }
  const search = query === '' || query.startsWith('?') ? query : `?${query}`;
  await page.goto(`${origin}/${search}`);
  await waitForHome(page);
  if (path !== '/' && path !== '') await navigate(page, path);
}

/** Navigates the main view like a link inside the app, and waits until the route is shown. */
export async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const view = document.querySelector('.view-main') as (Element & { f7View?: F7View }) | null;
    if (!view?.f7View) throw new Error('The main view is not ready.');
    view.f7View.router.navigate(target);
  }, path);
  await waitForRoute(page, path);
}

interface F7View {
  router: {
    navigate(path: string, options?: unknown): void;
    back(): void;
    allowPageChange: boolean;
    currentRoute: { url: string; path: string; name?: string };
  };
}

/** The main view's current route address. */
export async function currentRoute(page: Page): Promise<{ url: string; name?: string }> {
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as (Element & { f7View?: F7View }) | null;
    const route = view?.f7View?.router.currentRoute;
    return { url: route?.url ?? '', name: route?.name };
  });
}

function sameRoute(a: string, b: string): boolean {
  const trim = (value: string) => value.replace(/\/(?=\?|$)/, '');
  return trim(a) === trim(b);
}

/** Waits until the main view shows `path` (with or without its final slash) and has settled. */
export async function waitForRoute(page: Page, path: string): Promise<void> {
  await expect
    .poll(async () => {
      const settled = await page.evaluate(() => {
        const view = document.querySelector('.view-main') as (Element & { f7View?: F7View }) | null;
        const router = view?.f7View?.router;
        return router ? { url: router.currentRoute.url, idle: router.allowPageChange } : null;
      });
      return settled !== null && settled.idle && sameRoute(settled.url, path);
    })
    .toBe(true);
}

export function deviceHelpers(page: Page): DeviceHelpers {
  return {
    calls: () => page.evaluate(() => JSON.parse(JSON.stringify(window.__device?.calls ?? []))),
    async callsNamed(name) {
      const calls = await this.calls();
      return calls.filter((call) => call.name === name);
    },
    async fire(event, payload) {
      await page.evaluate(({ name, value }) => window.__device?.fire(name as never, value), {
        name: event,
        value: payload,
      });
    },
    async setShareOutcome(outcome) {
      await page.evaluate((value) => {
        if (window.__device) window.__device.shareOutcome = value;
      }, outcome);
    },
    async setShareDelay(ms) {
      await page.evaluate((value) => {
        if (window.__device) window.__device.shareDelayMs = value;
      }, ms);
    },
    async setPushToken(token) {
      await page.evaluate((value) => {
        if (window.__device) window.__device.pushToken = value;
      }, token);
    },
    files: () => page.evaluate(() => ({ ...(window.__device?.files ?? {}) })),
    async clearCalls() {
      await page.evaluate(() => window.__device?.calls.splice(0));
    },
  };
}

/** A file for `setInputFiles`, made in the test. */
export function fileFixture(name: string, mediaType: string, bytes: Buffer | string): FileFixture {
  return { name, mimeType: mediaType, buffer: Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes) };
}

export type FixtureName = 'scan.png' | 'photo.jpg' | 'report.pdf';

const fixtureTypes: Record<FixtureName, string> = {
  'scan.png': 'image/png',
  'photo.jpg': 'image/jpeg',
  'report.pdf': 'application/pdf',
};

/** Small real files under e2e/fixtures/files/: "scan.png", "photo.jpg" (16x16) and "report.pdf". */
export function fixtureFile(name: FixtureName): FileFixture {
  return fileFixture(name, fixtureTypes[name], readFileSync(fixturePath(name)));
}

/** The path of a file under e2e/fixtures/files/, for `setInputFiles(path)`. */
export function fixturePath(name: FixtureName): string {
  return join(e2eDir, 'fixtures', 'files', name);
}

/** The fields of a captured multipart request, in the order they were sent. */
export function multipartFields(request: Request): MultipartField[] {
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  const body = request.postDataBuffer();
  if (!boundary || !body) return [];
  return parseMultipart(body, boundary[1] ?? boundary[2] ?? '');
}

export function parseMultipart(body: Buffer, boundary: string): MultipartField[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: MultipartField[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    // Each part: CRLF, headers, a blank line, the content, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, headerEnd).toString('utf8');
    const content = part.subarray(headerEnd + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (filename === undefined) {
      fields.push({ name, value: content.toString('utf8') });
    } else {
      const contentType = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? '';
      fields.push({ name, filename, contentType, size: content.length });
    }
    at = next;
  }
  return fields;
}

/** Records the page's uncaught errors; tests assert the list stays empty. */
export function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

interface Fixtures {
  service: ServiceInfo;
  openApp: (page: Page, options?: OpenOptions) => Promise<void>;
  device: (page: Page) => DeviceHelpers;
  uniqueEmail: (prefix?: string) => string;
  fileFixture: typeof fileFixture;
  multipartFields: typeof multipartFields;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern.
  service: async ({}, use) => use(serviceInfo()),
  // eslint-disable-next-line no-empty-pattern
  openApp: async ({}, use) => use(openApp),
  // eslint-disable-next-line no-empty-pattern
  device: async ({}, use) => use(deviceHelpers),
  // eslint-disable-next-line no-empty-pattern
  uniqueEmail: async ({}, use) => use(uniqueEmail),
  // eslint-disable-next-line no-empty-pattern
  fileFixture: async ({}, use) => use(fileFixture),
  // eslint-disable-next-line no-empty-pattern
  multipartFields: async ({}, use) => use(multipartFields),
});

/** The UI kit's global preloader; `toBeVisible()` while an action holds it, `toHaveCount(0)` after. */
export function globalPreloader(page: Page): Locator {
  return page.locator('.preloader-modal');
}

/**
 * Resolves once the page's finite animations (entrance slides and fades, page transitions) have
 * ended; endless ones such as spinners and skeleton shimmer are not waited for. Measure positions
 * or colours only after it.
 */
export async function waitForAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return animation.playState !== 'running' || end === Infinity;
    }),
  );
}
