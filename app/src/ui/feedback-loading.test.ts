// The screen helpers before the kit's feedback components have loaded: the first screen starts
// without them, and whatever a helper is asked meanwhile must happen once they are in, in order.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const installed = {
  preloader: { show: () => calls.push('show'), hide: () => calls.push('hide') },
  dialog: { alert: (text: string) => calls.push(`alert ${text}`) },
};
const f7 = vi.hoisted(() => ({}) as Record<string, unknown>);
const kit = vi.hoisted(() => ({ loads: 0, finish: undefined as (() => void) | undefined }));
vi.mock('framework7-vue', () => ({ f7 }));
vi.mock('../kit', () => ({
  loadFeedbackKit: () => {
    kit.loads += 1;
    return new Promise<void>((resolve) => {
      kit.finish = () => {
        Object.assign(f7, installed);
        resolve();
      };
    });
  },
}));

import { alert, clearPreloader, holdPreloader } from './feedback';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// In this order: the first case runs while the kit is still missing.
describe('helpers called before the feedback components are installed', () => {
  beforeEach(() => {
    calls.length = 0;
    kit.loads = 0;
  });

  it('do not load them only to hide a preloader that was never shown', async () => {
    clearPreloader();
    await settle();
    expect(kit.loads).toBe(0);
  });

  it('load them once and then run every call in the order made', async () => {
    const release = holdPreloader();
    alert('<b>sent</b>');
    release();
    await settle();
    expect(calls, 'nothing shows before the kit is in').toEqual([]);
    kit.finish!();
    await settle();
    expect(calls).toEqual(['show', 'alert &#60;b&#62;sent&#60;/b&#62;', 'hide']);
    expect(kit.loads).toBe(1);

    // Installed now: the next calls run at once.
    holdPreloader()();
    expect(calls.slice(3)).toEqual(['show', 'hide']);
  });
});
