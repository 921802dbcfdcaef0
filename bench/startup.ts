// The start-up benchmark: builds the app for production, serves it compressed beside the demo
// service, and measures the home page. Prints a table and writes results/startup.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchDir, startBenchEnvironment } from './lib/environment';
import { measureLighthouse } from './lib/lighthouse';
import { measureDeviceStart, measureFirstScreenBytes } from './lib/device-start';

const LIGHTHOUSE_RUNS = 3;
const DEVICE_RUNS = 5;
const KiB = 1024;

const targets = {
  performance: { limit: 0.98, atLeast: true },
  lcpMs: { limit: 1500, atLeast: false },
  cls: { limit: 0.01, atLeast: false },
  initialJsGzipBytes: { limit: 140 * KiB, atLeast: false },
  deviceStartMs: { limit: 600, atLeast: false },
} as const;

function log(line: string): void {
  console.log(`bench: ${line}`);
}

async function main(): Promise<void> {
  const environment = await startBenchEnvironment(log);
  try {
    const url = environment.appUrl;
    log(`app on ${url}`);
    const bytes = await measureFirstScreenBytes(url, environment.host);
    const device = await measureDeviceStart(url, DEVICE_RUNS, log);
    const lighthouse = await measureLighthouse(url, LIGHTHOUSE_RUNS, log);

    const results = {
      performance: lighthouse.performance,
      fcpMs: Math.round(lighthouse.fcpMs),
      lcpMs: Math.round(lighthouse.lcpMs),
      tbtMs: Math.round(lighthouse.tbtMs),
      cls: Number(lighthouse.cls.toFixed(4)),
      initialJsGzipBytes: bytes.jsGzipBytes,
      initialCssGzipBytes: bytes.cssGzipBytes,
      deviceStartMs: Math.round(device.deviceStartMs),
      details: {
        measuredAt: new Date().toISOString(),
        lighthouseRuns: lighthouse.runs,
        lighthouseWarnings: lighthouse.warnings,
        deviceFirstPaintMs: Math.round(device.firstPaintMs),
        deviceStartRuns: device.runs.map((run) => ({
          firstPaintMs: Math.round(run.paint),
          readyMs: Math.round(run.ready),
          cardsVisibleMs: Math.round(run.cards),
          kitInitialisedMs: Math.round(run.kit),
        })),
        htmlGzipBytes: bytes.htmlGzipBytes,
        firstScreenFiles: bytes.files,
      },
    };

    const rows: [string, string, string][] = [
      ['Lighthouse performance', results.performance.toFixed(2), '>= 0.98'],
      ['First contentful paint', `${results.fcpMs} ms`, ''],
      ['Largest contentful paint', `${results.lcpMs} ms`, '<= 1500 ms'],
      ['Total blocking time', `${results.tbtMs} ms`, ''],
      ['Cumulative layout shift', results.cls.toFixed(3), '<= 0.01'],
      [
        'First-screen JS (gzip)',
        `${(results.initialJsGzipBytes / KiB).toFixed(1)} KiB`,
        '<= 140 KiB',
      ],
      ['First-screen CSS (gzip)', `${(results.initialCssGzipBytes / KiB).toFixed(1)} KiB`, ''],
      ['Page HTML (gzip)', `${(bytes.htmlGzipBytes / KiB).toFixed(1)} KiB`, ''],
      ['Device-like first paint', `${Math.round(device.firstPaintMs)} ms`, ''],
      ['Device-like start', `${results.deviceStartMs} ms`, '<= 600 ms'],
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
    writeFileSync(join(folder, 'startup.json'), `${JSON.stringify(results, null, 2)}\n`);
    log(`wrote ${join(folder, 'startup.json')}`);
  } finally {
    await environment.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
