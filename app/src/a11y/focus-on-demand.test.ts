/*
 * Drives the on-demand loader with a fake kit and a fake module whose arrival the tests control.
 * Kit events are fired before, during and after loading, and a shared list records what reaches
 * the module's handlers. The cases cover a load that succeeds, one that fails and is tried again,
 * and keys pressed while loading.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KitEvents } from './focus-management';
import { installFocusManagementOnDemand } from './focus-on-demand';

type Handler = (...args: unknown[]) => void;

/** The kit's event methods, enough to fire events and count listeners. */
function fakeKit() {
  const listeners = new Map<string, Handler[]>();
  return {
    // Each registration builds a new array, so an `emit` already running keeps the list it started
    // with.
    on(event: string, handler: Handler) {
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
    },
    once(event: string, handler: Handler) {
      this.on(event, handler);
    },
    off(event: string, handler: Handler) {
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((listener) => listener !== handler),
      );
    },
    emit(event: string, ...args: unknown[]) {
      for (const handler of [...(listeners.get(event) ?? [])]) handler(...args);
    },
    count: (event: string) => listeners.get(event)?.length ?? 0,
  };
}

/** A stand-in for the real module that records what reaches its handlers. */
function recordingModule(seen: string[]) {
  return {
    installFocusManagement(kit: KitEvents) {
      for (const event of ['modalOpen', 'modalOpened', 'panelOpen']) {
        kit.on(event, ((target: string) => seen.push(`${event} ${target}`)) as never);
      }
    },
  };
}

describe('focus handling on demand', () => {
  it('loads once, on the first event, and hands over the events that came while loading, in order', async () => {
    const kit = fakeKit();
    const seen: string[] = [];
    let arrive: () => void = () => undefined;
    // The promise stays open until the test calls `arrive`, which gets its real function only when
    // the first event calls `load`.
    const load = vi.fn(
      () =>
        new Promise<ReturnType<typeof recordingModule>>((resolve) => {
          arrive = () => resolve(recordingModule(seen));
        }),
    );
    installFocusManagementOnDemand(kit as never, load);
    expect(load).not.toHaveBeenCalled();

    kit.emit('modalOpen', 'popover');
    kit.emit('modalOpened', 'popover');
    expect(seen).toEqual([]);
    arrive();
    // The hand-over runs in a promise callback after `arrive`, so its results cannot be read at
    // once.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(['modalOpen popover', 'modalOpened popover']);

    // From now on the module's own listeners answer, and the stand-ins are gone.
    kit.emit('panelOpen', 'menu');
    expect(seen.at(-1)).toBe('panelOpen menu');
    expect(kit.count('modalOpen')).toBe(1);
    expect(kit.count('smartSelectOpen')).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again on the next event when the module did not arrive', async () => {
    const kit = fakeKit();
    const seen: string[] = [];
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(recordingModule(seen));
    installFocusManagementOnDemand(kit as never, load);

    kit.emit('modalOpen', 'dialog');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the failure handler a turn to clear the loading flag. An event fired before that would
    // only join the queue and be dropped with it.
    await Promise.resolve();
    kit.emit('panelOpen', 'menu');
    // The dialog event is missing from the list because a failed load empties the queue; only the
    // event that started the second load is handed over.
    await vi.waitFor(() => expect(seen).toEqual(['panelOpen menu']));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('holds the keys pressed while it loads and presses them again on what then has the focus', async () => {
    const kit = fakeKit();
    const pressed: string[] = [];
    const option = document.createElement('button');
    document.body.append(option);
    option.addEventListener('keydown', (event) => pressed.push(`option ${event.key}`));
    // Keys sent to the option bubble up to the document too, so the target check keeps them from
    // being counted twice.
    document.addEventListener('keydown', (event) => {
      if (event.target === document.body) pressed.push(`page ${event.key}`);
    });
    let arrive: () => void = () => undefined;
    const load = () =>
      new Promise<ReturnType<typeof recordingModule>>((resolve) => {
        // The focus moves before the promise resolves, because held keys go to whatever element is
        // active when they are pressed again.
        arrive = () => {
          // What just opened takes the focus as the module comes in.
          option.focus();
          resolve(recordingModule([]));
        };
      });
    installFocusManagementOnDemand(kit as never, load);
    const key = (name: string) =>
      document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
      );

    key('Tab');
    expect(pressed, 'before anything opens a key is the page’s').toEqual(['page Tab']);
    kit.emit('smartSelectOpen', 'list');
    // `dispatchEvent` returns false when a listener cancelled the event, which is how holding a
    // key shows here.
    expect(key('Tab'), 'a held key does nothing meanwhile').toBe(false);
    key('ArrowDown');
    // A letter is not among the held keys, so it reaches the page even while the module loads.
    key('a');
    expect(pressed).toEqual(['page Tab', 'page a']);
    arrive();
    await vi.waitFor(() => expect(pressed).toHaveLength(4));
    expect(pressed.slice(2)).toEqual(['option Tab', 'option ArrowDown']);
    // Once it is in, keys are no longer held.
    key('Tab');
    // The helper sends its keys to the body, so this one counts as the page's although the option
    // still has the focus.
    expect(pressed.at(-1)).toBe('page Tab');
    option.remove();
  });
});
