import { describe, expect, it, vi } from 'vitest';
import type { KitEvents } from './focus-management';
import { installFocusManagementOnDemand } from './focus-on-demand';

type Handler = (...args: unknown[]) => void;

/** The kit's event methods, enough to fire events and count listeners. */
function fakeKit() {
  const listeners = new Map<string, Handler[]>();
  return {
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
    await Promise.resolve();
    kit.emit('panelOpen', 'menu');
    await vi.waitFor(() => expect(seen).toEqual(['panelOpen menu']));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
