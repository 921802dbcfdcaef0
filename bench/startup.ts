// The start-up benchmark: builds the app for production, serves it compressed beside the demo
// service, and measures the home page, interleaved with a minimal reference page (reference/)
// built and served the same way. Prints a table and writes results/startup.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchDir, startBenchEnvironment } from './lib/environment';
import { median } from './lib/chromium';
import { measureLighthouse } from './lib/lighthouse';
import { measureDeviceStarts, measureFirstScreenBytes, type DeviceStart } from './lib/device-start';
import { serveReference } from './lib/reference';

const LIGHTHOUSE_RUNS = 3;
// Nine rounds: with five, the median of the same build moved by 100 ms from one run to the next.
const DEVICE_ROUNDS = 9;
const KiB = 1024;

const targets = {
  performance: { limit: 0.99, atLeast: true },
  // Every run, not the median: the simulated LCP can be fast in one run and slow in the next.
  lcpMaxMs: { limit: 1000, atLeast: false },
  cls: { limit: 0, atLeast: false },
  initialJsGzipBytes: { limit: 120 * KiB, atLeast: false },
  deviceStartMs: { limit: 450, atLeast: false },
  startRatio: { limit: 0.9, atLeast: false },
} as const;

function log(line: string): void {
  console.log(`bench: ${line}`);
}

function roundRuns(device: DeviceStart) {
  return device.runs.map((run) => ({
    firstPaintMs: Math.round(run.paint),
    readyMs: Math.round(run.ready),
    cardsVisibleMs: Math.round(run.cards),
    kitInitialisedMs: Math.round(run.kit),
  }));
}

const ratio = (value: number) => Number(value.toFixed(2));

async function main(): Promise<void> {
  const environment = await startBenchEnvironment(log);
  const reference = await serveReference(environment.root, process.env.BENCH_NODE).catch(
    async (error: unknown) => {
      await environment.stop();
      throw error;
    },
  );
  try {
    const url = environment.appUrl;
    log(`app on ${url}, reference page on ${reference.url}/`);
    // The first screen's own code, and apart from it what the app loads ahead while idle.
    const bytes = await measureFirstScreenBytes(url, environment.host, { saveData: true });
    const withAhead = await measureFirstScreenBytes(url, environment.host);
    const aheadJsGzipBytes = Math.max(0, withAhead.jsGzipBytes - bytes.jsGzipBytes);
    const starts = await measureDeviceStarts(
      [
        { name: 'app', url },
        { name: 'reference', url: `${reference.url}/` },
      ],
      DEVICE_ROUNDS,
      log,
    );
    const device = starts.app;
    // Each round's own ratio too: the two pages of one round ran back to back.
    const roundRatios = device.runs.map(
      (run, index) => run.ready / starts.reference.runs[index].ready,
    );
    const lighthouse = await measureLighthouse(url, LIGHTHOUSE_RUNS, log);

    const results = {
      performance: lighthouse.performance,
      fcpMs: Math.round(lighthouse.fcpMs),
      lcpMs: Math.round(lighthouse.lcpMs),
      lcpMinMs: Math.round(lighthouse.lcpSpread.min),
      lcpMaxMs: Math.round(lighthouse.lcpSpread.max),
      tbtMs: Math.round(lighthouse.tbtMs),
      cls: Number(lighthouse.cls.toFixed(4)),
      initialJsGzipBytes: bytes.jsGzipBytes,
      initialCssGzipBytes: bytes.cssGzipBytes,
      deviceStartMs: Math.round(device.deviceStartMs),
      referenceStartMs: Math.round(starts.reference.deviceStartMs),
      /** Ours over the reference page's, medians of the same interleaved rounds. */
      startRatio: ratio(device.deviceStartMs / starts.reference.deviceStartMs),
      details: {
        measuredAt: new Date().toISOString(),
        lighthouseRuns: lighthouse.runs,
        lighthouseWarnings: lighthouse.warnings,
        deviceFirstPaintMs: Math.round(device.firstPaintMs),
        deviceStartRuns: roundRuns(device),
        referenceFirstPaintMs: Math.round(starts.reference.firstPaintMs),
        referenceStartRuns: roundRuns(starts.reference),
        roundRatios: roundRatios.map(ratio),
        htmlGzipBytes: bytes.htmlGzipBytes,
        firstScreenFiles: bytes.files,
        /** Code for the likely next screens, loaded in the second after the start. */
        aheadJsGzipBytes,
      },
    };

    const lcpRuns = lighthouse.runs.map((run) => Math.round(run.lcpMs)).join(' / ');
    const rows: [string, string, string][] = [
      ['Lighthouse performance', results.performance.toFixed(2), '>= 0.99'],
      ['First contentful paint', `${results.fcpMs} ms`, ''],
      ['Largest contentful paint', `${results.lcpMs} ms`, `runs ${lcpRuns} ms`],
      ['Slowest run LCP', `${results.lcpMaxMs} ms`, '<= 1000 ms'],
      ['Total blocking time', `${results.tbtMs} ms`, ''],
      ['Cumulative layout shift', results.cls.toFixed(3), '0'],
      [
        'First-screen JS (gzip)',
        `${(results.initialJsGzipBytes / KiB).toFixed(1)} KiB`,
        '<= 120 KiB',
      ],
      ['Next screens loaded ahead (JS)', `${(aheadJsGzipBytes / KiB).toFixed(1)} KiB`, ''],
      ['First-screen CSS (gzip)', `${(results.initialCssGzipBytes / KiB).toFixed(1)} KiB`, ''],
      ['Page HTML (gzip)', `${(bytes.htmlGzipBytes / KiB).toFixed(1)} KiB`, ''],
      ['Device-like first paint', `${Math.round(device.firstPaintMs)} ms`, ''],
      ['Device-like start', `${results.deviceStartMs} ms`, '<= 450 ms'],
      ['Reference page start', `${results.referenceStartMs} ms`, ''],
      [
        'Ours / reference',
        results.startRatio.toFixed(2),
        `<= 0.90 (rounds ${Math.min(...roundRatios).toFixed(2)}-${Math.max(...roundRatios).toFixed(2)}, median ${median(roundRatios).toFixed(2)})`,
      ],
    ];
    const misses = Object.entries(targets).filter(([key, { limit, atLeast }]) => {
      const value = results[key as keyof typeof targets];
      return atLeast ? value < limit : value > limit;
    });
    const width = Math.max(...rows.map(([name]) => name.length));
    console.log('');
    for (const [name, value, target] of rows) {
      console.log(`${name.padEnd(width)}  ${value.padStart(10)}  ${target}`);
    }
    console.log('');
    console.log(
      misses.length
        ? `Missed targets: ${misses.map(([key]) => key).join(', ')}`
        : 'All targets met.',
    );

    const folder = join(benchDir, 'results');
    mkdirSync(folder, { recursive: true });
    const met = Object.fromEntries(
      Object.keys(targets).map((key) => [key, !misses.some(([missed]) => missed === key)]),
    );
    writeFileSync(
      join(folder, 'startup.json'),
      `${JSON.stringify({ ...results, met }, null, 2)}\n`,
    );
    log(`wrote ${join(folder, 'startup.json')}`);
  } finally {
    await Promise.all([reference.close(), environment.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
