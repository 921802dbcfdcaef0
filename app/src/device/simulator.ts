/**
 * A pretend phone for development and tests. It records every request the app makes of the
 * device and lets a person or a test fire device events through `window.__device`:
 *
 *   __device.calls                          every request, in order: { name, args }
 *   __device.fire('backbutton' | 'offline' | 'online' | 'foreground' | 'ready')
 *   __device.fire('push', message)          an incoming push message
 *   __device.fire('token', 'new-token')     a refreshed push registration token
 *   __device.shareOutcome = 'failure'       how the next share sheets report back
 *   __device.shareDelayMs = 500             how long the share sheet stays open
 *   __device.pushToken = 'abc'              the token push registration receives (by default a
 *                                           random one, kept for the tab like a phone keeps its own)
 *   __device.appState = 'background'        how messages from the demo service arrive: a message
 *                                           in the foreground shows a banner, one tapped in the
 *                                           background opens its screen at once
 *   __device.pushListening                  the token whose messages the device receives now
 *   __device.files                          what the attachment directory holds: name -> { size, type }
 *   await __device.readFile('a.pdf')        a stored file's bytes, base64 (null when absent)
 *   __device.fileFailure = 'write'          the next 'write' | 'rename' | 'open' fails (once)
 *   __device.fire('pause' | 'resume')       the app goes to the background and comes back (sets
 *                                           appState as well)
 *   __device.unlockOutcome = 'cancel'       how the next biometric prompts answer:
 *                                           'success' | 'failure' | 'cancel'
 *   __device.biometry = 'fingerprint'       what the phone unlocks with ('face-id' by default;
 *                                           null: nothing, as in a plain browser); read at start
 *   __device.privacyScreen                  whether the privacy screen is on now
 *   __device.fire('textscale', 2)           the system's text size becomes 200 % (kept for the
 *                                           tab, as a phone keeps its setting across a restart)
 *
 * The browser's own `offline` and `online` events reach the app as the device's, so a desktop
 * browser losing its connection shows what a phone would.
 *
 * Only development and test builds include it.
 */
import type { Device, PushMessage } from './types';
import { simulatedLock, type LockHook } from './simulator-lock';

const TOKEN_KEY = 'simulator-push-token';
const TEXT_SCALE_KEY = 'simulator-text-scale';

/** The simulated phone's own token: random, and the same after a reload of the tab. */
function ownToken(win: Window): string {
  const kept = win.sessionStorage.getItem(TOKEN_KEY);
  if (kept) return kept;
  const bytes = new Uint8Array(16);
  win.crypto.getRandomValues(bytes);
  const token = `sim-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  win.sessionStorage.setItem(TOKEN_KEY, token);
  return token;
}

type DeviceEvent =
  | 'ready'
  | 'backbutton'
  | 'offline'
  | 'online'
  | 'foreground'
  | 'push'
  | 'token'
  | 'pause'
  | 'resume'
  | 'textscale';

export interface SimulatorHook extends LockHook {
  calls: { name: string; args: unknown[] }[];
  fire(event: DeviceEvent, payload?: unknown): void;
  shareOutcome: 'success' | 'failure';
  shareDelayMs: number;
  pushToken: string;
  appState: 'foreground' | 'background';
  pushListening: string | null;
  files: Record<string, { size: number; type: string }>;
  readFile(name: string): Promise<string | null>;
  fileFailure: 'write' | 'rename' | 'open' | null;
  /** The system's text size as a factor (1 is standard). */
  textScale: number;
}

declare global {
  interface Window {
    __device?: SimulatorHook;
  }
}

/** `serviceUrl` is the Service API base URL, where the demo service's push channel listens. */
export function createSimulatorDevice(win: Window = window, serviceUrl = ''): Device {
  const handlers = new Map<DeviceEvent, ((payload: unknown) => void)[]>();
  let ready = false;
  const stored = new Map<string, Blob>();

  const hook: SimulatorHook = {
    calls: [],
    shareOutcome: 'success',
    shareDelayMs: 0,
    pushToken: ownToken(win),
    appState: 'foreground',
    pushListening: null,
    files: {},
    fileFailure: null,
    biometry: 'face-id',
    unlockOutcome: 'success',
    privacyScreen: false,
    textScale: Number(win.sessionStorage.getItem(TEXT_SCALE_KEY) ?? 1),
    async readFile(name) {
      const blob = stored.get(name);
      if (!blob) return null;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    fire(event, payload) {
      if (event === 'ready') ready = true;
      if (event === 'pause') hook.appState = 'background';
      if (event === 'resume') hook.appState = 'foreground';
      for (const handler of handlers.get(event) ?? []) handler(payload);
    },
  };
  win.__device = hook;

  const record = (name: string, ...args: unknown[]) => hook.calls.push({ name, args });
  const on = (event: DeviceEvent, handler: (payload: unknown) => void) => {
    handlers.set(event, [...(handlers.get(event) ?? []), handler]);
  };

  // The demo service's development push channel: messages sent to this device's token arrive
  // over server-sent events, as the push plugin would hand them over.
  let stream: EventSource | undefined;
  const listen = (token: string) => {
    stream?.close();
    hook.pushListening = null;
    record('push.listen', token);
    const channel = new EventSource(
      `${serviceUrl}dev/push/stream?token=${encodeURIComponent(token)}`,
    );
    stream = channel;
    channel.addEventListener('ready', () => {
      hook.pushListening = token;
    });
    channel.addEventListener('push', (event) => {
      let data: unknown;
      try {
        data = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        return;
      }
      const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
      hook.fire('push', { ...fields, tap: hook.appState });
    });
  };
  on('textscale', (payload) => {
    hook.textScale = Number(payload);
    win.sessionStorage.setItem(TEXT_SCALE_KEY, String(hook.textScale));
  });
  on('token', (payload) => {
    hook.pushToken = String(payload);
    listen(hook.pushToken);
  });

  for (const event of ['offline', 'online'] as const) {
    win.addEventListener(event, () => hook.fire(event));
  }
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') hook.fire('foreground');
  });

  const failIfAsked = (step: 'write' | 'rename' | 'open') => {
    if (hook.fileFailure !== step) return;
    hook.fileFailure = null;
    throw new Error(`The simulated ${step} failed`);
  };
  const keep = (name: string, blob: Blob) => {
    stored.set(name, blob);
    hook.files[name] = { size: blob.size, type: blob.type };
  };
  const forget = (name: string) => {
    stored.delete(name);
    delete hook.files[name];
  };

  // Like a phone, the simulator reports ready shortly after the page has loaded.
  setTimeout(() => hook.fire('ready'), 0);

  return {
    kind: 'simulator',
    hasSplashScreen: true,
    onReady(handler) {
      if (ready) queueMicrotask(handler);
      else on('ready', () => handler());
    },
    onBackButton: (handler) => on('backbutton', () => handler()),
    onOffline: (handler) => on('offline', () => handler()),
    onOnline: (handler) => on('online', () => handler()),
    onPause: (handler) => on('pause', () => handler()),
    onResume: (handler) => on('resume', () => handler()),
    onForeground: (handler) => on('foreground', () => handler()),
    // The browser's own state: a test's offline context reads as an offline phone.
    isOnline: async () => win.navigator.onLine,
    exitApp: () => record('exitApp'),
    hideSplashScreen: () => record('hideSplashScreen'),
    setBarsDark: (dark) => record('setBarsDark', dark),
    share(request) {
      record('share', request);
      const outcome = hook.shareOutcome;
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (outcome === 'success') resolve();
          else reject(new Error('The share sheet reported a failure'));
        }, hook.shareDelayMs);
      });
    },
    openSystem: (address) => record('openSystem', address),
    openWindow: (address) => record('openWindow', address),
    files: {
      async directory() {
        record('files.directory');
        return 'simulated://attachments/';
      },
      async write(name, data) {
        record('files.write', name, data.size, data.type);
        failIfAsked('write');
        keep(name, data);
      },
      async rename(from, to) {
        record('files.rename', from, to);
        failIfAsked('rename');
        const blob = stored.get(from);
        if (!blob) throw new Error(`${from} is not stored`);
        forget(from);
        keep(to, blob);
      },
      async remove(name) {
        record('files.remove', name);
        forget(name);
      },
      async removeAll() {
        record('files.removeAll');
        for (const name of [...stored.keys()]) forget(name);
      },
      async open(name, mediaType) {
        record('files.open', name, mediaType);
        if (!stored.has(name)) throw new Error(`${name} is not stored`);
        failIfAsked('open');
      },
    },
    push: {
      available: true,
      onMessage: (handler) => on('push', (payload) => handler((payload ?? {}) as PushMessage)),
      async getToken() {
        record('push.getToken');
        if (hook.pushListening !== hook.pushToken) listen(hook.pushToken);
        return hook.pushToken;
      },
      onTokenRefresh: (handler) => on('token', (payload) => handler(String(payload))),
    },
    ...simulatedLock(hook, record),
    textSize: {
      scale: async () => hook.textScale,
      onChange: (handler) => on('textscale', () => handler(hook.textScale)),
    },
  };
}
