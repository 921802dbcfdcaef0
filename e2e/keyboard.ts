// Keyboard-only steps for end-to-end tests: reaching a control with Tab, as a patient without a
// pointer would, and checking that the focused control shows where the focus is.
import { expect, type Locator, type Page } from '@playwright/test';

/** What has the focus, for failure messages: tag, name and classes. */
async function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return 'nothing';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40);
    return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${name ?? ''}"`;
  });
}

export async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement);
}

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus; fails when it is not reached within
 * `limit` presses, naming what the focus went through.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { backwards = false, limit = 40 } = {},
): Promise<void> {
  const visited: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    visited.push(await focusedDescription(page));
  }
  if (await isFocused(target)) return;
  throw new Error(
    `Tab never reached ${target.toString()}; the focus went through:\n  ${visited.join('\n  ')}`,
  );
}

/**
 * The focused control draws a ring of at least 2 px (outline, or the outline of its frame). The
 * kit eases some controls' every property in, the ring included: it is read once it has settled.
 */
export async function expectFocusRing(page: Page): Promise<void> {
  const read = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return null;
      // A control drawn by its frame (a switch, a file row) shows the ring on the frame.
      const frames = [element, element.closest('.toggle'), element.closest('.attachment-row')];
      for (const frame of frames) {
        if (!frame) continue;
        const style = getComputedStyle(frame);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
          return { color: style.outlineColor, width: style.outlineWidth };
        }
      }
      return null;
    });
  await expect
    .poll(read, { message: `a focus ring on ${await focusedDescription(page)}` })
    .not.toBeNull();
}

/** Types into the focused field key by key. */
export async function typeText(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
}
