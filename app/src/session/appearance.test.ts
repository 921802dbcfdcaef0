/*
 * Checks that the light or dark look comes out the same in both places that decide it: the inline
 * scripts of index.html, before the app runs, and `followAppearance` afterwards. Both are given
 * the same raw stored text and phone setting, over an in-memory storage and a document of their
 * own. The later tests turn the phone's setting or make a choice, and read the root's class, the
 * look's own values and the listeners' calls.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createLocalStorage } from '../assets/helper/storage';
import { inlineScripts } from '../../scripts/content-security-policy';
import { colorSchemeKey } from '../helpers/color-scheme';
import { barColors, followAppearance } from './appearance';

/**
 * `stored` is the raw text under the key, so JSON quotes count: `"dark"` with its quotes is a
 * choice, the bare word is not. Left out, the key is missing and reads as null, as in a browser's
 * storage.
 */
function backing(stored?: string): Storage {
  const items = new Map<string, string>(stored === undefined ? [] : [[colorSchemeKey, stored]]);
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/** The phone's dark setting, which a test turns as the patient would in the phone's settings. */
function phone(dark: boolean) {
  const listeners = new Set<() => void>();
  return {
    matches: dark,
    addEventListener: vi.fn((_type: string, listener: () => void) => void listeners.add(listener)),
    removeEventListener: vi.fn(
      (_type: string, listener: () => void) => void listeners.delete(listener),
    ),
    // `matches` changes before the listeners run, because they read it from this object and get no
    // event. They are called even when the value is the same, which lets a test check that a
    // repeat is not passed on.
    turn(to: boolean) {
      this.matches = to;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * A separate document for each call keeps one test's class and bar colour out of the next. It
 * starts with the light colour and no `dark` class, so a dark result has to be set by the code
 * under test.
 */
function page(): Document {
  const doc = document.implementation.createHTMLDocument('app');
  const meta = doc.createElement('meta');
  meta.name = 'theme-color';
  meta.content = barColors.light;
  doc.head.append(meta);
  return doc;
}

function barColor(doc: Document): string | null {
  return doc.querySelector('meta[name="theme-color"]')!.getAttribute('content');
}

/** index.html's own script, as the page runs it before any of the app's code. */
function firstFrame(stored: string | undefined, systemDark: boolean): Document {
  const html = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
  const doc = page();
  const storage = backing(stored);
  const win = { matchMedia: () => ({ matches: systemDark }) };
  for (const script of inlineScripts(html)) {
    new Function('document', 'window', 'localStorage', 'location', script)(doc, win, storage, {
      search: '',
    });
  }
  return doc;
}

describe('the light or dark look', () => {
  it.each([
    {
      description: 'nothing stored follows a light phone',
      stored: undefined,
      system: false,
      dark: false,
    },
    {
      description: 'nothing stored follows a dark phone',
      stored: undefined,
      system: true,
      dark: true,
    },
    { description: 'System follows a dark phone', stored: '"system"', system: true, dark: true },
    {
      description: 'Light stays light on a dark phone',
      stored: '"light"',
      system: true,
      dark: false,
    },
    {
      description: 'Dark stays dark on a light phone',
      stored: '"dark"',
      system: false,
      dark: true,
    },
    {
      description: 'a value that is not JSON follows the phone',
      stored: 'dark',
      system: false,
      dark: false,
    },
    { description: 'names are matched exactly', stored: '"Dark"', system: false, dark: false },
    { description: 'a number follows the phone', stored: '1', system: true, dark: true },
    {
      description: 'an object follows the phone',
      stored: '{"choice":"dark"}',
      system: false,
      dark: false,
    },
  ])('$description, in the first frame and in the app alike', ({ stored, system, dark }) => {
    const doc = page();
    const look = followAppearance({
      storage: createLocalStorage(backing(stored)),
      media: phone(system),
      root: doc.documentElement,
    });
    // Take the stored choice Light on a dark phone: the choice wins over `matches`, so `dark` is
    // false, the class is absent and the bar is `#ffffff`.
    expect(look.dark).toBe(dark);
    expect(doc.documentElement.classList.contains('dark')).toBe(dark);
    expect(barColor(doc)).toBe(dark ? barColors.dark : barColors.light);

    // The scripts get a new page and a new storage, so nothing `followAppearance` did above can
    // make these checks pass.
    const before = firstFrame(stored, system);
    expect(before.documentElement.classList.contains('dark')).toBe(dark);
    expect(barColor(before)).toBe(dark ? barColors.dark : barColors.light);
  });

  it('a broken stored value reads as System', () => {
    const look = followAppearance({
      storage: createLocalStorage(backing('"sepia"')),
      media: phone(true),
      root: page().documentElement,
    });
    // The text is valid JSON here, but it names no known choice.
    expect(look.choice).toBe('system');
  });

  it('under System follows the phone as it turns, and tells each change once', () => {
    const doc = page();
    const media = phone(false);
    const look = followAppearance({
      storage: createLocalStorage(backing()),
      media,
      root: doc.documentElement,
    });
    const seen: boolean[] = [];
    // The first look is applied before anyone can subscribe, so it is not among the calls. Of the
    // three turns below, the second changes nothing and is not told, which leaves true, then
    // false.
    look.onChange((dark) => seen.push(dark));
    media.turn(true);
    expect(doc.documentElement.classList.contains('dark')).toBe(true);
    media.turn(true);
    media.turn(false);
    expect(doc.documentElement.classList.contains('dark')).toBe(false);
    expect(seen).toEqual([true, false]);

    look.stop();
    // With the media listener removed, this turn no longer reaches the page, and the class stays
    // as it was.
    media.turn(true);
    expect(doc.documentElement.classList.contains('dark')).toBe(false);
  });

  it.each([
    { choice: 'light' as const, dark: false },
    { choice: 'dark' as const, dark: true },
  ])('under $choice ignores the phone turning either way', ({ choice, dark }) => {
    const doc = page();
    // The phone starts opposite to the choice, so the look can only be right if the choice
    // overrides it.
    const media = phone(!dark);
    const look = followAppearance({
      storage: createLocalStorage(backing()),
      media,
      root: doc.documentElement,
    });
    look.choose(choice);
    for (const turned of [dark, !dark, dark, !dark]) {
      media.turn(turned);
      expect(doc.documentElement.classList.contains('dark')).toBe(dark);
    }
  });

  it('keeps the choice in storage: the next start reads it, and System again follows', () => {
    // One storage serves both starts and the first frame, as it would across a reload; the phone
    // stays light, so a dark look can only come from what was kept.
    const kept = backing();
    const media = phone(false);
    const first = followAppearance({
      storage: createLocalStorage(kept),
      media,
      root: page().documentElement,
    });
    first.choose('dark');
    expect(kept.getItem(colorSchemeKey)).toBe('"dark"');

    const reloaded = page();
    const again = followAppearance({
      storage: createLocalStorage(kept),
      media,
      root: reloaded.documentElement,
    });
    expect([again.choice, again.dark]).toEqual(['dark', true]);
    expect(firstFrame(kept.getItem(colorSchemeKey)!, false).documentElement.classList).toContain(
      'dark',
    );

    // Choosing applies at once, without waiting for the phone to turn: its setting is light, so
    // the class goes.
    again.choose('system');
    expect([again.dark, reloaded.documentElement.classList.contains('dark')]).toEqual([
      false,
      false,
    ]);
  });

  it('without a way to ask the phone, System is light', () => {
    const doc = page();
    // The class is there beforehand, as if an earlier script had set it. The look's own `dark`
    // starts as false and does not change, yet the class must still be removed, so it has to be
    // set before the check for no change.
    doc.documentElement.classList.add('dark');
    const look = followAppearance({
      storage: createLocalStorage(backing()),
      root: doc.documentElement,
    });
    expect([look.dark, doc.documentElement.classList.contains('dark')]).toEqual([false, false]);
  });
});
