// Build configuration: constants of one clinic's build, with defaults that point at the demo clinic service.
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

function withSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

function withoutSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

const env = import.meta.env;

export const configuration: Configuration = config;

/** The Service API base URL; every endpoint path is appended to it. */
export const serviceUrl: string = withSlash(
  import.meta.env.VITE_SERVICE_URL || 'http://localhost:8787/',
);
/** The maker's web site: clinic icon, map picture, terms and privacy pages. */
export const webOrigin: string = withoutSlash(
  import.meta.env.VITE_WEB_ORIGIN || 'http://localhost:8787',
);
/** The maps provider's base address for directions. */
export const mapsBase: string = withSlash(env.VITE_MAPS_BASE || 'https://www.google.com/');
/** The word that marks an address of the maps provider's API. */
export const mapsHostWord: string = env.VITE_MAPS_HOST_WORD || 'googleapis';
export const deviceKind: DeviceKind = (env.VITE_DEVICE as DeviceKind | undefined) || 'auto';
