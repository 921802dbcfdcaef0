// Page-wide tap handlers: share links and card pictures on every screen, present or later.
import { webAddress } from '../helpers/links';
import type { CallingScreen } from '../types';

export const shareTexts: Record<string, string> = {
  '0': 'I found this health topic worth sharing with you',
  '1': 'I found this nice event worth sharing with you',
  '2': 'I found this news worth sharing with you',
  '3': 'Hey, Check this offer/package',
};

function onShareTap(event: MouseEvent, root: CallingScreen): boolean {
  const link = (event.target as Element | null)?.closest?.('.js-share');
  if (!link) return false;
  event.preventDefault();
  // The share sheet hands the address on to other apps: only a web page's address goes there.
  const address = webAddress(link.getAttribute('data-href'));
  if (!address) return true;
  const text = shareTexts[link.getAttribute('data-titleType') ?? ''] ?? '';
  const title = link.getAttribute('data-sharetitle') ?? '';
  // The share sheet's code loads on the first share, not with the first screen.
  void import('./share').then(({ share }) => share(root, text, address, title, text));
  return true;
}

function onCardImageTap(event: MouseEvent): void {
  const image = (event.target as Element | null)?.closest?.('img');
  if (!image || !image.closest('.card') || image.classList.contains('video-thumbnail')) return;
  // A picture inside a service fragment is the fragment's, not the card's picture to enlarge.
  if (image.closest('.markup-fragment')) return;
  event.preventDefault();
  const address = image.getAttribute('data-o-src') || image.getAttribute('src') || '';
  const caption = image.getAttribute('data-caption') ?? undefined;
  void import('./photo-viewer').then(({ openPhoto }) => openPhoto(address, caption));
}

export function installPageHandlers(body: HTMLElement, root: CallingScreen): () => void {
  const listener = (event: MouseEvent) => {
    if (!onShareTap(event, root)) onCardImageTap(event);
  };
  body.addEventListener('click', listener);
  return () => body.removeEventListener('click', listener);
}
