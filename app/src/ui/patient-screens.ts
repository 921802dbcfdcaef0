// The patient's own screens as the main view holds them: reopened after a login that one of them
// asked for, and all closed at logout.
import { f7 } from 'framework7-vue';

/** The patient screens a login may return to; `from` arrives in an address, so only these. */
const patientScreen = new RegExp(
  '^/patient/(?:(?:questions|enquiries|notifications|account)/|account/update/?|' +
    '(?:questions|enquiries|offers)/details/[0-9]{1,16}/)$',
);

export function isPatientScreenPath(path: string): boolean {
  return patientScreen.test(path);
}

/**
 * The screens that show the patient's own health matters: their questions and enquiries with
 * the threads (and what waits there to be sent), notifications, account and the file viewer. The
 * clinic's own pages (offers among them) are no one's private matter.
 */
const privateScreen = new RegExp(
  '^/(?:patient/(?:questions|enquiries|notifications|account)(?:/.*)?|attachment/view/?)$',
);

export function isPrivateScreenPath(path: string): boolean {
  return privateScreen.test(path);
}

/** Calls `handler` with each address the main view changes to, as the change begins. */
export function followMainRoute(handler: (path: string) => void): void {
  f7.on('routeChange', (route: { path?: string }, _previous: unknown, router: unknown) => {
    if (router === f7.views.main?.router) handler(route.path ?? '');
  });
}

const withoutFinalSlash = (url: string) => url.replace(/\/(?=\?|$)/, '');

/** The main view's current address, for a screen that asks for a login to come back to. */
export function currentScreenPath(): string {
  return f7.views.main?.router.currentRoute?.url ?? '';
}

/**
 * After a login: back to the patient screen beneath the login screen, loaded afresh, when that
 * is the screen `from` names. Anything else is left to the caller (false).
 */
export function reopenBeneath(from: string): boolean {
  const router = f7.views.main?.router;
  if (!router || !isPatientScreenPath(from)) return false;
  const beneath = router.history.at(-2);
  if (beneath === undefined || withoutFinalSlash(beneath) !== withoutFinalSlash(from)) {
    return false;
  }
  router.back(from, { force: true, ignoreCache: true });
  return true;
}

/** Logout: every screen of the patient's goes, and the main view shows the Home tab alone. */
export function leavePatientScreens(): void {
  const router = f7.views.main?.router;
  if (!router) return;
  if (router.currentRoute?.name === 'home') {
    router.navigate('/');
    router.clearPreviousHistory();
  } else {
    router.navigate('/', { clearPreviousHistory: true });
  }
}
