// Picks the device implementation once, at start-up.
import { deviceKind, serviceUrl } from '../config/build';
import { createBrowserDevice } from './browser';
import type { Device } from './types';

export type { Device, PushMessage, ShareRequest } from './types';

let current: Device = createBrowserDevice();

interface NativeHints {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Capacitor's own platform rule (a custom platform's name, else the native bridge the phone's
 * shell injects), read without loading Capacitor: a plain browser never needs it.
 */
function onNativePlatform(win: NativeHints): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

export async function loadDevice(): Promise<Device> {
  // Compared with the build constant itself so that production builds leave the simulator out.
  if (import.meta.env.VITE_DEVICE === 'simulator') {
    current = (await import('./simulator')).createSimulatorDevice(window, serviceUrl);
  } else if (
    deviceKind === 'capacitor' ||
    (deviceKind === 'auto' && onNativePlatform(window as NativeHints))
  ) {
    const phone = await import('./capacitor');
    await phone.keepTokenSecurely();
    current = phone.createCapacitorDevice();
  }
  return current;
}

/** The device chosen at start-up. */
export function device(): Device {
  return current;
}
