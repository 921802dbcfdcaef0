// The UI kit's app-wide feedback (preloader, dialogs, toasts) and the main view's navigation.
// The kit builds dialogs, toasts, photo browser captions and notification banners by joining
// strings into markup, so every text for them passes `escapeHtml` on its way in.
import { f7 } from 'framework7-vue';
import { escapeHtml } from '../helpers/text';
import { loadFeedbackKit } from '../kit';

/** Calls waiting for the kit's feedback components, in the order they were made. */
let pending: Promise<void> | undefined;

/**
 * Runs `show` now when the kit component it uses is installed, else once it has loaded (on
 * first use: the first screen starts without them). Calls made meanwhile queue behind, so a
 * hide never overtakes the show before it.
 */
function withFeedbackKit(installed: boolean, show: () => void): void {
  if (installed && !pending) {
    show();
    return;
  }
  const next = (pending ?? loadFeedbackKit())
    .then(show)
    .catch((error: unknown) => console.error(error));
  pending = next;
  void next.then(() => {
    if (pending === next) pending = undefined;
  });
}

function showPreloader(): void {
  withFeedbackKit(Boolean(f7.preloader), () => f7.preloader.show());
}

function hidePreloader(): void {
  // Never shown, nothing to hide: no need to load the kit for it.
  if (!f7.preloader && !pending) return;
  withFeedbackKit(Boolean(f7.preloader), () => f7.preloader.hide());
}

let holds = 0;
/** Bumped by `clearPreloader`: holds taken before it no longer count when they are released. */
let generation = 0;

/**
 * The global preloader stays up while any action still holds it, so one action finishing
 * never uncovers the screen while another action's request is still open.
 */
export function holdPreloader(): () => void {
  holds += 1;
  if (holds === 1) showPreloader();
  const taken = generation;
  let released = false;
  return () => {
    if (released || taken !== generation) return;
    released = true;
    holds = Math.max(0, holds - 1);
    if (holds === 0) hidePreloader();
  };
}

/** The back button uncovers the screen whatever is still open. */
export function clearPreloader(): void {
  holds = 0;
  generation += 1;
  hidePreloader();
}

export function preloaderHeld(): boolean {
  return holds > 0;
}

export function alert(text: string, title = '', onOk?: () => void): void {
  withFeedbackKit(Boolean(f7.dialog), () =>
    f7.dialog.alert(escapeHtml(text), escapeHtml(title), onOk),
  );
}

/** One alert holding several texts, each escaped, one per line. */
export function alertLines(lines: readonly string[], title = ''): void {
  f7.dialog.alert(lines.map((line) => escapeHtml(line)).join('<br>'), escapeHtml(title));
}

/**
 * A notice without buttons. The patient dismisses it by tapping it or anywhere around it, or
 * with Escape: a dialog that cannot be closed would cover the app until it restarts.
 */
export function notice(title: string, text: string): void {
  const dialog = f7.dialog.create({
    title: escapeHtml(title),
    text: escapeHtml(text),
    buttons: [],
    closeByBackdropClick: true,
    destroyOnClose: true,
    cssClass: 'dismissable-notice',
  });
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dialog.close();
  };
  dialog.$el.on('click', () => dialog.close());
  dialog.$el.attr('aria-label', `${title}. Tap to close.`);
  dialog.on('close', () => document.removeEventListener('keydown', onKey));
  document.addEventListener('keydown', onKey);
  dialog.open();
}

export function confirm(text: string, title: string, onOk: () => void): void {
  withFeedbackKit(Boolean(f7.dialog), () =>
    f7.dialog.confirm(escapeHtml(text), escapeHtml(title), onOk),
  );
}

export function toast(text: string): void {
  withFeedbackKit(Boolean(f7.toast), () =>
    f7.toast.create({ text: escapeHtml(text), closeTimeout: 4000, destroyOnClose: true }).open(),
  );
}

/** A path with and without its final slash is one screen. */
const samePath = (a: string | undefined, b: string): boolean =>
  a !== undefined && a.replace(/\/+$/, '') === b.replace(/\/+$/, '');

/** `force`: loaded afresh even when shown already; `replace`: in the current page's place. */
export function navigate(path: string, options: { force?: boolean; replace?: boolean } = {}): void {
  const view = f7.views.main;
  if (!view) return;
  if (!options.force) {
    view.router.navigate(path, options.replace ? { reloadCurrent: true } : {});
    return;
  }
  // The router ignores a navigation to the address on show, forced or not: the screen on show is
  // replaced by a fresh one instead, so it loads what just changed.
  const onShow = samePath(view.router.currentRoute?.url, path);
  view.router.navigate(path, {
    force: true,
    ignoreCache: true,
    reloadCurrent: onShow || options.replace === true,
  });
}

/** To the Home tab: a tab switch on the home page, else a fresh home page with no history behind. */
export function goHome(): void {
  const view = f7.views.main;
  if (!view) return;
  if (view.router.currentRoute?.name === 'home') view.router.navigate('/');
  else view.router.navigate('/', { clearPreviousHistory: true });
}

/** Back to `path`, loaded afresh so it shows what just changed. */
export function backTo(path: string): void {
  f7.views.main?.router.back(path, { force: true, ignoreCache: true });
}

/**
 * Back to `path`: to the page behind when it shows that address, kept as the patient left it;
 * otherwise `path` opens in the current page's place. Either way the current page leaves the
 * history.
 */
export function backToward(path: string): void {
  const router = f7.views.main?.router;
  if (!router) return;
  const trim = (url: string) => url.replace(/\/+(?=\?|$)/, '');
  const behind = router.history[router.history.length - 2];
  if (behind !== undefined && trim(behind) === trim(path)) router.back();
  else navigate(path, { replace: true });
}

export function back(): void {
  f7.views.main?.router.back();
}

export function currentRouteName(): string | undefined {
  return f7.views.main?.router.currentRoute?.name;
}
