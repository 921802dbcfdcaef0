// The web site's addresses the app loads by address: the clinic icon, the map picture and the two
// legal pages. No X-Token is sent to them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

/**
 * One app serves the whole file. The tests only send GET requests, so they do not depend on one
 * another's order.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * inject hands the request straight to the app, so no network port is opened.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('pictures', () => {
  it.each([
    ['the clinic icon', '/27/clinic/app/icon', /Vellmora app icon/],
    ['the clinic map', '/clinic/map/27', /Map showing Vellmora Clinic/],
  ])('serves %s as an SVG picture that cannot run script', async (_what, url, title) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    // nosniff holds the browser to the declared type, and the policy below blocks scripts even
    // when the SVG is opened as a page of its own.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // 86400 seconds is one day; after that the browser asks again, which is where the 304 below
    // saves the transfer.
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(response.body).toMatch(title);
    expect(response.body, 'no outside resources').not.toMatch(/href="http|<script|<image/);
  });

  it('answers a repeated request with 304 when the picture has not changed', async () => {
    const first = await get('/27/clinic/app/icon');
    // The tag has to go back exactly as received, quotes included, for the two to match.
    const again = await get('/27/clinic/app/icon', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // Another clinic number, a number behind an encoded slash (%2F) and an unknown media name all
  // end in the same JSON answer.
  it.each(['/28/clinic/app/icon', '/clinic/map/28', '/clinic/map/..%2F27', '/media/nothing.svg'])(
    'answers %s with 404',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ Error: 'Not found.' });
    },
  );

  it('serves media for ever under their versioned address', async () => {
    const response = await get('/media/vellmora-logo.svg?v=x');
    expect(response.statusCode).toBe(200);
    // 31536000 seconds is 365 days. Under immutable the browser does not ask again, so a changed
    // picture needs a new address.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('legal pages', () => {
  it.each([
    ['/termsandcondition', 'Terms and conditions'],
    ['/privacypolicy', 'Privacy policy'],
  ])('serves %s as a self-contained HTML page', async (url, title) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(response.body).toMatch(/^<!doctype html>/);
    expect(response.body).toContain(`<h1>${title}</h1>`);
    // Only absolute http addresses and script tags are ruled out; links within the site would
    // still pass.
    expect(response.body, 'no script and nothing fetched from elsewhere').not.toMatch(
      /<script|src="http|href="http/,
    );
  });
});
