// The screens the accessibility table does not list, with the phone's text at 200 % in both
// themes: each still fits the window and reads whole (the table checks the rest the same way).
import { expect, navigate, openApp, pageErrors, serviceInfo, test } from '../fixtures';
import { expectTextFits } from '../text-fit';
import { clinicCaches } from './submission-helpers';
import { paged } from './list-screens';

interface Screen {
  name: string;
  path: string;
  /** What is on the screen once it has loaded. */
  ready: string;
  login?: boolean;
}

const screens: Screen[] = [
  ...paged.map((list) => ({
    name: list.name,
    path: list.route,
    ready: list.card,
    login: list.route.startsWith('/patient/'),
  })),
  { name: 'FAQs', path: '/faqs/', ready: '.faq-question' },
  { name: 'Care team', path: '/about-doctors/', ready: 'h1' },
  { name: 'Offer details', path: '/patient/offers/details/1', ready: 'h1', login: true },
  { name: 'Event registration', path: '/event-register/1', ready: 'h1' },
];

for (const theme of ['ios', 'md']) {
  test.describe(`${theme} theme with 200 % text`, () => {
    for (const screen of screens) {
      test(screen.name, async ({ page }) => {
        const errors = pageErrors(page);
        await page.setViewportSize({ width: 390, height: 860 });
        await openApp(page, {
          query: `?theme=${theme}`,
          storage: (await clinicCaches()).storage,
          jwt: screen.login ? (await serviceInfo().dev.createPatient()).JWT : undefined,
          textScale: 2,
        });
        await navigate(page, screen.path);
        await expect(
          page.locator(`.view-main > .page-current ${screen.ready}`).first(),
        ).toBeVisible();
        await expectTextFits(page);
        expect(errors).toEqual([]);
      });
    }
  });
}
