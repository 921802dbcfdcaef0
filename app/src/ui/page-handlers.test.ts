/*
 * Clicks elements under the document body and checks what the page-wide listener passes to the
 * share sheet and the photo viewer, both mocked. The handlers import those two modules only on a
 * tap, so a call comes some time after the click has been dispatched. Each case therefore waits
 * before it asserts, above all where nothing may be called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const share = vi.hoisted(() => vi.fn(async () => undefined));
const openPhoto = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('./share', () => ({ share }));
vi.mock('./photo-viewer', () => ({ openPhoto }));

import { installPageHandlers } from './page-handlers';

const root = { errors: [] };

describe('page-wide share links', () => {
  let remove: () => void;
  beforeEach(() => {
    remove = installPageHandlers(document.body, root);
  });
  afterEach(() => {
    // The body outlives the cases: a listener left on it would answer the next case's clicks too.
    remove();
    document.body.innerHTML = '';
    vi.clearAllMocks();
  });

  // The click must bubble to reach the listener on the body, and be cancelable for
  // defaultPrevented to record preventDefault. Dispatch is synchronous, so the returned event
  // already shows the outcome.
  function tapShare(href: string): MouseEvent {
    const link = document.createElement('a');
    link.className = 'js-share';
    link.setAttribute('href', '#');
    link.setAttribute('data-href', href);
    // HTML elements lower-case attribute names on both set and get, so the mixed case still
    // matches. The value 1 picks the event text from shareTexts.
    link.setAttribute('data-titleType', '1');
    link.setAttribute('data-sharetitle', 'Share an event');
    document.body.append(link);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    return event;
  }

  it.each([
    { description: 'an https address', href: 'https://clinic.example.test/e/1' },
    { description: 'an http address', href: 'http://clinic.example.test/e/1' },
  ])('hands the share sheet $description', async ({ href }) => {
    const event = tapShare(href);
    expect(event.defaultPrevented).toBe(true);
    // The share sheet's code loads on the first share.
    await vi.dynamicImportSettled();
    expect(share).toHaveBeenCalledWith(
      root,
      'I found this nice event worth sharing with you',
      href,
      'Share an event',
      'I found this nice event worth sharing with you',
    );
  });

  it.each([
    { description: 'a javascript: address', href: 'javascript:alert(1)' },
    { description: 'a data: address', href: 'data:text/html,<script>alert(1)</script>' },
    { description: 'a tel: address', href: 'tel:+4412345' },
    { description: 'an app route', href: '/patient/account/' },
    {
      description: 'credentials posing as the clinic',
      href: 'https://clinic.example@evil.example/',
    },
    { description: 'no address at all', href: '' },
  ])('shares nothing for $description, and the link still goes nowhere', async ({ href }) => {
    const event = tapShare(href);
    // The default is prevented before the address is checked, so a refused link does not follow
    // its href either.
    expect(event.defaultPrevented).toBe(true);
    await vi.dynamicImportSettled();
    expect(share).not.toHaveBeenCalled();
  });

  // The picture has both addresses, and data-o-src wins over src.
  it('opens a card picture’s full-size address with its caption as given', async () => {
    document.body.innerHTML =
      '<div class="card"><img src="small.png" data-o-src="big.png" data-caption="<b>x</b>"></div>';
    document.querySelector('img')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(openPhoto).toHaveBeenCalledWith('big.png', '<b>x</b>'));
  });

  // The picture does sit in a card, so only the check for an enclosing fragment stops it.
  it('leaves a picture inside a card’s markup fragment alone', async () => {
    document.body.innerHTML =
      '<div class="card"><div class="markup-fragment"><p><img src="inline.png"></p></div></div>';
    document.querySelector('img')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await new Promise((done) => setTimeout(done, 0));
    expect(openPhoto).not.toHaveBeenCalled();
  });
});
