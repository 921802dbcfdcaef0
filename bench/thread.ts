// The thread benchmark: a question of 300 messages (BENCH_THREAD_MESSAGES), asked by the demo
// patient and answered in turns through the staff API, opened from the Questions screen in a
// phone-sized Chromium with 4x CPU throttling. Reports the time from the tap to the first
// messages in view, cold (the thread screen's code not loaded yet) and warm (opened again after
// going back), the longest task of each opening, and the longest task while scrolling through the
// whole conversation. Prints a table and writes results/thread.json.
import { launchBrowser, startApp, CPU_THROTTLING, type Opening } from './lib/app-session';
import { median } from './lib/chromium';
import { startBenchEnvironment } from './lib/environment';
import { printTable, writeResults, type Row } from './lib/report';
import { askQuestion, growThread, logIn } from './lib/seed';

const MESSAGES = Number(process.env.BENCH_THREAD_MESSAGES ?? 300);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SCROLL_STEPS = 60;
const targets = { firstMessagesColdMs: 400, longestTaskMs: 50, scrollLongestTaskMs: 50 };

function log(line: string): void {
  console.log(`bench: ${line}`);
}

async function main(): Promise<void> {
  const environment = await startBenchEnvironment(log);
  const browser = await launchBrowser();
  try {
    const jwt = await logIn(environment.access);
    log(`seeding a question of ${MESSAGES} messages`);
    const id = await askQuestion(environment.access, jwt, 'Is a rash after the vaccine normal?');
    await growThread(environment.access, jwt, id, MESSAGES);
    const item = `.view-main .page-current .question-item a.item-link[href="/patient/questions/details/${id}/"]`;

    const cold: Opening[] = [];
    const warm: Opening[] = [];
    const scrolling: number[] = [];
    /** How far each round scrolled up: a scroll that moved nothing measured nothing. */
    const scrolled: number[] = [];
    await (await startApp(browser, environment.appUrl, { jwt })).close();
    for (let round = 1; round <= ROUNDS; round += 1) {
      const app = await startApp(browser, environment.appUrl, { jwt });
      try {
        await app.navigate('/patient/questions/');
        await app.page.waitForSelector(item, { state: 'visible' });
        const first = await app.open(item, 'thread');
        // Through the whole conversation, most of a phone screen at a time, as a thumb would.
        await app.page.waitForTimeout(500);
        await app.takeLongTasks();
        const box = (await app.page
          .locator('.view-main .page-current .page-content')
          .boundingBox())!;
        const scrollTop = `document.querySelector('.view-main .page-current .page-content').scrollTop`;
        const from = await app.evaluate<number>(scrollTop);
        // Through the conversation away from where it opened, at its end or at its start.
        const direction = from > 0 ? -1 : 1;
        await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        for (let step = 0; step < SCROLL_STEPS; step += 1) {
          await app.page.mouse.wheel(0, direction * 600);
          await app.page.waitForTimeout(60);
        }
        await app.page.waitForTimeout(300);
        const scrollTasks = await app.takeLongTasks();
        scrolled.push(Math.round(Math.abs(from - (await app.evaluate<number>(scrollTop)))));
        await app.back();
        const second = await app.open(item, 'thread');
        cold.push(first);
        warm.push(second);
        scrolling.push(Math.max(0, ...scrollTasks));
        log(
          `round ${round}: cold ${Math.round(first.contentMs)} ms (longest task ` +
            `${Math.round(first.longestTaskMs)} ms), warm ${Math.round(second.contentMs)} ms ` +
            `(${Math.round(second.longestTaskMs)} ms), scrolling longest task ` +
            `${Math.round(Math.max(0, ...scrollTasks))} ms over ${scrolled.at(-1)} px`,
        );
      } finally {
        await app.close();
      }
    }

    const results = {
      measuredAt: new Date().toISOString(),
      messages: MESSAGES,
      cpuThrottling: CPU_THROTTLING,
      rounds: ROUNDS,
      targets,
      firstMessagesColdMs: Math.round(median(cold.map((run) => run.contentMs))),
      firstMessagesWarmMs: Math.round(median(warm.map((run) => run.contentMs))),
      settledColdMs: Math.round(median(cold.map((run) => run.settledMs))),
      longestTaskMs: Math.round(Math.max(...[...cold, ...warm].map((run) => run.longestTaskMs))),
      scrollLongestTaskMs: Math.round(Math.max(...scrolling)),
      runs: cold.map((run, index) => ({
        coldMs: Math.round(run.contentMs),
        coldLongestTaskMs: Math.round(run.longestTaskMs),
        warmMs: Math.round(warm[index]!.contentMs),
        warmLongestTaskMs: Math.round(warm[index]!.longestTaskMs),
        scrollLongestTaskMs: Math.round(scrolling[index]!),
        scrolledPx: scrolled[index],
      })),
    };
    const met = {
      firstMessagesCold: results.firstMessagesColdMs <= targets.firstMessagesColdMs,
      longestTask: results.longestTaskMs <= targets.longestTaskMs,
      scrolling:
        results.scrollLongestTaskMs <= targets.scrollLongestTaskMs &&
        scrolled.every((distance) => distance > 0),
    };
    const rows: Row[] = [
      {
        name: `Thread of ${MESSAGES}, first messages (cold)`,
        value: `${results.firstMessagesColdMs} ms`,
        target: `<= ${targets.firstMessagesColdMs} ms`,
        met: met.firstMessagesCold,
      },
      {
        name: 'The same, warm',
        value: `${results.firstMessagesWarmMs} ms`,
        target: '',
      },
      {
        name: 'Longest task while opening',
        value: `${results.longestTaskMs} ms`,
        target: `<= ${targets.longestTaskMs} ms`,
        met: met.longestTask,
      },
      {
        name: 'Longest task while scrolling',
        value: `${results.scrollLongestTaskMs} ms`,
        target: `<= ${targets.scrollLongestTaskMs} ms`,
        met: met.scrolling,
      },
    ];
    printTable(rows);
    writeResults('thread', { ...results, met });
  } finally {
    await browser.close();
    await environment.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
