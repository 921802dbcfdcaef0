// The list benchmark: the News tab on a seed of 500 news items (50 pages), scrolled until every
// page is in, in a phone-sized Chromium with 4x CPU throttling. Reports the time from reaching
// the end to the page appended (median and worst), the longest task while scrolling, and the
// JS heap after the last page, in results/lists.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { benchDir, startBenchEnvironment } from './lib/environment';
import { findChromium, median, quietFlags } from './lib/chromium';

const NEWS_ITEMS = 500;
const PAGES = NEWS_ITEMS / 10;
const targets = { longestTaskMs: 50, heapBytes: 40 * 1024 * 1024 };

function log(line: string): void {
  console.log(`bench: ${line}`);
}

declare global {
  interface Window {
    __longTasks?: number[];
    __cards?: HTMLCollection;
  }
}

async function main(): Promise<void> {
  const environment = await startBenchEnvironment(log, { SEED_NEWS_ITEMS: String(NEWS_ITEMS) });
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks?.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(environment.appUrl);
    await page.waitForSelector('.tab-active .home-card');
    await page.click('.home-card.bg-news-and-event');
    const list = '.view-main > .page-current .tab-active.page-content';
    const cards = `${list} .news-card`;
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 10,
      cards,
    );
    await page.evaluate(() => window.__longTasks?.splice(0));
    // Counted from a live collection: a search through the whole list on every frame would be
    // the benchmark's own long task by the last pages.
    await page.evaluate((selector) => {
      window.__cards = document.querySelector(selector)!.getElementsByClassName('news-card');
    }, list);

    const perPage: number[] = [];
    const longestPerPage: number[] = [];
    for (let loaded = 1; loaded < PAGES; loaded += 1) {
      const before = loaded * 10;
      // Pictures load as they near the view, as on a phone; the clock runs in the page.
      const started = await page.evaluate((selector) => {
        const element = document.querySelector(selector)!;
        element.scrollTop = element.scrollHeight;
        return performance.now();
      }, list);
      await page.waitForFunction(
        // A page is appended when all its cards are in (the list draws a few per task).
        (count) => (window.__cards?.length ?? 0) >= count,
        before + 10,
        { polling: 'raf', timeout: 30_000 },
      );
      perPage.push((await page.evaluate(() => performance.now())) - started);
      const tasks = await page.evaluate(() => window.__longTasks?.splice(0) ?? []);
      longestPerPage.push(Math.max(0, ...tasks));
    }
    const total = await page.locator(cards).count();
    // Enabled only now: the metrics domain slows every task while it is on, which would count
    // against the list itself.
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;

    const results = {
      date: new Date().toISOString(),
      newsItems: NEWS_ITEMS,
      pagesLoaded: total / 10,
      cpuThrottling: 4,
      pageAppendedMs: {
        median: Math.round(median(perPage)),
        worst: Math.round(Math.max(...perPage)),
      },
      longestTaskMs: Math.round(Math.max(...longestPerPage)),
      longestTaskPerPageMs: longestPerPage.map(Math.round),
      heapAfterLastPageBytes: Math.round(heap),
      heapAfterLastPageMiB: Number((heap / 1024 / 1024).toFixed(1)),
      targets: { longestTaskMs: targets.longestTaskMs, heapMiB: targets.heapBytes / 1024 / 1024 },
      met: {
        longestTask: Math.max(...longestPerPage) <= targets.longestTaskMs,
        heap: heap < targets.heapBytes,
        allPages: total === NEWS_ITEMS,
      },
    };
    mkdirSync(join(benchDir, 'results'), { recursive: true });
    writeFileSync(join(benchDir, 'results', 'lists.json'), `${JSON.stringify(results, null, 2)}\n`);
    log(JSON.stringify(results, null, 2));
  } finally {
    await browser.close();
    await environment.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
