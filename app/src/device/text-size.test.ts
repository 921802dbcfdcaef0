/*
 * Checks that createTextSize passes on the plugin's reading, resets the web view's zoom and
 * reports again on resume. The App and TextZoom plugins are replaced by doubles held in one
 * hoisted promise, which both mock factories and the tests await, so a test steers the same
 * objects that the code under test calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { listenerDouble as ListenerDouble } from './capacitor-doubles';

const plugins = vi.hoisted(async () => {
  const { listenerDouble } = (await import('./capacitor-doubles')) as {
    listenerDouble: typeof ListenerDouble;
  };
  return {
    app: listenerDouble<AppPlugin>(),
    zoom: {
      getPreferred: vi.fn<TextZoomPlugin['getPreferred']>(),
      set: vi.fn<TextZoomPlugin['set']>(),
    },
  };
});

vi.mock('@capacitor/app', async () => ({ App: (await plugins).app }));
vi.mock('@capacitor/text-zoom', async () => ({ TextZoom: (await plugins).zoom }));

const { createTextSize } = await import('./text-size');
const p = await plugins;

beforeEach(() => {
  vi.clearAllMocks();
  p.app.reset();
  // Clearing the mocks may leave a test's own answers in place, so the defaults are set again
  // here; otherwise a rejected reading could carry over into the next test.
  p.zoom.getPreferred.mockResolvedValue({ value: 1 });
  p.zoom.set.mockResolvedValue();
});

describe("the phone's text size", () => {
  it.each([
    { system: 'Android at 200 %', preferred: 2 },
    { system: 'iOS at its largest accessibility size (53 pt of 17)', preferred: 53 / 17 },
    { system: 'a smaller size', preferred: 0.85 },
  ])('reads the preferred size on $system', async ({ preferred }) => {
    p.zoom.getPreferred.mockResolvedValue({ value: preferred });
    // The exact comparison also shows that nothing rounds or caps the factor: 53 / 17, about 3.12,
    // comes back unchanged.
    expect(await createTextSize().scale()).toBe(preferred);
  });

  it("holds the web view's own zoom at 100 %, once, so the text is not scaled twice", async () => {
    const size = createTextSize();
    await size.scale();
    await size.scale();
    expect(p.zoom.set.mock.calls).toEqual([[{ value: 1 }]]);
  });

  it('tries the zoom again after a failed attempt, and still reports the size', async () => {
    p.zoom.set.mockRejectedValueOnce(new Error('no web view yet'));
    p.zoom.getPreferred.mockResolvedValue({ value: 1.3 });
    const size = createTextSize();
    expect(await size.scale()).toBe(1.3);
    await size.scale();
    // The first rejection clears the remembered promise, so the second scale() calls set again;
    // after a success it would stay at one call.
    expect(p.zoom.set).toHaveBeenCalledTimes(2);
  });

  it('takes the standard size when the plugin gives no reading', async () => {
    p.zoom.getPreferred.mockRejectedValue(new Error('not implemented'));
    expect(await createTextSize().scale()).toBe(1);
  });

  it('reads the size again each time the app comes back to the foreground', async () => {
    const size = createTextSize();
    const seen: number[] = [];
    size.onChange((scale) => seen.push(scale));
    p.zoom.getPreferred.mockResolvedValue({ value: 1.5 });
    p.app.emit('resume');
    // The handler runs only after the promised reading settles, hence the wait. Registering
    // reports nothing by itself, so the list starts with 1.5, not the default 1.
    await vi.waitFor(() => expect(seen).toEqual([1.5]));
    p.zoom.getPreferred.mockResolvedValue({ value: 2 });
    p.app.emit('resume');
    await vi.waitFor(() => expect(seen).toEqual([1.5, 2]));
  });
});
