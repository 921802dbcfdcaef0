// Build configuration: constants of one clinic's build. The build resolves them, with their
// defaults (the demo clinic service), in scripts/build-settings.mjs and hands them over here.
import config from '../assets/json/config.json';

export type DeviceKind = 'auto' | 'capacitor' | 'browser' | 'simulator';

export interface Configuration {
  id: string;
  username: string;
  token: string;
  name: string;
  shortname: string;
  description: string;
  theme: string;
  themetype: string;
  color: string;
  mapKey: string;
  appVersion: string;
}

/** What vite.config.ts defines: the shape of scripts/build-settings.mjs's settings. */
declare const __CLINIC_BUILD__: {
  serviceUrl: string;
  webOrigin: string;
  mapsBase: string;
  mapsHostWord: string;
  device: DeviceKind;
  appId: string;
  kitColors: Record<string, string>;
  kitColorScheme: string;
};

const build = __CLINIC_BUILD__;

export const configuration: Configuration = config;

/** The Service API base URL (ends in a slash); every endpoint path is appended to it. */
export const serviceUrl: string = build.serviceUrl;
/** The maker's web site (no trailing slash): clinic icon, map picture, terms and privacy pages. */
export const webOrigin: string = build.webOrigin;
/** The maps provider's base address for directions (ends in a slash). */
export const mapsBase: string = build.mapsBase;
/** The word that marks an address of the maps provider's API. */
export const mapsHostWord: string = build.mapsHostWord;
export const deviceKind: DeviceKind = build.device;
/** The clinic's application id, as its phone app has it. */
export const appId: string = build.appId;
// The UI kit's colour palette: the build computed the kit's colour-scheme styles for exactly
// these colours, so the app passes the kit no other colours.
export const kitColors: Record<string, string> = build.kitColors;
export const kitColorScheme: string = build.kitColorScheme;
