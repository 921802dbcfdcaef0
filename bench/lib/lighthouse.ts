// Lighthouse with its default mobile preset (simulated slow 4G and 4x CPU), one fresh browser per run.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, median, quietFlags, sandboxFlags } from './chromium';

export interface LighthouseRun {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  warnings: string[];
}

async function runOnce(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...quietFlags, ...sandboxFlags],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    // A page that was not served still yields a report, with a null score and a runtime error.
    if (!lhr || lhr.runtimeError || lhr.categories.performance?.score == null) {
      throw new Error(
        `Lighthouse could not measure ${url}: ${lhr?.runtimeError?.message ?? 'no report'}`,
      );
    }
    const metric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error(`Lighthouse reported no ${id} for ${url}`);
      return value;
    };
    return {
      performance: lhr.categories.performance.score,
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      warnings: lhr.runWarnings.map(String),
    };
  } finally {
    chrome.kill();
  }
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/**
 * The median of each figure over `runs` runs, and the spread of LCP: the simulated LCP can fall
 * on either side of a script the paint is modelled to wait for, and a median hides that.
 */
export async function measureLighthouse(
  url: string,
  runs: number,
  log: (line: string) => void,
): Promise<LighthouseRun & { lcpSpread: Spread; runs: LighthouseRun[] }> {
  const all: LighthouseRun[] = [];
  for (let index = 0; index < runs; index += 1) {
    const one = await runOnce(url);
    log(
      `lighthouse run ${index + 1}: ${one.performance.toFixed(2)}, FCP ${Math.round(one.fcpMs)} ms, ` +
        `LCP ${Math.round(one.lcpMs)} ms, TBT ${Math.round(one.tbtMs)} ms, CLS ${one.cls.toFixed(3)}`,
    );
    all.push(one);
  }
  const pick = (key: 'performance' | 'fcpMs' | 'lcpMs' | 'tbtMs' | 'cls') =>
    median(all.map((run) => run[key]));
  return {
    performance: pick('performance'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    lcpSpread: spread(all.map((run) => run.lcpMs)),
    warnings: [...new Set(all.flatMap((run) => run.warnings))],
    runs: all,
  };
}
