// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import viteConfig from '../vite.config';
import { policyFor, withPolicy } from './content-security-policy';

/**
 * Three different hosts, so an expected source list shows which address each entry came from. The
 * closing slashes never reach the policy, which keeps only origins.
 */
const options = {
  serviceUrl: 'https://api.clinic.example.test/',
  webOrigin: 'https://www.clinic.example.test',
  mapsBase: 'https://maps.example.test/',
};

/**
 * Hashes with Node directly instead of calling the policy's own helper, so a mistake there cannot
 * hide in the expected value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Matches the name with its following space, so a longer directive name cannot match. An absent
 * directive gives an empty list, which would satisfy a `not.toContain` check by itself.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('the page policy', () => {
  // Joined without separators, so each inline script holds exactly the text written here. The
  // second one has CRLF line breaks on purpose.
  const page = [
    '<!doctype html><html><head><meta charset="utf-8" /><style>p{}</style>',
    '<script>first()</script><script type="module" src="/main.js"></script></head>',
    '<body><script>\r\nsecond()\r\n</script></body></html>',
  ].join('');

  it('allows each inline script by its hash, as the browser reads it, and no other inline code', () => {
    const scripts = directive(policyFor(page, options), 'script-src');
    // `\r\nsecond()\r\n` is hashed as `\nsecond()\n`. The script with a `src` gets no hash, since
    // 'self' covers it.
    expect(scripts).toEqual(["'self'", sha('first()'), sha('\nsecond()\n')]);
    expect(scripts).not.toContain("'unsafe-inline'");
  });

  it.each([
    {
      name: 'connect-src',
      sources: ["'self'", 'https://api.clinic.example.test', 'https://maps.example.test'],
    },
    {
      name: 'img-src',
      sources: ["'self'", 'https:', 'data:', 'blob:'],
    },
    { name: 'base-uri', sources: ["'none'"] },
    { name: 'form-action', sources: ["'none'"] },
    { name: 'object-src', sources: ["'none'"] },
  ])('names the sources of $name', ({ name, sources }) => {
    expect(directive(policyFor(page, options), name)).toEqual(sources);
  });

  it('allows pictures over http only from a demo service and web site that speak http', () => {
    // Both addresses are plain http here, so their origins appear between `https:` and `data:`.
    // With the https options above, neither is listed.
    const demo = { ...options, serviceUrl: 'http://localhost:8787/', webOrigin: 'http://web.test' };
    expect(directive(policyFor(page, demo), 'img-src')).toEqual([
      "'self'",
      'https:',
      'http://localhost:8787',
      'http://web.test',
      'data:',
      'blob:',
    ]);
    // Scripts and connections stay with the app and its own hosts.
    expect(directive(policyFor(page, demo), 'script-src')).not.toContain('https:');
    // The web origin is missing here because only the service and the maps host are connection
    // targets.
    expect(directive(policyFor(page, demo), 'connect-src')).toEqual([
      "'self'",
      'http://localhost:8787',
      'https://maps.example.test',
    ]);
  });

  it('lets the development server reach its HMR websocket, and only it', () => {
    // Only the two websocket schemes matter here, so the other sources are left open.
    expect(directive(policyFor(page, options, true), 'connect-src')).toEqual(
      expect.arrayContaining(['ws:', 'wss:']),
    );
    expect(directive(policyFor(page, options), 'connect-src')).not.toContain('ws:');
  });

  it('comes first in the head, before the styles and scripts it governs', () => {
    const out = withPolicy(page, options);
    const meta = out.indexOf('http-equiv="Content-Security-Policy"');
    // indexOf gives -1 for a missing policy, so this line also fails when no element was written.
    expect(meta).toBeGreaterThan(out.indexOf('<meta charset'));
    expect(meta).toBeLessThan(out.indexOf('<style>'));
  });

  it.each([
    { name: 'an inline handler', tag: '<img src="a.png" onload="go()">' },
    { name: 'a javascript: address', tag: '<a href="javascript:go()">x</a>' },
  ])('refuses a page holding $name, which no hash can allow', ({ tag }) => {
    // Goes through withPolicy because the refusal happens there; policyFor alone would not throw.
    expect(() => withPolicy(page.replace('<body>', `<body>${tag}`), options)).toThrow(
      /inline event handlers or javascript: addresses/,
    );
  });
});

describe('the simulated device in builds', () => {
  const saved = process.env.VITE_DEVICE;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.VITE_DEVICE;
    else process.env.VITE_DEVICE = saved;
  });

  // The cast treats the config as a function returning its result directly, so an error it throws
  // reaches `toThrow` without awaiting.
  const load = (env: ConfigEnv) =>
    (viteConfig as (env: ConfigEnv) => UserConfig)({ ...env, isPreview: false });

  it('stops a production build with a message naming the setting', () => {
    process.env.VITE_DEVICE = 'simulator';
    expect(() => load({ command: 'build', mode: 'production' })).toThrow(
      /VITE_DEVICE=simulator cannot go into a "production" build/,
    );
  });

  it.each([
    { description: 'a test build', env: { command: 'build', mode: 'test' } as const },
    {
      description: 'the development server',
      env: { command: 'serve', mode: 'development' } as const,
    },
  ])('lets $description carry it', ({ env }) => {
    process.env.VITE_DEVICE = 'simulator';
    expect(load(env).plugins?.length).toBeGreaterThan(0);
  });

  it('lets a production build for phones through', () => {
    // Set explicitly, so a VITE_DEVICE from the machine running the tests cannot decide the
    // result.
    process.env.VITE_DEVICE = 'auto';
    expect(load({ command: 'build', mode: 'production' }).plugins?.length).toBeGreaterThan(0);
  });
});
