// Emptied lists show their empty state. Emptying a list changes the service for every test, so
// these run on their own, after all the others (see playwright.config.ts).
import { expect, pageErrors, test } from '../../fixtures';
import {
  emptyCard,
  emptyList,
  listRequests,
  nextSkeleton,
  scrollToEnd,
  shown,
  skeleton,
  spinner,
} from '../list-helpers';
import { serviceGet } from '../service-steps';
import { paged } from '../list-screens';

test.describe.configure({ mode: 'default' });

for (const screen of paged) {
  test(`${screen.name}: an emptied list shows its empty state and nothing else`, async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    const seen = listRequests(page, screen.path);
    await emptyList(screen.list, true);
    try {
      const reply = await serviceGet<{ default_empty_message?: string }>(screen.path);
      await openApp(page, { path: screen.route });
      await expect.poll(() => seen.length).toBe(1);
      await expect(skeleton(page)).toHaveCount(0);
      if (screen.emptyText !== null) await expect(emptyCard(page)).toHaveText(screen.emptyText);
      else if (screen.list === 'offers') {
        // The offers screen shows the service's own text.
        await expect(emptyCard(page)).toHaveText(String(reply.default_empty_message));
      } else await expect(emptyCard(page)).toHaveCount(0);
      await expect(shown(page).locator(screen.card)).toHaveCount(0);
      await expect(spinner(page)).toHaveCount(0);
      await expect(nextSkeleton(page)).toHaveCount(0);
      await scrollToEnd(page);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      expect(seen).toEqual([screen.path]);
    } finally {
      await emptyList(screen.list, false);
    }
    expect(errors).toEqual([]);
  });
}
