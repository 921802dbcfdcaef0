// Markup fragments from the service are rendered only after this, with one configuration for
// every screen: what the service sends may describe, never steer, the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { webAddress } from './links';

/**
 * Gone with the markup they carry, not just emptied: controls and forms that could ask for a
 * password, documents inside the document, and elements that retarget or reload the page.
 */
const forbiddenTags = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'map',
  'area',
  // Opened as a modal it covers the app with whatever it holds, a fake login form included.
  'dialog',
];

/** Elements that load what an address names: kept only when every address is https. */
const mediaTags = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);
const mediaAttributes = ['src', 'poster'];

/** An absolute https address, credentials in it refused like anywhere else. */
function isHttps(address: string): boolean {
  return webAddress(address)?.startsWith('https:') ?? false;
}

/** The addresses of a `srcset`: each candidate is an address and an optional size. */
function srcsetAddresses(srcset: string): string[] {
  return srcset
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter((address) => address !== '');
}

/**
 * A picture over plain http (or from the page's own origin by a relative address) can be read or
 * swapped on the way, and one the service sends should never load the app's own files.
 */
function loadsOnlyHttps(element: Element): boolean {
  const addresses = [
    ...mediaAttributes.map((name) => element.getAttribute(name)),
    ...srcsetAddresses(element.getAttribute('srcset') ?? ''),
  ].filter((address): address is string => address !== null);
  return addresses.every(isHttps);
}

/**
 * `class`, `id` and `data-*` would let a fragment pose as the app's own controls (card pictures,
 * share links, the kit's back and external links) or clobber names the page looks up.
 */
const forbiddenAttributes = ['class', 'id', 'style', 'name', 'target', 'srcdoc', 'formaction'];

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so these hooks never leak into another user of the library.
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (mediaTags.has(node.nodeName)) {
      if (!loadsOnlyHttps(node as Element)) (node as Element).remove();
      return;
    }
    if (node.nodeName !== 'A') return;
    const element = node as Element;
    const address = webAddress(element.getAttribute('href'));
    if (address) {
      element.setAttribute('href', address);
      element.setAttribute('rel', 'noopener noreferrer');
    } else {
      element.removeAttribute('href');
    }
  });
  // Set once: a configuration passed with every call is read again each time, a third of the
  // cost of a short fragment (a page of news cards paid it per card).
  purifier.setConfig({
    // HTML only: no SVG or MathML, whose script and foreign-content tricks have no place here.
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: true,
  });
  return purifier;
}

export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return instance().sanitize(markup);
}
