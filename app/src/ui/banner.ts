// The in-app banner for push messages, loaded with the first message that needs one. Its texts
// pass the one escaping helper: the kit puts them into the page as markup.
import { f7 } from 'framework7-vue';
import { escapeHtml } from '../helpers/text';

export interface BannerTexts {
  title: string;
  subtitle?: string;
  text?: string;
  /** Inline SVG markup of the app's own, not escaped. */
  icon: string;
}

const closeGlyph =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">' +
  '<path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 ' +
  '6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>';

/** How far a mouse drags the banner before letting go closes it, in pixels. */
const SWIPE_CLOSE_PX = 40;

function bannerMarkup(texts: BannerTexts): string {
  const line = (cssClass: string, text: string | undefined) =>
    text ? `<span class="${cssClass}">${escapeHtml(text)}</span>` : '';
  // One button opens what the message is about, one closes it; the status role announces it
  // without taking the focus from what the patient is doing.
  return (
    '<div class="notification notification-with-icon push-banner" role="status">' +
    `<div class="notification-icon">${texts.icon}</div>` +
    '<button type="button" class="notification-content push-banner-open">' +
    '<span class="notification-header">' +
    line('notification-title', texts.title) +
    line('notification-title-right-text', 'now') +
    '</span>' +
    line('notification-subtitle', texts.subtitle) +
    line('notification-text', texts.text) +
    '</button>' +
    `<button type="button" class="push-banner-close" aria-label="Close">${closeGlyph}</button>` +
    '</div>'
  );
}

/**
 * An in-app banner that stays until the patient acts on it: a tap runs `onTap` and closes it;
 * its close button, Escape, or a swipe (a finger or the mouse) closes it without opening
 * anything. It sits below the navigation bar, so Back and the menu stay within reach.
 */
export function banner(texts: BannerTexts, onTap: () => void): void {
  let swiped = false;
  const shown = f7.notification.create({
    render: () => bannerMarkup(texts),
    closeOnClick: false,
    swipeToClose: true,
    on: {
      click: () => {
        if (swiped) {
          swiped = false;
          return;
        }
        onTap();
        shown.close();
      },
    },
  });
  const element = shown.el as HTMLElement;
  element.querySelector('.push-banner-close')?.addEventListener('click', (event) => {
    // Closing is not opening: the banner's own tap handler never hears of it.
    event.stopPropagation();
    shown.close();
  });
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') shown.close();
  };
  // The kit's swipe follows fingers only; a mouse drag closes the banner too.
  let start: { x: number; y: number } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') start = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!start || event.pointerType !== 'mouse') return;
    const moved = Math.hypot(event.clientX - start.x, event.clientY - start.y);
    start = null;
    if (moved < SWIPE_CLOSE_PX) return;
    swiped = true;
    shown.close();
  };
  element.addEventListener('pointerdown', onPointerDown);
  document.addEventListener('pointerup', onPointerUp);
  document.addEventListener('keydown', onKey);
  shown.on('close', () => {
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('pointerup', onPointerUp);
  });
  shown.open();
}
