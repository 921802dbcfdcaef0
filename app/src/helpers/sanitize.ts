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
];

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
  return purifier;
}

export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return instance().sanitize(markup, {
    // HTML only: no SVG or MathML, whose script and foreign-content tricks have no place here.
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: true,
  });
}
