// Accessibility check for end-to-end tests: a screen may have minor findings, never a serious or
// critical one.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { waitForAnimations } from './fixtures';

export interface AxeOptions {
  /**
   * What to check; default: the whole document. Pages a view keeps off screen are inert, so they
   * are checked as well: a focusable control hidden from screen readers is a finding.
   */
  include?: string | string[];
  exclude?: string | string[];
  /** Rules to leave out, each with a reason in the calling test. */
  disableRules?: string[];
  /**
   * The looks to check the screen in, switched through the phone's setting, which the app
   * follows; by default both, and the page is left in the look it had.
   */
  looks?: Look[];
}

export type Look = 'light' | 'dark';

const blocking = new Set(['serious', 'critical']);

/** One line per failing element, so a failure says what to fix and where. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.impact} ${violation.id}: ${violation.help} — ${node.target.join(' ')}\n    ${node.failureSummary?.replace(/\n/g, '\n    ') ?? ''}`,
      ),
    )
    .join('\n');
}

/**
 * Waits for the screen's entrance animations to end (a half-faded text would fail the contrast
 * rule), runs axe and fails on any serious or critical violation, in the light look and in the
 * dark one. Endless animations, such as spinners and skeleton shimmer, are not waited for.
 */
export async function expectNoSeriousAxeViolations(
  page: Page,
  options: AxeOptions = {},
): Promise<void> {
  const shown: Look = (await isDark(page)) ? 'dark' : 'light';
  const looks = options.looks ?? [shown, shown === 'dark' ? 'light' : 'dark'];
  for (const look of looks) {
    await showLook(page, look);
    await waitForAnimations(page);
    let builder = new AxeBuilder({ page });
    for (const selector of [options.include ?? []].flat()) builder = builder.include(selector);
    for (const selector of [options.exclude ?? []].flat()) builder = builder.exclude(selector);
    if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
    const results = await builder.analyze();
    const serious = results.violations.filter((violation) => blocking.has(violation.impact ?? ''));
    expect(
      describeViolations(serious),
      `serious or critical accessibility violations (${look})`,
    ).toBe('');
  }
  await showLook(page, shown);
}

function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('dark'));
}

/** Turns the phone's setting to `look` and waits until the app shows it. */
async function showLook(page: Page, look: Look): Promise<void> {
  if ((await isDark(page)) === (look === 'dark')) return;
  await page.emulateMedia({ colorScheme: look });
  await expect.poll(() => isDark(page), `the app turns ${look}`).toBe(look === 'dark');
}
