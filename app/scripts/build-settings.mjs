// What a build is made with besides the Configuration, each value and its default once: the
// addresses and the device from the VITE_ settings (a mode's .env files or the environment), the
// app id and the UI kit's palette. The build config resolves them here and hands them to the app
// (src/config/build.ts reads them); the phone sync checks the same values before a phone build.
// Plain JavaScript for the phone scripts, like clinic-config.mjs; types in build-settings.d.mts.
import { loadEnv } from 'vite';
import { appDir, appId } from './clinic-config.mjs';

/** What a build uses where a setting is not given: the demo clinic service on this machine. */
export const defaults = {
  VITE_SERVICE_URL: 'http://localhost:8787/',
  VITE_WEB_ORIGIN: 'http://localhost:8787',
  VITE_MAPS_BASE: 'https://www.google.com/',
  VITE_MAPS_HOST_WORD: 'googleapis',
  VITE_DEVICE: 'auto',
};

/**
 * The UI kit's colour palette. The build computes the kit's colour-scheme styles for exactly
 * these colours (see kit-colors-plugin.ts), so the app passes the kit no other colours.
 */
export const kitColors = { primary: '#000000' };
export const kitColorScheme = 'default';

function withSlash(value) {
  return value.endsWith('/') ? value : `${value}/`;
}

function withoutSlash(value) {
  return value.replace(/\/+$/, '');
}

/** The settings of one build: `env` as loadEnv reads it, `config` the Configuration. */
export function resolveSettings(env, config) {
  const value = (name) => env[name] || defaults[name];
  return {
    serviceUrl: withSlash(value('VITE_SERVICE_URL')),
    webOrigin: withoutSlash(value('VITE_WEB_ORIGIN')),
    mapsBase: withSlash(value('VITE_MAPS_BASE')),
    mapsHostWord: value('VITE_MAPS_HOST_WORD'),
    device: value('VITE_DEVICE'),
    appId: appId(String(config.username ?? '')),
    kitColors,
    kitColorScheme,
  };
}

/** The settings of a build in `mode` of the app in `dir`. */
export function buildSettings(mode, config, dir = appDir) {
  return resolveSettings(loadEnv(mode, dir, 'VITE_'), config);
}
