// The README's gallery: screenshots of the real app (a test build against the demo service) at
// phone size, in docs/screenshots/. Run with `npm run screenshots`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, requireChromium } from '@corvalen/testkit/chromium';
import { repoRoot, startEnvironment, type EnvironmentState } from './environment';

const outDir = join(repoRoot, 'docs', 'screenshots');

interface MainView {
  f7View?: {
    router: {
      navigate(path: string): void;
      allowPageChange: boolean;
      currentRoute: { url: string; name?: string };
    };
  };
}

async function until(page: Page, what: string, check: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await page.waitForTimeout(100);
  }
}

/** Entrance animations and the kit's transitions over, and two frames drawn since. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return animation.playState !== 'running' || end === Infinity;
    }),
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

function route(page: Page) {
  return page.evaluate(() => {
    const router = (document.querySelector('.view-main') as (Element & MainView) | null)?.f7View
      ?.router;
    return router ? { url: router.currentRoute.url, idle: router.allowPageChange } : null;
  });
}

async function openHome(page: Page, state: EnvironmentState, theme: string): Promise<void> {
  await page.goto(`${state.appUrl}/?theme=${theme}`);
  await until(page, 'the home page', async () => {
    const shown = await route(page);
    return Boolean(shown?.idle) && (await page.locator('.tab-active .home-card').count()) === 4;
  });
  // The clinic profile the Ask, Appointment and Contact tabs read arrives 3 s after start.
  await until(page, 'the clinic profile', () =>
    page.evaluate(() => localStorage.getItem('doctors') !== null),
  );
  await settle(page);
}

async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    (document.querySelector('.view-main') as Element & MainView).f7View?.router.navigate(target);
  }, path);
  const trim = (value: string) => value.replace(/\/(?=\?|$)/, '');
  await until(page, path, async () => {
    const shown = await route(page);
    return Boolean(shown?.idle) && trim(shown?.url ?? '') === trim(path);
  });
  await settle(page);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`screenshots: ${name}.png`);
}

type Shot = (page: Page, state: EnvironmentState) => Promise<void>;

/** Opens a tab of the home page from its tab bar and waits until `ready` is on it. */
const tab =
  (id: string, ready: string): Shot =>
  async (page) => {
    await page.locator(`.view-main .tabbar .tab-link[data-tab="${id}"]`).click();
    await until(page, `the ${id} tab`, async () => (await page.locator(ready).count()) > 0);
    await settle(page);
  };

/** The content list screens, each shown when its first cards are in. */
const contentLists = [
  { name: 'news', path: '/newsandevents/', ready: '.news-card' },
  { name: 'events', path: '/newsandevents/events/', ready: '.event-card' },
  { name: 'health-information', path: '/healthinformation/', ready: '.health-card' },
  { name: 'faqs', path: '/faqs/', ready: '.faq-question' },
  { name: 'gallery-images', path: '/gallery/', ready: '.gallery-card' },
  { name: 'gallery-videos', path: '/gallery/videos/', ready: '.gallery-card' },
  { name: 'offers', path: '/patient/offers/', ready: '.offer-card', login: true },
];

const shots: { name: string; theme: string; take?: Shot }[] = [
  { name: 'home-ios', theme: 'ios' },
  { name: 'home-md', theme: 'md' },
  {
    name: 'ask-question',
    theme: 'ios',
    take: tab('ask-question', '#ask-question.tab-active form'),
  },
  { name: 'appointment', theme: 'ios', take: tab('enquiry', '#enquiry.tab-active form') },
  {
    name: 'contact',
    theme: 'ios',
    take: async (page, state) => {
      await tab('contact', '#contact.tab-active .contact-numbers')(page, state);
      // The map picture appears 2 s after the tab opens.
      await until(page, 'the map picture', () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('#contact.tab-active img')].some(
            (image) => image.complete && image.naturalWidth > 0,
          ),
        ),
      );
      await settle(page);
    },
  },
  {
    name: 'side-menu',
    theme: 'ios',
    take: async (page) => {
      await page.locator('.view-main .page-current .navbar .panel-open').first().click();
      await until(
        page,
        'the side menu',
        async () => (await page.locator('.panel-left.panel-in').count()) > 0,
      );
      await settle(page);
    },
  },
  ...['ios', 'md'].flatMap((theme) => [
    { name: `login-${theme}`, theme, take: (page: Page) => navigate(page, '/auth/login/?from=') },
    { name: `signup-${theme}`, theme, take: (page: Page) => navigate(page, '/auth/signup/?from=') },
    {
      name: `care-team-${theme}`,
      theme,
      take: async (page: Page) => {
        await navigate(page, '/about-doctors/');
        await loaded(page);
      },
    },
    {
      name: `doctor-${theme}`,
      theme,
      take: async (page: Page) => {
        await navigate(page, '/about-doctors/');
        await loaded(page);
        await navigate(page, '/doctor/1');
        await loaded(page);
      },
    },
    {
      name: `doctor-booking-${theme}`,
      theme,
      take: async (page: Page) => {
        await navigate(page, '/about-doctors/');
        await loaded(page);
        await navigate(page, '/doctor/4');
        await loaded(page);
        await page.locator('.view-main > .page-current .doctor-book').click();
        await until(
          page,
          'the booking popover',
          async () => (await page.locator('.booking-popover.modal-in').count()) > 0,
        );
        await settle(page);
      },
    },
    {
      name: `offer-details-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        await logIn(page, state);
        await navigate(page, '/patient/offers/details/1');
        await loaded(page);
      },
    },
    {
      name: `event-register-${theme}`,
      theme,
      take: async (page: Page) => {
        await navigate(page, '/event-register/1');
        await loaded(page);
      },
    },
    ...contentLists.map((list) => ({
      name: `${list.name}-${theme}`,
      theme,
      take: async (page: Page, state: EnvironmentState) => {
        if (list.login) await logIn(page, state);
        await navigate(page, list.path);
        await listLoaded(page, list.ready);
      },
    })),
    {
      name: `otp-${theme}`,
      theme,
      take: async (page: Page) => {
        await navigate(page, '/auth/signup/?from=');
        await fillSignup(page, `gallery-${theme}-${Date.now()}@example.com`);
        await page.locator('#signup-form').getByRole('button', { name: 'Sign up' }).click();
        await until(
          page,
          'the code step',
          async () => (await page.locator('#otp-verify-form').count()) > 0,
        );
        await page.waitForFunction(() => !document.querySelector('.preloader-modal'));
        await settle(page);
      },
    },
  ]),
];

/** A list's first cards are in and the pictures in view have arrived (the rest load lazily). */
async function listLoaded(page: Page, ready: string): Promise<void> {
  const current = page.locator('.view-main > .page-current');
  await until(page, ready, async () => (await current.locator(ready).count()) > 0);
  await until(page, 'the pictures in view', () =>
    current.evaluate((screen) =>
      [...screen.querySelectorAll('img')]
        .filter((image) => {
          const box = image.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
        })
        .every((image) => image.complete),
    ),
  );
  // Lazy pictures fade in once loaded.
  await page.waitForTimeout(500);
  await settle(page);
}

/** The current screen's heading is shown and its pictures have arrived. */
async function loaded(page: Page): Promise<void> {
  const current = page.locator('.view-main > .page-current');
  await until(page, 'the heading', async () => (await current.locator('h1').count()) > 0);
  await until(page, 'the pictures', () =>
    current.evaluate((screen) =>
      [...screen.querySelectorAll('img')].every((image) => image.complete),
    ),
  );
  await settle(page);
}

/** A patient's login, stored as the login screen stores it. */
async function logIn(page: Page, state: EnvironmentState): Promise<void> {
  const reply = await fetch(new URL('dev/patients', state.apiUrl), {
    method: 'POST',
    headers: {
      'X-Staff-Token': state.staffToken,
      'X-Token': state.appToken,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      email: `gallery-${Date.now()}@example.com`,
      password: 'Meadow-Lark-2024',
    }),
  });
  const { JWT } = (await reply.json()) as { JWT: string };
  await page.evaluate((token) => localStorage.setItem('jwt', token), JWT);
}

async function fillSignup(page: Page, email: string): Promise<void> {
  const values: Record<string, string> = {
    fname_: 'Maren',
    lname_: 'Ostby',
    city_: 'York',
    country_code: '+44',
    mob_num_: '7700900777',
    email_id_: email,
    pwd_: 'Meadow-Lark-2024',
    cpwd_: 'Meadow-Lark-2024',
  };
  const form = page.locator('#signup-form');
  for (const [name, value] of Object.entries(values)) {
    const input = form.locator(`input[name="${name}"]`);
    await input.fill(value);
    await input.evaluate((element) => (element as HTMLInputElement).blur());
  }
  if (!(await form.locator('input[name="toi_p"]').isChecked()))
    await form.locator('.toggle').click();
}

async function main(): Promise<void> {
  const executablePath = requireChromium();
  mkdirSync(outDir, { recursive: true });
  const environment = await startEnvironment();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    // Names on the command line (or their beginnings) take only those shots.
    const only = process.argv.slice(2);
    const chosen = only.length
      ? shots.filter((shot) => only.some((name) => shot.name.startsWith(name)))
      : shots;
    for (const shot of chosen) {
      // A phone's screen, at a pixel density that keeps the pictures a reasonable size.
      const context = await browser.newContext({ ...devices['Pixel 7'], deviceScaleFactor: 2 });
      const page = await context.newPage();
      await openHome(page, environment.state, shot.theme);
      await shot.take?.(page, environment.state);
      await shoot(page, shot.name);
      await context.close();
    }
  } finally {
    await browser?.close();
    await environment.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
