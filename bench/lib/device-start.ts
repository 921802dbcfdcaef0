// A device-like start: a phone-sized Chromium with 4x CPU throttling and no network throttling,
// from navigation start until the four home cards are visible and the UI kit is initialised.
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { findChromium, median, quietFlags } from './chromium';
import type { StaticHost } from './environment';

interface Marks {
  cards: number;
  kit: number;
  ready: number;
  paint: number;
}

/**
 * Runs in the page before its own scripts: checks once per frame whether the mounted home page
 * (not the static shell) shows its four cards and whether the kit has finished initialising,
 * and settles `window.__benchReady` with the marks. Kept as source text: the TypeScript loader
 * would wrap a function with helpers the page lacks.
 */
const watchStart = `(() => {
  const marks = {};
  let settle;
  window.__benchReady = new Promise((resolve) => { settle = resolve; });
  // Laid out, in view and not hidden. A card's entrance animation may still be fading it in:
  // that is a designed effect, not start-up time.
  const cardsVisible = () => {
    const root = document.getElementById('framework7-root');
    if (!root) return false;
    const cards = [...root.querySelectorAll('.view-main .tab-active .home-card')].filter((card) => {
      const box = card.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < window.innerHeight &&
        card.checkVisibility({ visibilityProperty: true });
    });
    return cards.length >= 4;
  };
  const kitReady = () => document.getElementById('framework7-root')?.f7?.initialized === true;
  const tick = () => {
    const now = performance.now();
    if (marks.cards === undefined && cardsVisible()) marks.cards = now;
    if (marks.kit === undefined && kitReady()) marks.kit = now;
    if (marks.cards !== undefined && marks.kit !== undefined) {
      marks.ready = Math.max(marks.cards, marks.kit);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      marks.paint = paint ? paint.startTime : marks.ready;
      settle(marks);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function openPage(browser: Browser): Promise<Page> {
  // Each run gets a fresh context: an empty cache and empty storage, as on a first launch.
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript({ content: watchStart });
  return context.newPage();
}

// The watcher is in place once the new document exists; a frame may pass before it does.
const untilReady = `new Promise((resolve, fail) => {
  const started = Date.now();
  const look = () => {
    if (window.__benchReady) resolve(window.__benchReady);
    else if (Date.now() - started > 30000) fail(new Error('not ready after 30 s'));
    else setTimeout(look, 10);
  };
  look();
})`;

/**
 * Waits for the marks through the browser's own protocol. Playwright's waiting and evaluating
 * helpers would first compile Playwright's script inside the page, tens of milliseconds of the
 * throttled main thread in the middle of the start being measured, which no phone ever runs.
 */
async function waitForReady(page: Page): Promise<Marks> {
  const session = await page.context().newCDPSession(page);
  try {
    const reply = (await session.send('Runtime.evaluate', {
      expression: untilReady,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: Marks }; exceptionDetails?: { text: string } };
    if (reply.exceptionDetails || !reply.result.value) {
      throw new Error(
        `The home page did not get ready: ${reply.exceptionDetails?.text ?? 'no marks'}`,
      );
    }
    return reply.result.value;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The Network Information API as a browser with Data Saver on reports it. */
const saveDataOn = `Object.defineProperty(Navigator.prototype, 'connection', {
  configurable: true,
  get: () => ({ saveData: true, effectiveType: '4g' }),
});`;

export interface FirstScreenBytes {
  jsGzipBytes: number;
  cssGzipBytes: number;
  htmlGzipBytes: number;
  files: { path: string; bytes: number }[];
}

/**
 * The JavaScript and CSS the first screen requests: everything asked for until the home page
 * is ready and during the second after it (chunks the side panel or the kit load on their own).
 * The clinic content fetched three seconds after start is not part of it.
 */
export async function measureFirstScreenBytes(
  url: string,
  host: StaticHost,
  /**
   * As for a patient with Data Saver on: the app then loads no code ahead for the screens a
   * patient may open next, so what is counted is what the first screen itself asks for.
   */
  options: { saveData?: boolean } = {},
): Promise<FirstScreenBytes> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags });
  try {
    const page = await openPage(browser);
    if (options.saveData) await page.addInitScript({ content: saveDataOn });
    const requested: { path: string; kind: string }[] = [];
    const appOrigin = new URL(url).origin;
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (address.origin !== appOrigin) return;
      requested.push({ path: address.pathname, kind: request.resourceType() });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await waitForReady(page);
    await page.waitForTimeout(1000);
    const result: FirstScreenBytes = {
      jsGzipBytes: 0,
      cssGzipBytes: 0,
      htmlGzipBytes: 0,
      files: [],
    };
    for (const { path, kind } of requested) {
      const served = path.endsWith('/') ? `${path}index.html` : path;
      const bytes = host.wireBytes(served) ?? 0;
      if (kind === 'document') result.htmlGzipBytes += bytes;
      else if (kind === 'script' || served.endsWith('.js')) result.jsGzipBytes += bytes;
      else if (kind === 'stylesheet' || served.endsWith('.css')) result.cssGzipBytes += bytes;
      else continue;
      result.files.push({ path: served, bytes });
    }
    return result;
  } finally {
    await browser.close();
  }
}

export interface DeviceStart {
  deviceStartMs: number;
  firstPaintMs: number;
  runs: Marks[];
}

/**
 * A closed page's renderer is torn down in the background; a load started meanwhile shares the
 * machine with that work (it made the page measured after the reference page ~100 ms slower).
 */
function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 1000));
}

/** One CPU-throttled cold load of `url` in a fresh context. */
async function measureOnce(browser: Browser, url: string) {
  const page = await openPage(browser);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const marks = await waitForReady(page);
  await page.context().close();
  await settle();
  return marks;
}

/**
 * Device-like starts of several pages in one browser, interleaved round by round (A B, A B, ...),
 * so that whatever slows the machine for a while weighs on every page alike.
 */
export async function measureDeviceStarts<Name extends string>(
  pages: { name: Name; url: string }[],
  rounds: number,
  log: (line: string) => void,
): Promise<Record<Name, DeviceStart>> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags });
  const all = new Map<Name, DeviceStart['runs']>(pages.map(({ name }) => [name, []]));
  try {
    // One unmeasured load of each first, so that the browser's own start-up cost is in no run.
    for (const { url } of pages) {
      const warm = await openPage(browser);
      await warm.goto(url, { waitUntil: 'commit' });
      await waitForReady(warm);
      await warm.context().close();
    }
    for (let round = 1; round <= rounds; round += 1) {
      for (const { name, url } of pages) {
        const marks = await measureOnce(browser, url);
        log(
          `device-like round ${round}, ${name}: first paint ${Math.round(marks.paint)} ms, ready ` +
            `${Math.round(marks.ready)} ms (cards ${Math.round(marks.cards)} ms, kit ${Math.round(marks.kit)} ms)`,
        );
        all.get(name)!.push(marks);
      }
    }
  } finally {
    await browser.close();
  }
  const result = {} as Record<Name, DeviceStart>;
  for (const [name, runs] of all) {
    result[name] = {
      deviceStartMs: median(runs.map((run) => run.ready)),
      firstPaintMs: median(runs.map((run) => run.paint)),
      runs,
    };
  }
  return result;
}
