// A screen opened from the side menu or a home card: its first request leaves when the patient
// presses the link, before the tap ends, and the screen that opens shows what that one request
// brought, without asking again. Requests are counted as the browser sends them.
import type { Page } from '@playwright/test';
import { expect, pageErrors, test } from '../fixtures';

interface Opening {
  name: string;
  from: 'menu' | 'card';
  href: string;
  /** The path of the screen's first request at the service. */
  request: string;
  /** What the screen shows once that request has answered. */
  content: (page: Page) => ReturnType<Page['locator']>;
  loggedIn?: boolean;
}

const current = (page: Page) => page.locator('.view-main > .page-current');

const openings: Opening[] = [
  {
    name: 'FAQs from the menu',
    from: 'menu',
    href: '/faqs/',
    request: '/api/v2/faqs',
    content: (page) => current(page).locator('.faq-question').first(),
  },
  {
    name: 'News & Events from its home card',
    from: 'card',
    href: '/newsandevents/',
    request: '/api/v2/news',
    content: (page) => current(page).locator('.news-card .card-header').first(),
  },
  {
    name: 'the patient’s questions from the menu',
    from: 'menu',
    href: '/patient/questions/',
    request: '/api/v2/patient/questions/get',
    content: (page) => current(page).getByText('You haven’t asked any question yet.'),
    loggedIn: true,
  },
];

for (const opening of openings) {
  test(`${opening.name}: the request leaves at the press and is sent once`, async ({
    page,
    openApp,
    service,
  }) => {
    const errors = pageErrors(page);
    const jwt = opening.loggedIn ? (await service.dev.createPatient()).JWT : undefined;
    await openApp(page, { jwt });
    const sent: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === opening.request) sent.push(request.method());
    });

    if (opening.from === 'menu') {
      await current(page).getByRole('link', { name: 'Open the menu' }).click();
      await expect(page.locator('.panel-left')).toHaveClass(/panel-in/);
    }
    const link =
      opening.from === 'menu'
        ? page.locator(`.panel-left a.item-link[href="${opening.href}"]`)
        : current(page).locator(`.tab-active a.home-card[href="${opening.href}"]`);
    await link.hover();
    await page.mouse.down();
    await expect.poll(() => sent.length, { message: 'the request left at the press' }).toBe(1);
    await page.mouse.up();

    // The screen makes its first request as it mounts: shown, it has asked all it would.
    await expect(opening.content(page)).toBeVisible();
    expect(sent, 'one request in all').toHaveLength(1);
    expect(errors).toEqual([]);
  });
}
