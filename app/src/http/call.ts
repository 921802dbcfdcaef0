// The one way a screen or an operation makes a request: hold the preloader, send, hand the reply
// to the caller's handler, record a failure, and let go of the preloader on every path.
import type { CallingScreen } from '../types';
import { alert, holdPreloader, toast } from '../ui/feedback';
import { endLogin, hasStoredToken, openLogin } from '../session/login-state';
import { send, type AuthMode, type Endpoint, type Reply } from './client';
import { patientText } from './failure-texts';

export interface CallOptions {
  /**
   * An action the patient started: the preloader covers the screen and a failure is shown.
   * Off for background loads, which only record their failures.
   */
  show?: boolean;
  /** The form that waits when a lapsed login sends the patient to log in again (login's `from`). */
  continuation?: string;
  /**
   * A failure the caller answers itself (it keeps the message to send later): not shown. A login
   * that ended is told all the same.
   */
  takesFailure?: (reply: Reply<unknown> & { ok: false }) => boolean;
}

export const lapsedLoginText = 'Your login has ended. Please log in again.';

/** What the patient reads when an action fails: the service's own refusal, else a fixed text. */
export function failureText(reply: Reply<unknown> & { ok: false }): string {
  if (reply.status === undefined) return patientText(reply.failure);
  if (reply.status < 500 && reply.serviceText) return reply.serviceText;
  return 'Something went wrong at the clinic. Please try again.';
}

function tellPatient(
  reply: Reply<unknown> & { ok: false },
  options: CallOptions,
  loginEnded: boolean,
): void {
  // The patient logs in again with the form still waiting, as when sending before logging in.
  if (loginEnded) {
    openLogin(options.continuation ?? '');
    toast(lapsedLoginText);
    return;
  }
  alert(failureText(reply), '');
}

/**
 * Runs one endpoint for `screen`. `onReply` runs before the preloader is let go, so an action
 * that goes on to a further request keeps the screen covered until the last one settles.
 * Resolves to whether the call got a reply it could read.
 */
export async function call<T>(
  screen: CallingScreen,
  endpoint: Endpoint<T>,
  onReply: (reply: T) => void,
  options: CallOptions = {},
): Promise<boolean> {
  const reply = await callRequest(
    screen,
    () => send(endpoint),
    endpoint.auth,
    (arrived) => onReply(arrived.data),
    options,
  );
  return reply.ok;
}

/**
 * call() for a request that is no endpoint of the table (a file download): `run` sends it, and
 * the whole reply, headers and all, goes to `onReply` and back to the caller.
 */
export async function callRequest<T>(
  screen: CallingScreen,
  run: () => Promise<Reply<T>>,
  auth: AuthMode,
  onReply: (reply: Reply<T> & { ok: true }) => void,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const release = options.show ? holdPreloader() : undefined;
  try {
    const reply = await run();
    if (reply.ok) {
      onReply(reply);
      return reply;
    }
    // A patient endpoint refusing the stored token: the login has lapsed, so it ends here, for an
    // action and for a screen's own load alike; the failure record says so to the screen.
    const loginEnded = reply.status === 401 && auth === 'always' && hasStoredToken();
    screen.errors.push(loginEnded ? { ...reply.failure, loginEnded } : reply.failure);
    if (loginEnded) endLogin();
    if (options.show && (loginEnded || !options.takesFailure?.(reply))) {
      tellPatient(reply, options, loginEnded);
    }
    return reply;
  } finally {
    release?.();
  }
}
