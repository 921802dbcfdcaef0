// Login, logout, signup with its one-time password, and sending the form that waited for them.
import { api } from '../http/client';
import { localStore } from '../assets/helper/storage';
import { store } from '../assets/store/storage';
import { settings } from '../globals';
import { alert, goHome, holdPreloader, navigate } from '../ui';
import type { CallingScreen, FormPart } from '../types';
import { otpRefusalText, readEnvelope, readFieldError, readOtpOutcome, readToken } from './replies';
import { $sendAskQuestion, $sendEnquiry } from './submissions';

/** The continuation value of the login and signup routes; `false` when none was given. */
export type From = string | false | undefined;

export interface LoginValues {
  uname: string;
  password: string;
}

/** The signup form's values by field name; `toi_p` is "1" when the terms were accepted. */
export type SignupValues = Record<string, string>;

export interface OtpValues {
  otp: string;
  country_code: string;
}

/** The order in which the service expects the signup fields. */
export const signupFieldOrder = [
  'fname_',
  'lname_',
  'user_salutation_',
  'sex_',
  'city_',
  'country_code',
  'mob_num_',
  'email_id_',
  'pwd_',
  'cpwd_',
  'toi_p',
  'user_type',
] as const;

/**
 * The signup fields whose refusals are shown, in order of preference: the e-mail and the city
 * first, then any other field in form order, so a refused password or name is never met with
 * silence.
 */
export const refusableFields: readonly string[] = [
  'email_id_',
  'city_',
  ...signupFieldOrder.filter((name) => name !== 'email_id_' && name !== 'city_'),
];
export type RefusableField = string;

export interface SignupScreen extends CallingScreen {
  verifyIt: boolean;
  country_code: string;
  /** Marks the refused field focused and scrolls it into view. */
  showRefusedField?: (field: RefusableField) => void;
}

export function $openLogin(_screen: CallingScreen, from = ''): void {
  navigate(`/auth/login/?from=${from}`);
}

export function $openSignup(_screen: CallingScreen, from = ''): void {
  navigate(`/auth/signup/?from=${from}`);
}

function logIn(screen: CallingScreen, jwt: string): void {
  // Stored as received, not JSON-encoded: the bearer header reads it back verbatim.
  localStore.set('jwt', jwt, false);
  settings.$loggedIn = true;
  screen.loggedIn = true;
  void store.dispatch('userLogged', { name: 'User1', id: '#3', loggedIn: true });
}

/**
 * After login or verification: send the form that waited, or go home. A send takes its own hold
 * on the preloader synchronously, before the caller lets go of its hold, so the screen stays
 * covered from the login call until the send's reply.
 */
function continueWith(screen: CallingScreen, from: From): void {
  if (from === 'enquiry') void $sendEnquiry(screen);
  else if (from === 'ask-question') void $sendAskQuestion(screen);
  else goHome();
}

/** The route's `from`: its text as given, or false when the route has none. */
export function readFrom(query: Record<string, unknown> | undefined): From {
  const value = query?.from;
  return typeof value === 'string' ? value : false;
}

export async function $doLogin(
  screen: CallingScreen,
  values: LoginValues,
  from: From = false,
): Promise<void> {
  const release = holdPreloader();
  const parts: FormPart[] = [
    { name: 'uname', value: values.uname },
    { name: 'password', value: values.password },
  ];
  const reply = await api.post('api/v2/login/patient', parts);
  if (!reply.ok) {
    screen.errors.push(reply.failure);
    release();
    return;
  }
  const jwt = readToken(reply.data);
  if (jwt !== null) {
    logIn(screen, jwt);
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

/** Every field of the values, the known ones in the service's order, any others after them. */
export function signupParts(values: SignupValues): FormPart[] {
  const known: readonly string[] = signupFieldOrder;
  const names = [
    ...signupFieldOrder.filter((name) => name in values),
    ...Object.keys(values).filter((name) => !known.includes(name)),
  ];
  return names.map((name) => ({ name, value: values[name] ?? '' }));
}

export async function $doSignup(screen: SignupScreen, values: SignupValues): Promise<void> {
  const release = holdPreloader();
  const reply = await api.post('api/v2/patient/signup', signupParts(values));
  if (!reply.ok) {
    screen.errors.push(reply.failure);
    release();
    return;
  }
  // A token wins over any field errors sent beside it: the account exists.
  const jwt = readToken(reply.data);
  if (jwt !== null) {
    logIn(screen, jwt);
    screen.country_code = values.country_code ?? '';
    screen.verifyIt = true;
  } else {
    for (const name of refusableFields) {
      const message = readFieldError(reply.data, name);
      if (message !== null) {
        screen.showRefusedField?.(name);
        alert(message, '');
        break;
      }
    }
  }
  release();
}

export async function $doVerifyOtp(
  screen: CallingScreen,
  values: OtpValues,
  from: From = false,
): Promise<void> {
  const release = holdPreloader();
  const parts: FormPart[] = [
    { name: 'otp', value: values.otp },
    { name: 'country_code', value: values.country_code },
  ];
  const reply = await api.post('api/v2/otp/verify', parts, 'always');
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
    alert(otpRefusalText(outcome.message), '');
  }
  release();
}
