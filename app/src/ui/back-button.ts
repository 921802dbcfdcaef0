// The phone's back button: it closes what lies over the screen first (a dialog, a popover or
// choice list, the photo viewer, the side menu), newest first; with nothing
// open it goes back a screen, and only on the home page does it ask about leaving the app.
import { f7 } from 'framework7-vue';
import { device } from '../device';
import { back, clearPreloader, confirm, currentRouteName } from './feedback';

/**
 * The kit's modals a patient can close. The global preloader is not one of them, nor is the push
 * banner: it leaves the screen usable and stays until the patient acts on it.
 */
const closable = [
  '.dialog.modal-in',
  '.popover.modal-in',
  '.popup.modal-in',
  '.sheet-modal.modal-in',
  '.actions-modal.modal-in',
].join(', ');

interface KitModalElement extends HTMLElement {
  f7Modal?: { close(): void };
}

/** Closes the overlay on top, if any; true when there was one. */
export function closeOverlay(): boolean {
  // The kit appends each modal as it opens: the last one open is on top.
  const modals = [...document.querySelectorAll<KitModalElement>(closable)].filter(
    (modal) => modal.f7Modal && !modal.classList.contains('modal-out'),
  );
  const top = modals.at(-1);
  if (top) {
    top.f7Modal!.close();
    return true;
  }
  // A menu open over the content; on wide windows it stays beside it and is no overlay.
  const menu = f7.panel?.get('.panel-left');
  if (menu?.opened && !menu.el.classList.contains('panel-in-breakpoint')) {
    menu.close(true);
    return true;
  }
  return false;
}

export function onBackButton(): void {
  if (closeOverlay()) return;
  if (currentRouteName() === 'home') {
    confirm('Are you sure you want to exit ? ', '', () => device().exitApp());
    return;
  }
  clearPreloader();
  back();
}
