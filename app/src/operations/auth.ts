// Login, logout, signup with its one-time password, and sending the form that waited for them.
import { api } from '../http/client';
import { localStore } from '../assets/helper/storage';
import { store } from '../assets/store/storage';
import { settings } from '../globals';
import { alert, goHome, holdPreloader, navigate } from '../ui';
import type { CallingScreen, FormPart } from '../types';
import { otpMessage, readEnvelope, readFieldError, readOtpOutcome, readToken } from './replies';
import { $sendAskQuestion, $sendEnquiry } from './submissions';

/** The continuation value of the login and signup routes; `false` when none was given. */
export type From = string | false | undefined;

export function $openLogin(_screen: CallingScreen, from = ''): void {
  navigate(`/auth/login/?from=${from}`);
}

export function $openSignup(_screen: CallingScreen, from = ''): void {
  navigate(`/auth/signup/?from=${from}`);
}

function logIn(screen: CallingScreen, jwt: string): void {
  localStore.set('jwt', jwt, false);
  settings.$loggedIn = true;
  screen.loggedIn = true;
  void store.dispatch('userLogged', { name: 'User1', id: '#3', loggedIn: true });
}

/** After login or verification: send the form that waited, or go home. */
function continueWith(screen: CallingScreen, from: From): void {
  if (from === 'enquiry') void $sendEnquiry(screen);
  else if (from === 'ask-question') void $sendAskQuestion(screen);
  else goHome();
}

export async function $doLogin(
  screen: CallingScreen,
  values: FormPart[],
  from: From = false,
): Promise<void> {
  const release = holdPreloader();
  const reply = await api.post('api/v2/login/patient', values);
  if (!reply.ok) {
    screen.errors.push(reply.failure);
    release();
    return;
  }
  const jwt = readToken(reply.data);
  if (jwt !== null) {
    logIn(screen, jwt);
    // The send holds the preloader itself before this one lets go, so it never flickers.
    continueWith(screen, from);
  } else {
    const envelope = readEnvelope(reply.data);
    if (envelope.kind === 'error') alert(envelope.text, 'Error');
  }
  release();
}

export function $doSignout(screen: CallingScreen): void {
  localStore.remove('jwt');
  settings.$loggedIn = false;
  screen.loggedIn = false;
  void store.dispatch('userLogged', { name: 'User1', id: '#3', loggedIn: false });
}

export interface SignupScreen extends CallingScreen {
  verifyIt: boolean;
  country_code: string;
}

/** The signup fields whose refusals are shown, in order of preference. */
const refusableFields = ['email_id_', 'city_'] as const;

export async function $doSignup(
  screen: SignupScreen,
  values: FormPart[],
  onFieldRefused?: (field: (typeof refusableFields)[number]) => void,
): Promise<void> {
  const release = holdPreloader();
  const reply = await api.post('api/v2/patient/signup', values);
  if (!reply.ok) {
    screen.errors.push(reply.failure);
    release();
    return;
  }
  const jwt = readToken(reply.data);
  if (jwt !== null) {
    logIn(screen, jwt);
    const code = values.find((part) => part.name === 'country_code');
    screen.country_code = code && 'value' in code ? code.value : '';
    screen.verifyIt = true;
  } else {
    for (const name of refusableFields) {
      const message = readFieldError(reply.data, name);
      if (message !== null) {
        onFieldRefused?.(name);
        alert(message, '');
        break;
      }
    }
  }
  release();
}

export async function $doVerifyOtp(
  screen: CallingScreen,
  values: FormPart[],
  from: From = false,
): Promise<void> {
  const release = holdPreloader();
  const reply = await api.post('api/v2/otp/verify', values, 'always');
  if (!reply.ok) {
    screen.errors.push(reply.failure);
    release();
    return;
  }
  const outcome = readOtpOutcome(reply.data);
  if (outcome.kind === 'success') {
    // Dialogs queue: a send's own alert opens once this one is closed.
    alert('Welcome. Your account has been verified successfully.', '');
    continueWith(screen, from);
  } else if (outcome.kind === 'error') {
    alert(otpMessage(outcome.message), '');
  }
  release();
}
