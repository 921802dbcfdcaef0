// A desktop or mobile browser: no native plugins, so push does nothing and files open in a tab.
import type { Device, DeviceFiles } from './types';

/** The attachment folder's code loads when a file is first stored, not with the first screen. */
function browserFiles(win: Window): DeviceFiles {
  let loaded: Promise<DeviceFiles> | undefined;
  const files = () =>
    (loaded ??= import('./browser-files').then((module) => module.createBrowserFiles(win)));
  return {
    directory: async () => (await files()).directory(),
    write: async (name, data) => (await files()).write(name, data),
    rename: async (from, to) => (await files()).rename(from, to),
    remove: async (name) => (await files()).remove(name),
    removeAll: async () => (await files()).removeAll(),
    open: async (name, mediaType) => (await files()).open(name, mediaType),
  };
}

export function createBrowserDevice(win: Window = window): Device {
  return {
    kind: 'browser',
    hasSplashScreen: false,
    onReady(handler) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        queueMicrotask(handler);
      }
    },
    // A browser has no hardware back button; its own history button leaves the app's page.
    onBackButton() {},
    onOffline(handler) {
      win.addEventListener('offline', () => handler());
    },
    onOnline(handler) {
      win.addEventListener('online', () => handler());
    },
    // A browser tab has no lock to keep (below), so it needs no word of leaving and coming back.
    onPause() {},
    onResume() {},
    onForeground(handler) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') handler();
      });
    },
    isOnline: async () => win.navigator.onLine,
    exitApp() {
      win.close();
    },
    hideSplashScreen() {},
    // The page's theme-color, which the appearance sets, is a browser's only bar colour.
    setBarsDark() {},
    async share(request) {
      if (typeof win.navigator.share !== 'function') throw new Error('No share sheet here');
      await win.navigator.share({
        title: request.subject,
        text: request.message,
        url: request.url,
      });
    },
    openSystem(address) {
      if (address.startsWith('tel:') || address.startsWith('mailto:')) win.location.href = address;
      else win.open(address, '_blank', 'noopener');
    },
    openWindow(address) {
      win.open(address, '_blank', 'noopener');
    },
    files: browserFiles(win),
    push: {
      available: false,
      onMessage() {},
      getToken: () => Promise.reject(new Error('Push is not available in a browser')),
      onTokenRefresh() {},
    },
    // No biometrics and no app switcher of its own: a plain browser offers no lock.
    biometricLock: { biometry: async () => null, verify: async () => 'failed' },
    privacyScreen: { set: async () => undefined },
    // The browser's own font-size setting already sizes the app's text (it is set in rem).
    textSize: { scale: async () => 1, onChange() {} },
  };
}
