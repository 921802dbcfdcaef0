// The system's text size on the root element, where every text size of the app and the kit
// derives from it (they are in rem: scripts/text-scale-css.ts).
import type { Device } from '../device';

// Beyond what either system offers (Android up to 200 %, iOS's largest accessibility size about
// 310 %), a reading is taken for a fault rather than the patient's choice.
const smallest = 0.5;
const largest = 4;

/** The factor to apply for a reading: the standard size for one that is not a size at all. */
export function textScale(reading: number): number {
  if (!Number.isFinite(reading) || reading <= 0) return 1;
  return Math.min(largest, Math.max(smallest, reading));
}

export function applyTextScale(reading: number, root: HTMLElement = document.documentElement) {
  const scale = textScale(reading);
  if (scale === 1) root.style.removeProperty('--app-text-scale');
  else root.style.setProperty('--app-text-scale', String(scale));
}

/** Applies the system's text size now and whenever it changes. */
export async function followTextSize(
  device: Device,
  root: HTMLElement = document.documentElement,
): Promise<void> {
  device.textSize.onChange((reading) => applyTextScale(reading, root));
  applyTextScale(await device.textSize.scale().catch(() => 1), root);
}
