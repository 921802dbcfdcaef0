// The heap benchmark: one app session, logged in, goes through every menu entry's screen and a
// 300-message question thread in turn (each opened, its content awaited, then back), 100 times.
// The JS heap in use, after a full collection, is read at the start and after 20 and 100
// openings: a leak shows as growth from 20 to 100 once the screens' code and data are in. Prints a
// table and writes results/heap.json.
import { launchBrowser, startApp, CPU_THROTTLING } from './lib/app-session';
import { startBenchEnvironment } from './lib/environment';
import { printTable, writeResults, type Row } from './lib/report';
import { askQuestion, growThread, logIn } from './lib/seed';

const OPENINGS = 100;
const CHECKPOINTS = [20, OPENINGS];
const MESSAGES = Number(process.env.BENCH_THREAD_MESSAGES ?? 300);
/** Flat: at most this much more after 100 openings than after 20. */
const GROWTH_LIMIT = 0.2;
const MiB = 1024 * 1024;

const screens = [
  '/about-clinic/',
  '/about-doctors/',
  '/healthinformation/',
  '/newsandevents/',
  '/faqs/',
  '/gallery/',
  '/patient/offers/',
  '/patient/account/',
  '/patient/notifications/',
  '/patient/questions/',
  '/patient/enquiries/',
];

function log(line: string): void {
  console.log(`bench: ${line}`);
}

// A screen has its content when it shows text that is not a placeholder, a thread its messages.
const contentShown = (thread: boolean) => `new Promise((resolve, fail) => {
  const started = performance.now();
  const look = () => {
    const page = document.querySelector('.view-main > .page-current .page-content');
    const shown = page && (${thread}
      ? page.querySelector('.message .message-text')
      : [...page.querySelectorAll('*')].some((element) => !element.children.length &&
          element.textContent.trim() && !element.closest('[class*="skeleton"]')));
    if (shown) resolve(true);
    else if (performance.now() - started > 30000) fail(new Error('no content after 30 s'));
    else setTimeout(look, 50);
  };
  look();
})`;

const mib = (bytes: number) => Number((bytes / MiB).toFixed(1));

async function main(): Promise<void> {
  const environment = await startBenchEnvironment(log);
  const browser = await launchBrowser();
  try {
    const jwt = await logIn(environment.access);
    log(`seeding a question of ${MESSAGES} messages`);
    const id = await askQuestion(environment.access, jwt, 'Is a rash after the vaccine normal?');
    await growThread(environment.access, jwt, id, MESSAGES);
    const stops = [...screens, `/patient/questions/details/${id}/`];

    const app = await startApp(browser, environment.appUrl, { jwt });
    try {
      const heap: Record<string, number> = { start: await app.heapAfterGc() };
      log(`heap at the start: ${mib(heap.start!)} MiB`);
      for (let opening = 1; opening <= OPENINGS; opening += 1) {
        const path = stops[(opening - 1) % stops.length]!;
        await app.navigate(path);
        await app.evaluate(contentShown(path.includes('/details/')));
        await app.back();
        if (CHECKPOINTS.includes(opening)) {
          heap[`after${opening}`] = await app.heapAfterGc();
          log(`heap after ${opening} openings: ${mib(heap[`after${opening}`]!)} MiB`);
        }
      }
      const after20 = heap.after20!;
      const after100 = heap[`after${OPENINGS}`]!;
      const growth = after100 / after20 - 1;
      const met = growth <= GROWTH_LIMIT;
      const rows: Row[] = [
        { name: 'Heap at the start', value: `${mib(heap.start!)} MiB`, target: '' },
        { name: 'Heap after 20 openings', value: `${mib(after20)} MiB`, target: '' },
        {
          name: `Heap after ${OPENINGS} openings`,
          value: `${mib(after100)} MiB`,
          target: `flat: <= ${Math.round(GROWTH_LIMIT * 100)}% over the 20th`,
          met,
        },
      ];
      printTable(rows);
      writeResults('heap', {
        measuredAt: new Date().toISOString(),
        cpuThrottling: CPU_THROTTLING,
        openings: OPENINGS,
        stops,
        heapMiB: Object.fromEntries(Object.entries(heap).map(([key, bytes]) => [key, mib(bytes)])),
        heapBytes: heap,
        growthFrom20: Number(growth.toFixed(3)),
        target: { growthFrom20AtMost: GROWTH_LIMIT },
        met: { flat: met },
      });
    } finally {
      await app.close();
    }
  } finally {
    await browser.close();
    await environment.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
