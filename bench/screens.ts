// The screen-open benchmark: every side menu entry and every home card, tapped in a phone-sized
// Chromium with 4x CPU throttling, the demo patient logged in. Cold is the first opening after a
// fresh start (the screen's code not loaded yet), warm the second one after going back. The time
// runs from the tap's pointerdown to the screen's first content in view (text that is not a
// skeleton placeholder). Each entry gets its own fresh start per round; rounds are interleaved.
// Prints a table and writes results/screens.json.
import { launchBrowser, startApp, CPU_THROTTLING, type Opening } from './lib/app-session';
import { median } from './lib/chromium';
import { startBenchEnvironment } from './lib/environment';
import { printTable, writeResults, type Row } from './lib/report';
import { logIn } from './lib/seed';

/**
 * Fresh starts per entry. With the default 3 and the 15 entries below (11 menu, 4 cards) a run
 * makes 45 measured starts and 90 openings. It must be at least 1, because the medians and maxima
 * further down need a run to work on.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Inclusive limits, compared with medians already rounded to whole milliseconds: a cold median of
 * 300.4 becomes 300 and meets the target.
 */
const targets = { coldMs: 300, warmMs: 200 };

/**
 * Pairs of report title and link target. The selectors match the href by equality, so each path
 * must be written exactly as the app's link has it, slashes included.
 */
const menu = [
  ['My clinic', '/about-clinic/'],
  ['My care team', '/about-doctors/'],
  ['Health information', '/healthinformation/'],
  ['News & events', '/newsandevents/'],
  ['FAQs', '/faqs/'],
  ['Image/Video Gallery', '/gallery/'],
  ['Offers for You', '/patient/offers/'],
  ['Account', '/patient/account/'],
  ['Notifications', '/patient/notifications/'],
  ['Questions', '/patient/questions/'],
  ['Enquiries', '/patient/enquiries/'],
] as const;
const cards = [
  ['About Us', '/about-doctors/'],
  ['Health Information', '/healthinformation/'],
  ['News & Events', '/newsandevents/'],
  ['FAQs', '/faqs/'],
] as const;

/**
 * `name` keys the collected runs and so must be unique; `from` decides whether the side menu has
 * to be opened before the tap.
 */
interface Entry {
  name: string;
  from: 'menu' | 'card';
  selector: string;
}

/**
 * Both lists hold an entry titled FAQs, so the prefix is what keeps "Menu: FAQs" and "Card: FAQs"
 * apart. With equal names the two would push their openings into the same arrays.
 */
const entries: Entry[] = [
  ...menu.map(([title, href]) => ({
    name: `Menu: ${title}`,
    from: 'menu' as const,
    selector: `.panel-left a.item-link[href="${href}"]`,
  })),
  ...cards.map(([heading, href]) => ({
    name: `Card: ${heading}`,
    from: 'card' as const,
    selector: `.view-main .tab-active a.home-card[href="${href}"]`,
  })),
];

function log(line: string): void {
  console.log(`bench: ${line}`);
}

/**
 * For the JSON only: the medians are taken from the unrounded openings, then rounded once.
 */
const rounded = (opening: Opening) => ({
  contentMs: Math.round(opening.contentMs),
  settledMs: Math.round(opening.settledMs),
  longestTaskMs: Math.round(opening.longestTaskMs),
});

async function main(): Promise<void> {
  const environment = await startBenchEnvironment(log);
  const browser = await launchBrowser();
  try {
    // One login serves the whole run; its token is handed to every start.
    const jwt = await logIn(environment.access);
    const runs = new Map(
      entries.map(({ name }) => [name, { cold: [] as Opening[], warm: [] as Opening[] }]),
    );
    // One unmeasured start first, so that the browser's own start-up cost is in no run.
    await (await startApp(browser, environment.appUrl, { jwt })).close();
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const entry of entries) {
        // Cold and warm must come from the same app session: a new start between them would make
        // the second opening cold as well.
        const app = await startApp(browser, environment.appUrl, { jwt });
        try {
          const openings: Opening[] = [];
          for (let time = 0; time < 2; time += 1) {
            // Needed before both taps, and done outside `app.open`, which returns the figures.
            if (entry.from === 'menu') await app.openMenu();
            openings.push(await app.open(entry.selector));
            await app.back();
          }
          // The cast holds because the loop above pushes exactly twice, first the cold opening and
          // then the warm one.
          const [cold, warm] = openings as [Opening, Opening];
          runs.get(entry.name)!.cold.push(cold);
          runs.get(entry.name)!.warm.push(warm);
          log(
            `round ${round}, ${entry.name}: cold ${Math.round(cold.contentMs)} ms, warm ` +
              `${Math.round(warm.contentMs)} ms (longest task ${Math.round(cold.longestTaskMs)} / ` +
              `${Math.round(warm.longestTaskMs)} ms)`,
          );
        } finally {
          // Also runs when an opening throws. The error then leaves both loops, so one failed
          // opening ends the benchmark before a table or result file is written.
          await app.close();
        }
      }
    }

    // Times are judged by the median but long tasks by the worst round. Cold times of 280.4, 295.6
    // and 340 ms give 296 and meet the target, while a single long task in any round still shows.
    const screens = entries.map(({ name }) => {
      const { cold, warm } = runs.get(name)!;
      const coldMs = Math.round(median(cold.map((run) => run.contentMs)));
      const warmMs = Math.round(median(warm.map((run) => run.contentMs)));
      return {
        name,
        coldMs,
        warmMs,
        coldLongestTaskMs: Math.round(Math.max(...cold.map((run) => run.longestTaskMs))),
        warmLongestTaskMs: Math.round(Math.max(...warm.map((run) => run.longestTaskMs))),
        met: { cold: coldMs <= targets.coldMs, warm: warmMs <= targets.warmMs },
        runs: { cold: cold.map(rounded), warm: warm.map(rounded) },
      };
    });
    // The highest of the per-entry medians, not the slowest single opening, so meeting the target
    // here means that every entry meets it.
    const slowestCold = Math.max(...screens.map((screen) => screen.coldMs));
    const slowestWarm = Math.max(...screens.map((screen) => screen.warmMs));
    const rows: Row[] = [
      ...screens.map((screen) => ({
        name: screen.name,
        value: `${screen.coldMs} / ${screen.warmMs} ms`,
        target: `cold <= ${targets.coldMs}, warm <= ${targets.warmMs}`,
        met: screen.met.cold && screen.met.warm,
      })),
      {
        name: 'Slowest cold',
        value: `${slowestCold} ms`,
        target: `<= ${targets.coldMs} ms`,
        met: slowestCold <= targets.coldMs,
      },
      {
        name: 'Slowest warm',
        value: `${slowestWarm} ms`,
        target: `<= ${targets.warmMs} ms`,
        met: slowestWarm <= targets.warmMs,
      },
    ];
    printTable(rows);
    // bench/run.ts looks for a result file named after the measurement and lists the keys of `met`
    // that are false, so a slow first opening appears there as "NOT MET: cold".
    writeResults('screens', {
      measuredAt: new Date().toISOString(),
      cpuThrottling: CPU_THROTTLING,
      rounds: ROUNDS,
      targets,
      slowestColdMs: slowestCold,
      slowestWarmMs: slowestWarm,
      met: { cold: slowestCold <= targets.coldMs, warm: slowestWarm <= targets.warmMs },
      screens,
    });
  } finally {
    await browser.close();
    await environment.stop();
  }
}

// The non-zero exit code is how bench/run.ts learns that the measurement did not finish. A missed
// target leaves the code at zero and is reported only in the table and the JSON.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
