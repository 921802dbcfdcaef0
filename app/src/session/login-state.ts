// The login state. The App store's `user` is its one record: `$loggedIn` and every screen's
// `loggedIn` are computed from it. Start-up, login and logout write it through the functions
// below, each together with the stored token; the store demo page's button is the one other
// writer (it leaves the state neither in nor out, as that page is meant to show).
import { computed } from 'vue';
import { store } from '../assets/store/storage';
import { localStore } from '../assets/helper/storage';
import { navigate } from '../ui/feedback';
import { paths } from '../route-paths';

export const loggedIn = computed(() => store.state.user.loggedIn === true);

export function hasStoredToken(): boolean {
  return localStore.get('jwt') !== null;
}

/** Start-up: a stored token of any value counts as logged in; the service is not asked. */
export function restoreLogin(): void {
  void store.dispatch('userLogged', { name: '', id: '#', loggedIn: hasStoredToken() });
}

export function beginLogin(jwt: string): void {
  // Stored as received, not JSON-encoded: the bearer header reads it back verbatim.
  localStore.set('jwt', jwt, false);
  void store.dispatch('userLogged', { name: 'User1', id: '#3', loggedIn: true });
}

/** A token that replaces the stored one while the patient stays logged in (a password change). */
export function renewLogin(jwt: string): void {
  localStore.set('jwt', jwt, false);
}

export function endLogin(): void {
  localStore.remove('jwt');
  void store.dispatch('userLogged', { name: 'User1', id: '#3', loggedIn: false });
}

/** The continuation value of the login and signup routes; `false` when none was given. */
export type From = string | false | undefined;

/** The route's `from`: its text as given, or false when the route has none. */
export function readFrom(query: Record<string, unknown> | undefined): From {
  const value = query?.from;
  return typeof value === 'string' ? value : false;
}

/** The login screen; `from` names the form that waits for the login, appended unchanged. */
export function openLogin(from = ''): void {
  navigate(`${paths.login}?from=${from}`);
}

export function openSignup(from = ''): void {
  navigate(`${paths.signup}?from=${from}`);
}
