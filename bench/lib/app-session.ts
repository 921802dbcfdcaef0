// A phone-sized, CPU-throttled app session for the screen, thread and heap measurements: the
// app started in a fresh context (optionally logged in as the demo patient), taps through
// Playwright's touchscreen, and an opening's times read through the browser's own protocol.
import { chromium, devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium, quietFlags } from './chromium';

export const CPU_THROTTLING = 4;

/**
 * Runs in the page before its own scripts. `__benchArm(kind)` remembers the current page and tab
 * of the main view and starts waiting, once per frame, for the screen a tap opens: a new page (or,
 * within the same page, a newly active tab) showing content in view, text that is not a skeleton
 * placeholder or a bar. `kind` "thread" waits for a message bubble instead. The clock starts at
 * the tap's own pointerdown. Kept as source text: the TypeScript loader would wrap a function
 * with helpers the page lacks.
 */
const watchOpenings = `(() => {
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const view = () => document.querySelector('.view-main');
  const currentPage = () => view()?.querySelector(':scope > .page-current') ?? null;
  const activeTab = (page) => page?.querySelector('.tab-active') ?? null;
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
      box.right > 0 && box.left < innerWidth &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const placeholder = (element) =>
    element.closest('[class*="skeleton"], .navbar, .toolbar, .preloader, [aria-hidden="true"]');
  const hasContent = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!node.data.trim() || !element || placeholder(element)) continue;
      if (inView(element)) return true;
    }
    return false;
  };
  const hasMessage = (root) =>
    [...root.querySelectorAll('.message .message-text')].some(
      (text) => text.textContent.trim() && inView(text));
  window.__benchArm = (kind) => {
    const fromPage = currentPage();
    const fromTab = activeTab(fromPage);
    const marks = {};
    addEventListener('pointerdown', (event) => { marks.tap = event.timeStamp; },
      { capture: true, passive: true, once: true });
    window.__benchOpening = new Promise((resolve, fail) => {
      const started = performance.now();
      const tick = () => {
        const now = performance.now();
        if (now - started > 30000) return fail(new Error('nothing opened within 30 s'));
        // A page coming in is "page-next" until its transition ends; it is on screen already.
        const page = view()?.querySelector(':scope > .page-next') ?? currentPage();
        const tab = activeTab(page);
        const root = page && page !== fromPage ? page : tab && tab !== fromTab ? tab : null;
        const content = root?.querySelector('.page-content') ?? root;
        if (marks.tap !== undefined && content && marks.content === undefined &&
            (kind === 'thread' ? hasMessage(content) : hasContent(content))) {
          marks.content = now;
        }
        const moving = view()?.classList.contains('router-transition') ||
          document.querySelector('.view-main .page-transitioning');
        if (marks.content !== undefined && !moving) {
          marks.settled = now;
          return resolve(marks);
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  };
})();`;

export interface Opening {
  /** From the tap to the screen's first content in view. */
  contentMs: number;
  /** From the tap to the end of the page transition, content in view. */
  settledMs: number;
  /** The longest main-thread task from the tap until settled. */
  longestTaskMs: number;
}

export interface AppSession {
  page: Page;
  cdp: CDPSession;
  /** Taps the centre of the first element matching `selector` and times the screen it opens. */
  open(selector: string, kind?: 'page' | 'thread'): Promise<Opening>;
  /** Long tasks since the last call, in ms. */
  takeLongTasks(): Promise<number[]>;
  /** Runs `expression` in the page through the protocol, awaiting a promise it returns. */
  evaluate<T>(expression: string): Promise<T>;
  /** The router's back, and a wait until the previous page is current again with no transition. */
  back(): Promise<void>;
  /** Opens the side menu and waits until it is fully open. */
  openMenu(): Promise<void>;
  /** Navigates the main view by address, as a link inside the app would. */
  navigate(path: string): Promise<void>;
  /** JS heap in use after a full collection, in bytes. */
  heapAfterGc(): Promise<number>;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: quietFlags });
}

const settledView = `new Promise((resolve) => {
  const look = () => {
    const view = document.querySelector('.view-main');
    const moving = !view || view.classList.contains('router-transition') ||
      view.querySelector('.page-transitioning');
    if (moving) requestAnimationFrame(look);
    else setTimeout(resolve, 100);
  };
  look();
})`;

/** The app in a fresh context with empty cache, ready on its home page. */
export async function startApp(
  browser: Browser,
  appUrl: string,
  options: { jwt?: string } = {},
): Promise<AppSession> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript({ content: watchOpenings });
  if (options.jwt) {
    await context.addInitScript({
      content: `localStorage.setItem('jwt', ${JSON.stringify(options.jwt)});`,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

  async function evaluate<T>(expression: string): Promise<T> {
    const reply = (await cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: T }; exceptionDetails?: { text: string; exception?: unknown } };
    if (reply.exceptionDetails) {
      throw new Error(
        `in the page: ${reply.exceptionDetails.text} ${JSON.stringify(reply.exceptionDetails.exception ?? '')}`,
      );
    }
    return reply.result.value as T;
  }
  const takeLongTasks = async () =>
    (
      await evaluate<{ start: number; duration: number }[]>('window.__benchLongTasks.splice(0)')
    ).map((task) => task.duration);

  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForSelector('.view-main .tab-active .home-card', { timeout: 60_000 });
  await evaluate(settledView);
  // A patient taps a moment after the screen is up, not within its first frame.
  await page.waitForTimeout(1000);

  return {
    page,
    cdp,
    evaluate,
    takeLongTasks,
    async open(selector, kind = 'page') {
      const target = page.locator(selector).first();
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox();
      if (!box) throw new Error(`${selector} is not on screen`);
      await evaluate(
        `window.__benchLongTasks.splice(0); window.__benchArm(${JSON.stringify(kind)})`,
      );
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const marks = await evaluate<{ tap: number; content: number; settled: number }>(
        'window.__benchOpening',
      );
      const tasks = await evaluate<{ start: number; duration: number }[]>(
        'window.__benchLongTasks.splice(0)',
      );
      const during = tasks.filter(
        (task) => task.start + task.duration >= marks.tap && task.start <= marks.settled,
      );
      return {
        contentMs: marks.content - marks.tap,
        settledMs: marks.settled - marks.tap,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      };
    },
    async back() {
      await evaluate(`void document.querySelector('.view-main').f7View.router.back()`);
      await page.waitForTimeout(50);
      await evaluate(settledView);
    },
    async openMenu() {
      await page.locator('.view-main .page-current .navbar .panel-open, .panel-open').first().tap();
      await page.waitForSelector('.panel-left.panel-in .list a.item-link', { state: 'visible' });
      // The panel's slide (a few hundred ms when throttled) ends before the entry is tapped.
      await page.waitForTimeout(700);
    },
    async navigate(path) {
      await evaluate(
        `void document.querySelector('.view-main').f7View.router.navigate(${JSON.stringify(path)})`,
      );
      await page.waitForTimeout(50);
      await evaluate(settledView);
    },
    async heapAfterGc() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    },
    async close() {
      await context.close();
    },
  };
}
