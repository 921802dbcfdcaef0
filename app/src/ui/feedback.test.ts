/*
 * Checks how overlapping holds share one global preloader, and that alert texts are escaped. The
 * mocked kit has its preloader and dialog from the start, so the helpers call them at once and no
 * case has to wait. The hold count lives in the feedback module and outlasts a case, which is why
 * it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const f7 = vi.hoisted(() => ({
  preloader: { show: vi.fn(), hide: vi.fn() },
  dialog: { alert: vi.fn(), confirm: vi.fn() },
}));
vi.mock('framework7-vue', () => ({ f7 }));

import { alert, clearPreloader, holdPreloader, preloaderHeld } from './feedback';

describe('global preloader holds', () => {
  beforeEach(() => {
    // Clearing calls hide itself, so the mocks are wiped after it; in the other order every case
    // would start with one hide already counted.
    clearPreloader();
    vi.clearAllMocks();
  });

  it('shows once for overlapping holds and hides only when the last one lets go', () => {
    const first = holdPreloader();
    const second = holdPreloader();
    expect(f7.preloader.show).toHaveBeenCalledTimes(1);
    first();
    expect(f7.preloader.hide).not.toHaveBeenCalled();
    expect(preloaderHeld()).toBe(true);
    second();
    expect(f7.preloader.hide).toHaveBeenCalledTimes(1);
    expect(preloaderHeld()).toBe(false);
  });

  it('ignores a second release of the same hold', () => {
    const first = holdPreloader();
    const second = holdPreloader();
    first();
    // Counted twice, this release would take the holds from 2 to 0 and hide the preloader under
    // the second hold.
    first();
    expect(f7.preloader.hide).not.toHaveBeenCalled();
    second();
    expect(f7.preloader.hide).toHaveBeenCalledTimes(1);
  });

  it('shows again for a hold taken after everything was released', () => {
    holdPreloader()();
    holdPreloader();
    expect(f7.preloader.show).toHaveBeenCalledTimes(2);
  });

  it('clearPreloader hides at once and starts counting afresh', () => {
    holdPreloader();
    holdPreloader();
    clearPreloader();
    expect(f7.preloader.hide).toHaveBeenCalledTimes(1);
    expect(preloaderHeld()).toBe(false);
    holdPreloader();
    expect(f7.preloader.show).toHaveBeenCalledTimes(2);
  });

  it('a hold taken before clearPreloader cannot hide a later action’s preloader', () => {
    const stale = holdPreloader();
    clearPreloader();
    const current = holdPreloader();
    f7.preloader.hide.mockClear();
    // This hold belongs to the generation before the clear, so its release returns early and the
    // count stays at 1.
    stale();
    expect(f7.preloader.hide).not.toHaveBeenCalled();
    expect(preloaderHeld()).toBe(true);
    current();
    expect(f7.preloader.hide).toHaveBeenCalledTimes(1);
  });
});

describe('alert', () => {
  it('escapes both the body and the title', () => {
    const onOk = () => undefined;
    alert('<i>x</i>', 'A&B', onOk);
    expect(f7.dialog.alert).toHaveBeenCalledWith('&#60;i&#62;x&#60;/i&#62;', 'A&#38;B', onOk);
  });
});
