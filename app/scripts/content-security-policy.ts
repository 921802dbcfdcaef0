/// <reference types="node" />
// The page's Content-Security-Policy, written into index.html as a meta element once every other
// step has finished with the page, so that each inline script it ends up holding is allowed by
// its hash and nothing else inline runs. The phone's web view serves the app from its own origin
// (https://localhost on Android, capacitor://localhost on iOS), which 'self' names there.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface PolicyOptions {
  /** The Service API base URL. */
  serviceUrl: string;
  /** The maker's web site (clinic icon, map picture). */
  webOrigin: string;
  /** The maps provider's directions address. */
  mapsBase: string;
}

function originOf(address: string): string {
  const url = new URL(address);
  return url.origin;
}

/** The text of every inline script of a page, as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${match[1]}`)) continue;
    // The HTML parser turns every line break into a line feed before the script is hashed.
    scripts.push(match[2].replace(/\r\n?/g, '\n'));
  }
  return scripts;
}

function hashOf(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * Handler attributes and `javascript:` addresses cannot be allowed by a hash without allowing
 * them everywhere: a page that holds one must fail to build rather than break on the phone.
 */
function refuseInlineHandlers(html: string): void {
  const tags = html.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '').match(/<[a-z][^>]*>/gi);
  const offending = (tags ?? []).filter(
    (tag) => /\son[a-z]+\s*=/i.test(tag) || /=\s*["']?\s*javascript:/i.test(tag),
  );
  if (offending.length > 0) {
    throw new Error(
      `index.html holds inline event handlers or javascript: addresses, which the page's ` +
        `Content-Security-Policy refuses: ${offending.slice(0, 3).join(' ')}. ` +
        'Attach the handler from a script instead.',
    );
  }
}

/**
 * What the development server adds: Vite's HMR websocket. Chromium matches it with 'self', but
 * WebKit before Safari 15.4 (and so older iPhones on live reload, where the page comes from the
 * computer's network address) does not, so development allows websockets by scheme.
 */
const devSources = ['ws:', 'wss:'];

/** The origins among these that are not https (which `https:` already covers). */
function plainHttp(origins: string[]): string[] {
  return origins.filter((origin) => !origin.startsWith('https:'));
}

/** The policy for a page; `dev` for the development server. */
export function policyFor(html: string, options: PolicyOptions, dev = false): string {
  const service = originOf(options.serviceUrl);
  const web = originOf(options.webOrigin);
  const maps = originOf(options.mapsBase);
  const hashes = [...new Set(inlineScripts(html).map(hashOf))];
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', unique(["'self'", ...hashes])],
    // The kit and the view library set style attributes, and the first screen inlines its CSS.
    ['style-src', "'self' 'unsafe-inline'"],
    // Clinics keep their pictures (health topics, offers, doctors' photos) wherever they like, so
    // any https host; the service and web site by origin too, for a demo that serves http.
    ['img-src', unique(["'self'", 'https:', ...plainHttp([service, web]), 'data:', 'blob:'])],
    // 'self': the app's own files, and in development Vite's reconnect pings.
    ['connect-src', unique(["'self'", service, maps, ...(dev ? devSources : [])])],
    // The kit's icon font ships inside its stylesheet.
    ['font-src', "'self' data:"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // The app sends its forms itself; no form may ever post the page elsewhere.
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The page with its policy as the first element of the head, ahead of anything it governs. */
export function withPolicy(html: string, options: PolicyOptions, dev = false): string {
  refuseInlineHandlers(html);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(
    policyFor(html, options, dev),
  )}" />`;
  // Right after the character set when that opens the head, else first: ahead of the scripts
  // the development server puts at the top.
  const head = /<head\b[^>]*>(\s*<meta\s+charset=[^>]*>)?/i.exec(html);
  if (!head) throw new Error('index.html has no <head>: the Content-Security-Policy has no place.');
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

export function contentSecurityPolicy(options: PolicyOptions): Plugin {
  let dev = false;
  return {
    name: 'clinic-content-security-policy',
    // After every other plugin's page step, so the hashes are those of the page as served.
    enforce: 'post',
    configResolved(config) {
      dev = config.command === 'serve' && !config.isProduction;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, options, dev),
    },
  };
}
