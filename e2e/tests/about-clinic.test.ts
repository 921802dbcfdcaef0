// About clinic: the clinic's logo, name and description, its placeholder and its error list.
import type { Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from '../axe';
import { currentRoute, expect, pageErrors, test } from '../fixtures';
import { serviceGet } from './service-steps';

/**
 * Both this and the locators built on it are scoped to the current page, because pages already
 * left can stay in the DOM with similar elements. A locator is looked up again at each use, so it
 * may be created before the screen exists.
 */
const screen = (page: Page) => page.locator('.view-main > .page-current.about-clinic');
const placeholder = (page: Page) => screen(page).locator('.about-clinic-skeleton');
const errorLines = (page: Page) => screen(page).locator('.about-clinic-errors li');

for (const theme of ['ios', 'md'] as const) {
  test(`shows the logo, the name with its quotes cleaned and the description as markup (${theme})`, async ({
    page,
    openApp,
  }) => {
    // Collection starts before the app opens, so an error thrown during start-up counts too. The
    // list is compared only at the very end, after the way back to the home page.
    const errors = pageErrors(page);
    // The expected name and logo come from the running service, so the test holds whatever clinic
    // data that service has.
    const { clinic } = await serviceGet<{
      clinic: { name: string; logo: string; about_us: string };
    }>('api/v2/aboutus');
    // A precondition on the data: without a quote entity in the name, the check of the cleaned
    // name below would pass even if nothing were cleaned.
    expect(clinic.name).toContain('&rsquo;');

    await openApp(page, { path: '/about-clinic/', query: `?theme=${theme}` });
    await expect(screen(page).locator('.navbar .title')).toHaveText('About Us');
    // Both the left and the right quote entity are expected as a straight apostrophe, so
    // "Mary&rsquo;s" must read "Mary's". Other entities are left as they are in the expected text.
    await expect(screen(page).locator('.about-clinic-name')).toHaveText(
      clinic.name.replace(/&[lr]squo;/g, "'"),
    );
    const logo = screen(page).locator('img.about-clinic-logo');
    await expect(logo).toHaveAttribute('src', clinic.logo);
    // A right src does not prove that the picture loaded. naturalWidth stays 0 until the image is
    // decoded, and after a failed load, so it is polled until it grows.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The fragment's own elements are rendered, not shown as text.
    const description = screen(page).locator('.about-clinic-description');
    await expect(description.locator('li').first()).toBeVisible();
    await expect(description).not.toContainText('<');
    await expect(placeholder(page)).toHaveCount(0);
    await expect(errorLines(page)).toHaveCount(0);
    await expectNoSeriousAxeViolations(page);
    await screen(page).getByRole('link', { name: 'Back' }).click();
    // The home page's address keeps the launch query, so it is known by its route name.
    await expect.poll(async () => (await currentRoute(page)).name).toBe('home');
    expect(errors).toEqual([]);
  });
}

test('keeps the placeholder while the description is empty, even with a logo and name', async ({
  page,
  openApp,
}) => {
  // Set up before the app opens, so that the first request is already caught. The real reply is
  // fetched and only about_us is emptied: the later spread key wins, and name and logo stay real.
  await page.route('**/api/v2/aboutus', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { clinic: Record<string, unknown> };
    await route.fulfill({
      response: reply,
      json: { ...body, clinic: { ...body.clinic, about_us: '' } },
    });
  });
  await openApp(page, { path: '/about-clinic/' });
  await expect(screen(page).locator('.about-clinic-name')).toBeVisible();
  await expect(screen(page).locator('img.about-clinic-logo')).toBeVisible();
  await expect(placeholder(page)).toBeVisible();
  // Checked after the name is visible, which proves the reply was used; before that, a missing
  // description would only mean that nothing had arrived yet.
  await expect(screen(page).locator('.about-clinic-description')).toHaveCount(0);
});

test('renders the description only after sanitising it', async ({ page, openApp }) => {
  const errors = pageErrors(page);
  // Each of the three payloads would leave its own number in window.__ran: 1 from the image's
  // error handler, 2 from the script, 3 from the link.
  await page.route('**/api/v2/aboutus', (route) =>
    route.fulfill({
      json: {
        clinic: {
          name: 'Clinic',
          logo: '',
          about_us:
            '<p>Welcome</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran = 3">link</a>',
        },
      },
    }),
  );
  await openApp(page, { path: '/about-clinic/' });
  const description = screen(page).locator('.about-clinic-description');
  // Waits for the rendered paragraph first, because innerHTML below is read once, without
  // retrying.
  await expect(description.locator('p')).toHaveText('Welcome');
  const markup = await description.innerHTML();
  expect(markup).not.toMatch(/onerror|<script|javascript:/i);
  // A javascript: address runs only when followed, so the link has to be clicked. It is found by
  // its text, since an anchor stripped of its href no longer has the link role.
  await description.getByText('link').click();
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(errors).toEqual([]);
});

/**
 * The name completes the test title, reply is handed to route.fulfill as it is, and line is the
 * exact text expected. The last two have status 200, so success must be judged by the body as
 * well.
 */
const failures = [
  {
    name: 'an error status with the service’s text',
    reply: { status: 500, json: { Error: 'The clinic service is resting.' } },
    line: 'The clinic service is resting.',
  },
  {
    name: 'an error status without a body',
    reply: { status: 503, body: '' },
    line: 'The clinic’s service is having trouble just now. Please try again in a few minutes.',
  },
  {
    name: 'a body that is not JSON',
    reply: { status: 200, contentType: 'text/html', body: '<html>Gateway</html>' },
    line: 'The clinic’s service sent an answer the app could not use. Please try again later.',
  },
  {
    name: 'a JSON list instead of an object',
    reply: { status: 200, json: [1, 2] },
    line: 'The clinic’s service sent an answer the app could not use. Please try again later.',
  },
];

for (const failure of failures) {
  test(`a reply with ${failure.name} adds one line under the placeholder`, async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    await page.route('**/api/v2/aboutus', (route) => route.fulfill(failure.reply));
    await openApp(page, { path: '/about-clinic/' });
    // The array form demands exactly one list item with this text; a second error line would fail
    // the test.
    await expect(errorLines(page)).toHaveText([failure.line]);
    await expect(placeholder(page)).toBeVisible();
    await expect(screen(page).locator('.about-clinic-name')).toHaveCount(0);
    await expectNoSeriousAxeViolations(page);
    expect(errors).toEqual([]);
  });
}

test('a request that never reaches the service is listed too', async ({ page, openApp }) => {
  // Aborting gives the app no HTTP response at all, unlike the 503 above, and so a different line
  // is expected.
  await page.route('**/api/v2/aboutus', (route) => route.abort('connectionrefused'));
  await openApp(page, { path: '/about-clinic/' });
  await expect(errorLines(page)).toHaveText([
    'The clinic could not be reached. Please check your internet connection and try again.',
  ]);
  await expect(placeholder(page)).toBeVisible();
});
