// Types of build-settings.mjs, a plain script so that Node runs the phone scripts without a build.
export type DeviceKind = 'auto' | 'capacitor' | 'browser' | 'simulator';

/** What the app is handed by its build (src/config/build.ts declares the same shape). */
export interface BuildSettings {
  serviceUrl: string;
  webOrigin: string;
  mapsBase: string;
  mapsHostWord: string;
  device: DeviceKind;
  appId: string;
  kitColors: Record<string, string>;
  kitColorScheme: string;
}

export const defaults: Record<
  'VITE_SERVICE_URL' | 'VITE_WEB_ORIGIN' | 'VITE_MAPS_BASE' | 'VITE_MAPS_HOST_WORD' | 'VITE_DEVICE',
  string
>;
export const kitColors: Record<string, string>;
export const kitColorScheme: string;
export function resolveSettings(
  env: Record<string, string | undefined>,
  config: Record<string, unknown>,
): BuildSettings;
export function buildSettings(
  mode: string,
  config: Record<string, unknown>,
  dir?: string,
): BuildSettings;
