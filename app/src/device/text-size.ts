// The phone's text size, read through the text-zoom plugin. The app scales its own text (and the
// bars and controls around it) from this factor, so the web view's own text zoom is held at 100 %:
// otherwise Android would scale the text a second time, inside bars that keep their height.
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import type { TextSize } from './types';

async function preferred(): Promise<number> {
  try {
    const { value } = await TextZoom.getPreferred();
    return value;
  } catch {
    // No reading (an old web view, a plugin missing from the build): the standard size.
    return 1;
  }
}

export function createTextSize(): TextSize {
  let zoomReset: Promise<void> | undefined;
  const resetZoom = () =>
    (zoomReset ??= TextZoom.set({ value: 1 }).catch(() => {
      zoomReset = undefined;
    }));
  return {
    async scale() {
      const [value] = await Promise.all([preferred(), resetZoom()]);
      return value;
    },
    onChange(handler) {
      // A change in the system's settings is made while the app is in the background (Android
      // restarts the app for it; iOS does not): read it again each time the app comes back.
      void App.addListener('resume', () => {
        void preferred().then(handler);
      });
    },
  };
}
