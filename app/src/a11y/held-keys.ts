// Keys that arrive before the control they are meant for can take them (a choice list still
// sliding in, or its keyboard handling still loading) are held and pressed again once it can.

/** The keys a patient works a choice list or a dialog with. */
export const heldKeyNames = new Set([
  'Tab',
  'ArrowDown',
  'ArrowUp',
  'Home',
  'End',
  'Enter',
  ' ',
  'Escape',
]);

export interface HeldKey {
  key: string;
  code: string;
  shiftKey: boolean;
}

export function holdKey(event: KeyboardEvent): HeldKey {
  return { key: event.key, code: event.code, shiftKey: event.shiftKey };
}

/** Presses the held keys again, in order, on whatever has the focus when each comes. */
export function pressAgain(keys: HeldKey[]): void {
  for (const { key, code, shiftKey } of keys) {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key, code, shiftKey, bubbles: true, cancelable: true }),
    );
  }
}
