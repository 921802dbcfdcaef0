// Picks the device implementation once, at start-up.
import { Capacitor } from '@capacitor/core';
import { deviceKind, serviceUrl } from '../config/build';
import { createBrowserDevice } from './browser';
import type { Device } from './types';

export type { Device, PushMessage, ShareRequest } from './types';

let current: Device = createBrowserDevice();

export async function loadDevice(): Promise<Device> {
  // Compared with the build constant itself so that production builds leave the simulator out.
  if (import.meta.env.VITE_DEVICE === 'simulator') {
    current = (await import('./simulator')).createSimulatorDevice(window, serviceUrl);
  } else if (
    deviceKind === 'capacitor' ||
    (deviceKind === 'auto' && Capacitor.isNativePlatform())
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
