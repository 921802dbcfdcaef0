/*
 * Covers the conversion of a system reading into a text scale, then the upkeep of
 * `--app-text-scale` on a root element. A fake device supplies the first reading and lets the test
 * fire changes by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../device';
import { followTextSize, textScale } from './text-size';

describe('the text scale applied for a reading', () => {
  // Positive finite readings are held between 0.5 and 4, so 40 gives 4 and 0.1 gives 0.5. Zero,
  // negative, NaN and infinite readings fall back to 1 rather than to the nearer bound.
  it.each([
    { reading: 1, scale: 1, why: 'the standard size' },
    { reading: 2, scale: 2, why: "Android's largest" },
    { reading: 53 / 17, scale: 53 / 17, why: "iOS's largest accessibility size" },
    { reading: 0.85, scale: 0.85, why: 'a smaller size' },
    { reading: 0, scale: 1, why: 'no size at all' },
    { reading: -2, scale: 1, why: 'a negative reading' },
    { reading: Number.NaN, scale: 1, why: 'not a number' },
    { reading: Number.POSITIVE_INFINITY, scale: 1, why: 'an endless reading' },
    { reading: 40, scale: 4, why: 'far beyond what a system offers' },
    { reading: 0.1, scale: 0.5, why: 'far below what a system offers' },
  ])('$reading gives $scale ($why)', ({ reading, scale }) => {
    // `toBe` compares exactly, so 53 / 17 must come back unrounded.
    expect(textScale(reading)).toBe(scale);
  });
});

/**
 * Takes the reading as a function so that a test can make it reject. `change` calls the registered
 * handlers synchronously.
 */
function deviceWith(reading: () => Promise<number>) {
  const handlers: ((scale: number) => void)[] = [];
  const device = {
    textSize: { scale: reading, onChange: (handler) => handlers.push(handler) },
  } as Pick<Device, 'textSize'> as Device;
  return { device, change: (scale: number) => handlers.forEach((handler) => handler(scale)) };
}

describe('following the system text size', () => {
  it('sets the root scale at start and again on every change, and clears it at the standard size', async () => {
    // A detached element keeps the property from leaking between tests.
    const root = document.createElement('html');
    const { device, change } = deviceWith(async () => 2);
    await followTextSize(device, root);
    expect(root.style.getPropertyValue('--app-text-scale')).toBe('2');
    // Nothing is awaited here: a change must reach the element before its handler returns.
    change(1.5);
    expect(root.style.getPropertyValue('--app-text-scale')).toBe('1.5');
    change(1);
    expect(root.getAttribute('style') ?? '').not.toContain('--app-text-scale');
  });

  it('starts at the standard size when the device cannot say', async () => {
    const root = document.createElement('html');
    const { device } = deviceWith(() => Promise.reject(new Error('no plugin')));
    // A rejection that escaped `followTextSize` would fail the test at this await.
    await followTextSize(device, root);
    expect(root.getAttribute('style') ?? '').not.toContain('--app-text-scale');
  });
});
