// Login, logout, signup with its one-time password, and sending the form that waited for them.
import { signupFields } from '@corvalen/contracts';
import { auth, type LoginValues, type OtpValues, type SignupValues } from '../api/auth';
import { otpRefusalText } from '../api/replies';
import { call } from '../http/call';
import { beginLogin, endLogin, openLogin, openSignup, type From } from '../session/login-state';
import { forgetPatientData } from './forget-patient-data';
import { switchLockOff } from '../session/app-lock';
import { alert, confirm, goHome, navigate } from '../ui/feedback';
import { isRecordPath } from '../assets/helper/push-dispatch';
import type { CallingScreen } from '../types';
import { leavePatientScreens, reopenBeneath } from '../ui/patient-screens';
import { bindPushToPatient, unbindPush } from './push-binding';
import { forgetForm } from '../composables/form-memory';
import { $sendAskQuestion, $sendEnquiry } from './submissions';
import { outboxSize, sendWaiting } from './outbox';

export { signupParts } from '../api/auth';
export type { From, LoginValues, OtpValues, SignupValues };

/**
 * The signup fields whose refusals are shown, in order of preference: the e-mail and the city
 * first, then any other field in form order, so a refused password or name is never met with
 * silence.
 */
export const refusableFields: readonly string[] = [
  'email_id_',
  'city_',
  ...signupFields.filter((name) => name !== 'email_id_' && name !== 'city_'),
];
export type RefusableField = string;

export interface SignupScreen extends CallingScreen {
  verifyIt: boolean;
  country_code: string;
  /** Marks the refused field focused and scrolls it into view. */
  showRefusedField?: (field: RefusableField) => void;
  /**
   * Shows every refusal at its field (the signup form on screen); without it the first refusal
   * in order of preference is told in an alert.
   */
  showRefusals?: (refusals: Record<string, string>) => void;
}

export function $openLogin(_screen: CallingScreen, from = ''): void {
  openLogin(from);
}

export function $openSignup(_screen: CallingScreen, from = ''): void {
  openSignup(from);
}

/**
 * After login or verification: send the form that waited, open the record a push message was
 * about (only the record screens' own addresses count, as `from` arrives in an address), or go
 * home. A send takes its own hold
 * on the preloader synchronously, before the caller lets go of its hold, so the screen stays
 * covered from the login call until the send's reply.
 */
function continueWith(screen: CallingScreen, from: From): void {
  if (from === 'enquiry') void $sendEnquiry(screen);
  else if (from === 'ask-question') void $sendAskQuestion(screen);
  // The patient screen that asked for this login, beneath it: back to it, loaded afresh.
  else if (typeof from === 'string' && reopenBeneath(from)) return;
  // The record takes the login screen's place: Back leads where the patient was before it.
  else if (typeof from === 'string' && isRecordPath(from)) {
    navigate(from, { force: true, replace: true });
  } else goHome();
}

export async function $doLogin(
  screen: CallingScreen,
  values: LoginValues,
  from: From = false,
): Promise<void> {
  await call(
    screen,
    auth.login(values),
    (reply) => {
      if (reply.token !== null) {
        beginLogin(reply.token);
        bindPushToPatient(screen);
        continueWith(screen, from);
        // What this patient wrote while the clinic could not be reached goes now.
        void sendWaiting();
      } else if (reply.envelope.kind === 'error') {
        alert(reply.envelope.text, 'Error');
      }
    },
    { show: true },
  );
}

/** The logout question when messages wait: logging out deletes them with the patient's data. */
export function waitingQuestion(count: number): string {
  return count === 1
    ? 'You have 1 message waiting to send. Log out and delete it?'
    : `You have ${count} messages waiting to send. Log out and delete them?`;
}

export async function $doSignout(screen: CallingScreen): Promise<void> {
  const waiting = await outboxSize();
  if (waiting === 0) signOut(screen);
  else confirm(waitingQuestion(waiting), 'Log out', () => signOut(screen));
}

function signOut(screen: CallingScreen): void {
  endLogin();
  switchLockOff();
  unbindPush(screen);
  leavePatientScreens();
  forgetForm();
  void forgetPatientData();
}

export async function $doSignup(screen: SignupScreen, values: SignupValues): Promise<void> {
  await call(
    screen,
    auth.signup(values),
    (reply) => {
      // A token wins over any field errors sent beside it: the account exists.
      if (reply.token !== null) {
        beginLogin(reply.token);
        screen.country_code = values.country_code ?? '';
        screen.verifyIt = true;
        return;
      }
      if (screen.showRefusals) {
        if (Object.keys(reply.refusals).length > 0) screen.showRefusals(reply.refusals);
        return;
      }
      const refused = refusableFields.find((name) => reply.refusals[name] !== undefined);
      if (refused !== undefined) {
        screen.showRefusedField?.(refused);
        alert(reply.refusals[refused] ?? '', '');
      }
    },
    { show: true },
  );
}

export async function $doVerifyOtp(
  screen: CallingScreen,
  values: OtpValues,
  from: From = false,
): Promise<void> {
  await call(
    screen,
    auth.verifyOtp(values),
    (outcome) => {
      if (outcome.kind === 'success') {
        // Dialogs queue: a send's own alert opens once this one is closed.
        alert('Welcome. Your account has been verified successfully.', '');
        bindPushToPatient(screen);
        continueWith(screen, from);
      } else if (outcome.kind === 'error') {
        alert(otpRefusalText(outcome.message), '');
      }
    },
    { show: true, continuation: from || '' },
  );
}
