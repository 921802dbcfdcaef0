// The focus handling (focus-management.ts) loads with the first dialog, popover, choice list or
// side menu that opens: the first screen opens none, so it stays out of the start-up code. The
// kit's events that arrive while it loads are handed to it in their order once it is in.
import type { KitEvents } from './focus-management';
import { heldKeyNames, holdKey, pressAgain, type HeldKey } from './held-keys';

type Handler = (...args: never[]) => void;

/** What the focus handling listens to: the first of these to fire loads it. */
const watched = [
  'modalOpen',
  'modalOpened',
  'modalClosed',
  'smartSelectOpen',
  'smartSelectOpened',
  'smartSelectClosed',
  'panelOpen',
  'panelOpened',
  'panelClosed',
] as const;

export interface KitEventsWithOff extends KitEvents {
  off(event: string, handler: Handler): unknown;
}

export function installFocusManagementOnDemand(
  kit: KitEventsWithOff,
  load: () => Promise<{ installFocusManagement(kit: KitEvents): void }> = () =>
    import('./focus-management'),
): void {
  const waiting: { event: string; args: unknown[] }[] = [];
  const standIns = new Map<string, Handler>();
  let loading = false;
  // The keys pressed while it loads are meant for what just opened: held, and pressed again
  // once the handling is in, so a quick Tab does not wander off to the page behind.
  const keys: HeldKey[] = [];
  const hold = (event: KeyboardEvent): void => {
    if (!heldKeyNames.has(event.key)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    keys.push(holdKey(event));
  };
  const stopHolding = (): void => document.removeEventListener('keydown', hold, true);

  function handOver(module: { installFocusManagement(kit: KitEvents): void }): void {
    stopHolding();
    for (const [event, standIn] of standIns) kit.off(event, standIn);
    const handlers = new Map<string, Handler[]>();
    module.installFocusManagement({
      on(event, handler) {
        handlers.set(event, [...(handlers.get(event) ?? []), handler]);
        return kit.on(event, handler);
      },
      once: (event, handler) => kit.once(event, handler),
    });
    for (const { event, args } of waiting.splice(0)) {
      for (const handler of handlers.get(event) ?? [])
        (handler as (...a: unknown[]) => void)(...args);
    }
    pressAgain(keys.splice(0));
  }

  for (const event of watched) {
    const standIn = ((...args: unknown[]) => {
      waiting.push({ event, args });
      if (loading) return;
      loading = true;
      document.addEventListener('keydown', hold, true);
      load().then(handOver, () => {
        // A chunk that did not arrive (offline for a moment) is asked for again next time.
        stopHolding();
        loading = false;
        waiting.length = 0;
        keys.length = 0;
      });
    }) as Handler;
    standIns.set(event, standIn);
    kit.on(event, standIn);
  }
}
