// Login, signup and the one-time password: the public account endpoints and the code check.
import { signupFields } from '@corvalen/contracts';
import type { Endpoint } from '../http/client';
import type { FormPart } from '../types';
import {
  readEnvelope,
  readFieldError,
  readOtpOutcome,
  readToken,
  type Envelope,
  type OtpOutcome,
} from './replies';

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

export interface TokenOutcome {
  /** The issued token, or null when the reply carries no usable one. */
  token: string | null;
  envelope: Envelope;
  /** Field-keyed refusals (`email_id_`, `city_`, ...): the `er` text by field name. */
  refusals: Record<string, string>;
}

/** Every field of the values, the known ones in the service's order, any others after them. */
export function signupParts(values: SignupValues): FormPart[] {
  const known: readonly string[] = signupFields;
  const names = [
    ...signupFields.filter((name) => name in values),
    ...Object.keys(values).filter((name) => !known.includes(name)),
  ];
  return names.map((name) => ({ name, value: values[name] ?? '' }));
}

function readTokenOutcome(data: unknown): TokenOutcome {
  const refusals: Record<string, string> = {};
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    for (const name of Object.keys(data)) {
      const message = readFieldError(data, name);
      if (message !== null) refusals[name] = message;
    }
  }
  return { token: readToken(data), envelope: readEnvelope(data), refusals };
}

export const auth = {
  login: (values: LoginValues): Endpoint<TokenOutcome> => ({
    method: 'POST',
    path: 'api/v2/login/patient',
    body: [
      { name: 'uname', value: values.uname },
      { name: 'password', value: values.password },
    ],
    auth: 'none',
    read: readTokenOutcome,
  }),

  signup: (values: SignupValues): Endpoint<TokenOutcome> => ({
    method: 'POST',
    path: 'api/v2/patient/signup',
    body: signupParts(values),
    auth: 'none',
    read: readTokenOutcome,
  }),

  verifyOtp: (values: OtpValues): Endpoint<OtpOutcome> => ({
    method: 'POST',
    path: 'api/v2/otp/verify',
    body: [
      { name: 'otp', value: values.otp },
      { name: 'country_code', value: values.country_code },
    ],
    auth: 'always',
    read: readOtpOutcome,
  }),
};
