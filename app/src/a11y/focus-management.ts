// Keyboard and focus for the kit's dialogs, popovers and choice lists, once for every screen:
// each takes the focus when it opens, keeps it inside while open, closes on Escape and gives the
// focus back to the control that opened it. Choice lists become list boxes that the arrow keys
// move through.
import { holdKey, pressAgain, type HeldKey } from './held-keys';

interface KitModal {
  el: HTMLElement;
  type: string;
  close(): void;
}

interface KitPanel {
  el: HTMLElement;
  close(): void;
}

interface KitSmartSelect {
  $el: ArrayLike<HTMLElement>;
  $containerEl?: ArrayLike<HTMLElement>;
  openedIn?: string;
  close(): void;
}

/** The part of the UI kit's app object this module uses. */
export interface KitEvents {
  on(event: string, handler: (...args: never[]) => void): unknown;
  once(event: string, handler: (...args: never[]) => void): unknown;
}

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Modals that never take the focus: toasts only tell, the preloader only covers. */
const passiveTypes = new Set(['toast', 'notification']);

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[inert]') && isShown(element),
  );
}

/** Tab and Shift+Tab go round inside `container`. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const inside = focusableIn(container);
  event.preventDefault();
  if (inside.length === 0) {
    // A list box keeps its one focused option; anything else falls back to the container.
    if (!container.contains(document.activeElement)) container.focus();
    return;
  }
  const at = inside.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? inside.length - 1 : 0) : at + step;
  inside[(next + inside.length) % inside.length]?.focus();
}

/**
 * Focuses once the page in view is no longer inert: that mark follows the page's classes a moment
 * after the kit changes them.
 */
function focusSoon(element: HTMLElement): void {
  setTimeout(() => element.focus(), 0);
}

function giveFocusBack(opener: HTMLElement | null, kit: KitEvents): void {
  if (!opener?.isConnected) return;
  // A control on a page that is coming back into view can take the focus once it is current.
  if (opener.closest('[inert]')) kit.once('pageAfterIn', () => focusSoon(opener));
  else opener.focus();
}

/** A dialog's buttons are spans to the kit: make them buttons that Enter and Space press. */
function prepareDialog(dialog: HTMLElement): void {
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const title = dialog.querySelector<HTMLElement>('.dialog-title');
  const text = dialog.querySelector<HTMLElement>('.dialog-text');
  if (title?.textContent?.trim()) {
    title.id ||= `dialog-title-${Math.random().toString(36).slice(2)}`;
    dialog.setAttribute('aria-labelledby', title.id);
  }
  if (text) {
    text.id ||= `dialog-text-${Math.random().toString(36).slice(2)}`;
    dialog.setAttribute(
      title?.textContent?.trim() ? 'aria-describedby' : 'aria-labelledby',
      text.id,
    );
  }
  for (const button of dialog.querySelectorAll<HTMLElement>('.dialog-button')) {
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
    button.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // The kit's own Enter handler would press the dialog's main button, not this one.
      event.preventDefault();
      event.stopPropagation();
      button.click();
    });
  }
}

/**
 * Escape answers a dialog as its cancelling button would: the first of several (Cancel), or its
 * only one (OK). The kit does this itself only on desktops.
 */
function pressEscapeButton(dialog: HTMLElement): void {
  const buttons = dialog.querySelectorAll<HTMLElement>('.dialog-button');
  buttons[0]?.click();
}

/** A choice list's option that takes the focus: the chosen one, else the first. */
function listOption(container: HTMLElement): HTMLElement | null {
  return (
    container.querySelector<HTMLElement>('[role="option"][aria-selected="true"]') ??
    container.querySelector<HTMLElement>('[role="option"]')
  );
}

/** The keys a patient works a choice list with. */
const listKeys = new Set(['Tab', 'ArrowDown', 'ArrowUp', 'Home', 'End', 'Enter', ' ']);

/**
 * A choice list keeps the focus on an option. A key that arrives while it is still elsewhere (the
 * list's frame, or the page while the list slides in) puts it on the chosen option; true when the
 * key was used so.
 */
function focusIntoList(event: KeyboardEvent, container: HTMLElement): boolean {
  if (!listKeys.has(event.key) || !container.querySelector('[role="listbox"]')) return false;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('[role="option"]')) {
    if (container.contains(active)) return false;
  }
  const option = listOption(container);
  if (!option) return false;
  event.preventDefault();
  option.focus();
  return true;
}

const hasFocusIn = (container: HTMLElement): boolean => container.contains(document.activeElement);

function firstFocus(modal: HTMLElement): HTMLElement | null {
  const chosen = listOption(modal);
  if (chosen) return chosen;
  const inside = focusableIn(modal);
  if (modal.classList.contains('dialog')) {
    return modal.querySelector<HTMLElement>('.dialog-button-strong') ?? inside.at(-1) ?? null;
  }
  return inside[0] ?? null;
}

/** The kit's choice list as a list box: options named and marked, arrows and Enter to choose. */
function prepareChoiceList(ss: KitSmartSelect): void {
  const container = ss.$containerEl?.[0];
  const opener = ss.$el[0];
  if (!container || !opener) return;
  const list = container.querySelector<HTMLElement>('.smart-select-list, ul') ?? container;
  const listBox = list.querySelector('ul') ?? list;
  listBox.setAttribute('role', 'listbox');
  const name = opener.querySelector('.item-title')?.textContent?.trim();
  if (name) listBox.setAttribute('aria-label', name);
  const options = [
    ...listBox.querySelectorAll<HTMLElement>('label.item-radio, label.item-checkbox'),
  ];
  for (const option of options) {
    const input = option.querySelector('input');
    option.parentElement?.setAttribute('role', 'presentation');
    option.setAttribute('role', 'option');
    option.setAttribute('aria-selected', String(Boolean(input?.checked)));
    option.tabIndex = -1;
    // The kit's radio mark is an icon-font ligature whose name would be read with the option.
    option.querySelectorAll('i.icon').forEach((icon) => icon.setAttribute('aria-hidden', 'true'));
  }
  listBox.addEventListener('keydown', (event) => {
    const at = options.indexOf(document.activeElement as HTMLElement);
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      Home: 0,
      End: options.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      const next = Math.min(options.length - 1, Math.max(0, moves[event.key] ?? 0));
      options[next]?.focus();
    } else if ((event.key === 'Enter' || event.key === ' ') && at !== -1) {
      event.preventDefault();
      options[at]?.click();
    }
  });
  opener.setAttribute('aria-expanded', 'true');
  // A list on a page of its own is no modal: Escape and Tab are handled here, and its back link
  // (an icon the kit gives no address) becomes a named button.
  if (ss.openedIn === 'page') {
    const back = container.querySelector<HTMLElement>('.navbar .back');
    if (back) {
      back.setAttribute('role', 'button');
      back.setAttribute('aria-label', 'Back');
      back.tabIndex = 0;
      back.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        ss.close();
      });
    }
    container.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') ss.close();
      else if (!focusIntoList(event, container)) keepTabInside(event, container);
    });
  }
}

export function installFocusManagement(kit: KitEvents): void {
  const openers = new WeakMap<HTMLElement, HTMLElement | null>();
  /** The row each choice list in a popover was opened from. */
  const listRows = new WeakMap<HTMLElement, HTMLElement>();
  const open: HTMLElement[] = [];
  /** A choice list on a page of its own, from its opening to its closing. */
  let pageList: KitSmartSelect | null = null;
  /** Keys for that list that came while its page was still out of reach. */
  const pageKeys: HeldKey[] = [];

  kit.on('modalOpen', (modal: KitModal) => {
    if (passiveTypes.has(modal.type) || !modal.el) return;
    const active = document.activeElement;
    // A choice list's popover is told of first, and has already taken the focus from its row.
    const row = listRows.get(modal.el);
    openers.set(
      modal.el,
      row ?? (active instanceof HTMLElement && active !== document.body ? active : null),
    );
    if (modal.el.classList.contains('dialog')) prepareDialog(modal.el);
    // A popover is a dialog named by the control that opened it ("Send").
    if (modal.type === 'popover' && !modal.el.hasAttribute('role')) {
      modal.el.setAttribute('role', 'dialog');
      const name = openers.get(modal.el)?.textContent?.replace(/\s+/g, ' ').trim();
      if (name) modal.el.setAttribute('aria-label', name);
    }
    if (!modal.el.hasAttribute('tabindex')) modal.el.tabIndex = -1;
    open.push(modal.el);
  });
  kit.on('modalOpened', (modal: KitModal) => {
    if (!open.includes(modal.el)) return;
    // A patient who tabbed inside meanwhile stays put; the frame alone is no place to stay.
    const active = document.activeElement;
    if (active !== modal.el && modal.el.contains(active)) return;
    (firstFocus(modal.el) ?? modal.el).focus();
  });
  kit.on('modalClosed', (modal: KitModal) => {
    const index = open.indexOf(modal.el);
    if (index === -1) return;
    open.splice(index, 1);
    const opener = openers.get(modal.el) ?? null;
    // Only the last modal to close hands the focus back; one still open keeps it.
    if (open.length === 0) giveFocusBack(opener, kit);
    else (firstFocus(open.at(-1)!) ?? open.at(-1))?.focus();
  });

  kit.on('smartSelectOpen', (ss: KitSmartSelect) => {
    prepareChoiceList(ss);
    const container = ss.$containerEl?.[0];
    const row = ss.$el[0];
    if (!container) return;
    if (ss.openedIn === 'page') {
      pageList = ss;
      return;
    }
    // The row opened the list, whatever the focus did before the list was set up; and the list
    // takes its keys at once, before it has finished sliding in.
    if (row) {
      listRows.set(container, row);
      openers.set(container, row);
    }
    const option = listOption(container);
    if (option && document.activeElement !== option) option.focus();
  });
  kit.on('smartSelectOpened', (ss: KitSmartSelect) => {
    if (ss.openedIn !== 'page') return;
    const container = ss.$containerEl?.[0];
    if (!container) return;
    setTimeout(() => {
      (firstFocus(container) ?? container).focus();
      // The first key that waited was the one to reach the list, as it is when the list is in reach.
      pressAgain(pageKeys.splice(0).slice(1));
    }, 0);
  });
  kit.on('smartSelectClosed', (ss: KitSmartSelect) => {
    if (pageList === ss) {
      pageList = null;
      pageKeys.length = 0;
    }
    const opener = ss.$el[0];
    opener?.setAttribute('aria-expanded', 'false');
    if (ss.openedIn === 'page') giveFocusBack(opener ?? null, kit);
  });

  // The side menu over the page (not pinned beside it) is a modal too: Escape closes it.
  const panels = new Map<HTMLElement, KitPanel>();
  kit.on('panelOpen', (panel: KitPanel) => {
    if (panel.el.classList.contains('panel-in-breakpoint')) return;
    const active = document.activeElement;
    openers.set(
      panel.el,
      active instanceof HTMLElement && active !== document.body ? active : null,
    );
    panels.set(panel.el, panel);
    open.push(panel.el);
  });
  // Opened fires once the slide-in ends: a patient who tabbed into the menu meanwhile stays put.
  kit.on('panelOpened', (panel: KitPanel) => {
    if (!open.includes(panel.el) || panel.el.contains(document.activeElement)) return;
    (firstFocus(panel.el) ?? panel.el).focus();
  });
  kit.on('panelClosed', (panel: KitPanel) => {
    const index = open.indexOf(panel.el);
    if (index === -1) return;
    open.splice(index, 1);
    panels.delete(panel.el);
    if (open.length === 0) giveFocusBack(openers.get(panel.el) ?? null, kit);
  });

  document.addEventListener('keydown', (event) => {
    const top = open.at(-1);
    const listPage = pageList?.$containerEl?.[0];
    // The key that opened the list (its row took it) is no key for the list.
    if (
      !top &&
      pageList &&
      listPage &&
      !event.defaultPrevented &&
      !listPage.contains(document.activeElement)
    ) {
      // Keys that come while the list's page slides in are the list's, not the page behind it:
      // while the page is out of reach they wait for it, in their order.
      if (event.key === 'Escape') pageList.close();
      else if (pageKeys.length > 0 || (focusIntoList(event, listPage) && !hasFocusIn(listPage))) {
        event.preventDefault();
        pageKeys.push(holdKey(event));
      }
      return;
    }
    if (!top) return;
    if (event.key === 'Escape') {
      panels.get(top)?.close();
      if (top.classList.contains('dialog')) pressEscapeButton(top);
    } else if (!focusIntoList(event, top)) keepTabInside(event, top);
  });
}
