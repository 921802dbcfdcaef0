/*
 * Checks how resolveSettings turns raw settings into the values a build uses, passing plain
 * objects so that no .env file or process environment is read. The cases cover missing settings,
 * the slash at the end of addresses, and settings given as empty text.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './build-settings.mjs';

describe('the settings a build hands the app', () => {
  it('falls back to the demo clinic service on this machine', () => {
    expect(resolveSettings({}, { username: 'vellmora' })).toMatchObject({
      serviceUrl: 'http://localhost:8787/',
      webOrigin: 'http://localhost:8787',
      mapsBase: 'https://www.google.com/',
      mapsHostWord: 'googleapis',
      device: 'auto',
      appId: 'com.quenmar.corvalen.vellmora',
    });
  });

  // The app appends paths to the service and maps bases and to the web origin after a slash.
  it.each([
    ['https://api.clinic.example/v1', 'https://api.clinic.example/v1/'],
    ['https://api.clinic.example/v1/', 'https://api.clinic.example/v1/'],
  ])('gives the service address %s one trailing slash', (given, expected) => {
    // The web origin goes in with one slash too many: `/v1//` must come out as `/v1`, so all
    // trailing slashes are stripped, not just one.
    const settings = resolveSettings(
      { VITE_SERVICE_URL: given, VITE_MAPS_BASE: given, VITE_WEB_ORIGIN: `${expected}/` },
      { username: 'harbour' },
    );
    expect(settings.serviceUrl).toBe(expected);
    expect(settings.mapsBase).toBe(expected);
    expect(settings.webOrigin).toBe(expected.replace(/\/$/, ''));
  });

  it('treats an empty setting as not given', () => {
    // Empty text is falsy, so `||` picks the default.
    expect(resolveSettings({ VITE_SERVICE_URL: '', VITE_DEVICE: '' }, {})).toMatchObject({
      serviceUrl: 'http://localhost:8787/',
      device: 'auto',
    });
  });
});
