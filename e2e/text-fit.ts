// Whether a screen holds at a large text size: nothing scrolls sideways or sticks out of the
// window, no text is cut off inside a box that hides what overflows it, and the tab bar's and
// the navigation bar's parts do not run into each other.
import { expect, type Page } from '@playwright/test';
import { waitForAnimations } from './fixtures';

/** Runs in the page: one line per fault found, naming the element. */
function findFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const name = (element: Element) => {
    const classes = [...element.classList].slice(0, 3).join('.');
    const text = (element as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${text ? ` "${text}"` : ''}`;
  };
  const clips = (style: CSSStyleDeclaration) =>
    style.overflowX !== 'visible' || style.overflowY !== 'visible';
  /** What can be seen of an element: its box cut by every ancestor that hides its overflow. */
  const seenBox = (element: Element) => {
    const box = element.getBoundingClientRect();
    let { left, right, top, bottom } = box;
    for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
      if (!clips(getComputedStyle(up))) continue;
      const edge = up.getBoundingClientRect();
      left = Math.max(left, edge.left);
      right = Math.min(right, edge.right);
      top = Math.max(top, edge.top);
      bottom = Math.min(bottom, edge.bottom);
    }
    return { left, right, top, bottom, width: box.width };
  };
  /** Shown: laid out, not hidden or faded out, and at least partly in sight inside the window. */
  const shown = (element: Element) => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = seenBox(element);
    if (box.right - box.left < 1 || box.bottom - box.top < 1) return false;
    return box.right > 0 && box.left < width && box.bottom > 0 && box.top < height;
  };
  const ownText = (element: Element) =>
    [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
    );

  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > root.clientWidth + 1) {
    faults.push(`the page scrolls sideways: ${root.scrollWidth} px in ${root.clientWidth} px`);
  }
  for (const element of document.body.querySelectorAll('*')) {
    if (!shown(element)) continue;
    const style = getComputedStyle(element);
    const box = seenBox(element);
    if (box.width > width + 1)
      faults.push(`wider than the window (${box.width} px): ${name(element)}`);
    else if (box.left < -1 || box.right > width + 1) {
      faults.push(`sticks out of the window (${box.left}-${box.right} px): ${name(element)}`);
    }
    if (
      ['auto', 'scroll'].includes(style.overflowX) &&
      element.scrollWidth > element.clientWidth + 1
    ) {
      faults.push(`scrolls sideways: ${name(element)}`);
    }
    const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    if (!(element as HTMLElement).innerText?.trim()) continue;
    // A line clamp or an ellipsis shortens a text on purpose, and says so.
    const clamped = style.getPropertyValue('-webkit-line-clamp') !== 'none';
    // A page's content scrolls; an open dialog only holds it still for a while.
    const scroller = element.classList.contains('page-content');
    if (
      hides(style.overflowY) &&
      !clamped &&
      !scroller &&
      element.scrollHeight > element.clientHeight + 1
    ) {
      faults.push(`text cut off at the bottom: ${name(element)}`);
    }
    if (!ownText(element)) continue;
    const own = element.getBoundingClientRect();
    const cutByItself =
      hides(style.overflowX) &&
      style.textOverflow !== 'ellipsis' &&
      element.scrollWidth > element.clientWidth + 1;
    // A text wider than a box around it that hides what overflows (and draws no ellipsis for it).
    const cutByBox = own.left < box.left - 1 || own.right > box.right + 1;
    if (cutByItself || cutByBox) faults.push(`text cut off at the side: ${name(element)}`);
  }

  // The bars' parts, each against the others of its bar.
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  const groups = [
    ...[...document.querySelectorAll('.tabbar .toolbar-inner')].map((bar) => [
      ...bar.querySelectorAll('.tabbar-label, .tab-link > .icon, .tab-link > i'),
    ]),
    ...[...document.querySelectorAll('.navbar .navbar-inner')].map((bar) => [
      ...bar.querySelectorAll(':scope > .left, :scope > .title, :scope > .right'),
    ]),
  ];
  for (const group of groups) {
    const parts = group.filter(shown);
    for (const [index, one] of parts.entries()) {
      for (const other of parts.slice(index + 1)) {
        if (overlap(one.getBoundingClientRect(), other.getBoundingClientRect())) {
          faults.push(`overlaps: ${name(one)} and ${name(other)}`);
        }
      }
    }
  }
  return faults;
}

export async function expectTextFits(page: Page): Promise<void> {
  await waitForAnimations(page);
  expect((await page.evaluate(findFaults)).join('\n'), 'layout faults at this text size').toBe('');
}
