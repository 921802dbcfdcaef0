import type { FastifyPluginAsync } from 'fastify';
import { declareAccess } from '../../../../http/access.js';
import { readForm } from '../../../../http/form.js';
import { refuseOverLimit } from '../../../../http/limits.js';
import { OTP_TTL_MS } from '../../../../domain/otp.js';
import { hashPassword } from '../../../../domain/passwords.js';
import { emailKey, type NewPatient } from '../../../../repositories/patients.js';
import { salutations, sexes, signupFields, type SignupField } from '@corvalen/contracts';
import { fieldRefusals, formBody, record, refusal, replies } from '../../../../http/schemas.js';

export const SIGNUP_FIELDS = signupFields;

/** Whether the value is one of the list's choices. */
export const choice = (list: readonly { value: string }[], value: string) =>
  list.some((item) => item.value === value);

export type FieldErrors = Partial<Record<SignupField, { er: string }>>;

export const EMAIL_IN_USE = 'This email address is already registered. Please log in instead.';

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".]+(?:\.[^\s@<>()[\]\\,;:".]+)+$/;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

/** The rules of a new password, at signup and on a change. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD) {
    return `Please choose a password of at least ${MIN_PASSWORD} characters.`;
  }
  if (password.length > MAX_PASSWORD) {
    return `Please choose a password of at most ${MAX_PASSWORD} characters.`;
  }
  return undefined;
}

export const PASSWORDS_DIFFER = 'The two passwords do not match.';

/**
 * Characters that change the direction of the text around them: in a name they would make the
 * clinic's lists show something other than what is stored (or reorder the text after it).
 */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/** Characters that show nothing: spaces, format and control characters, and blank fillers. */
const INVISIBLE = /[\p{Z}\p{Cc}\p{Cf}\s\u115f\u1160\u3164\uffa0\u2800]/gu;

/**
 * A name or city as the patient typed it (trimmed): required, at most 60 characters, with no
 * text-direction controls and something visible in it.
 */
export function nameProblem(value: string, label: string): string | undefined {
  if (!value) return `Please enter your ${label}.`;
  if (value.length > 60) return `Please shorten your ${label} to at most 60 characters.`;
  if (DIRECTION_CONTROLS.test(value)) {
    return `Please remove the text-direction characters from your ${label}.`;
  }
  if (value.replace(INVISIBLE, '') === '') return `Please enter your ${label} in visible letters.`;
  return undefined;
}

/** A mobile number: 6 to 15 digits, spaces and hyphens aside. */
export function mobileProblem(value: string): string | undefined {
  const digits = value.trim().replace(/[\s-]/g, '');
  if (!digits) return 'Please enter your mobile number.';
  return /^\d{6,15}$/.test(digits) ? undefined : 'Please enter a mobile number of 6 to 15 digits.';
}

/** The message for each field that is not acceptable, in form order. */
export function checkSignup(values: ReadonlyMap<string, string>): FieldErrors {
  const text = (name: SignupField) => values.get(name)?.trim() ?? '';
  const errors: FieldErrors = {};
  const rule = (name: SignupField, message: string | undefined) => {
    if (message) errors[name] = { er: message };
  };
  const name = (field: SignupField, label: string) => nameProblem(text(field), label);
  const password = values.get('pwd_') ?? '';

  rule('fname_', name('fname_', 'first name'));
  rule('lname_', name('lname_', 'last name'));
  rule(
    'user_salutation_',
    choice(salutations, text('user_salutation_')) ? undefined : 'Please choose a title.',
  );
  rule('sex_', choice(sexes, text('sex_')) ? undefined : 'Please choose a gender.');
  rule('city_', name('city_', 'city'));
  rule(
    'country_code',
    !text('country_code')
      ? 'Please enter your country code.'
      : /^\+?\d{1,4}(?:-\d{1,4})?$/.test(text('country_code'))
        ? undefined
        : 'Please enter a country code such as +44.',
  );
  rule('mob_num_', mobileProblem(text('mob_num_')));
  rule(
    'email_id_',
    !text('email_id_')
      ? 'Please enter your email address.'
      : text('email_id_').length <= 254 && EMAIL.test(text('email_id_'))
        ? undefined
        : 'Please enter a valid email address.',
  );
  rule('pwd_', passwordProblem(password));
  rule('cpwd_', (values.get('cpwd_') ?? '') === password ? undefined : PASSWORDS_DIFFER);
  rule(
    'toi_p',
    text('toi_p') === '1' ? undefined : 'Please accept the terms and the privacy policy.',
  );
  rule(
    'user_type',
    text('user_type') === 'user' ? undefined : 'This kind of account cannot be created here.',
  );
  return errors;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Creates an unverified account (or takes over an unverified one), sends its one-time password
 * and logs the patient in. Refusals
 * are keyed by field (`{"email_id_": {"er": "..."}}`), as the signup screen reads them.
 */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  app.post(
    '/patient/signup',
    {
      schema: {
        body: formBody(SIGNUP_FIELDS),
        response: replies(record(['JWT']), refusal, fieldRefusals),
      },
    },
    async (request, reply) => {
      if (refuseOverLimit(app, reply, [`signup:address:${request.ip}`])) return reply;
      const form = await readForm(request, {
        fields: SIGNUP_FIELDS,
        files: [],
        refuseUnknownFields: false,
        maxFiles: 0,
        maxFileBytes: 1,
      });
      if (!form.ok) return { Error: form.error };
      const values = form.values;
      const email = values.get('email_id_')?.trim() ?? '';
      if (email && refuseOverLimit(app, reply, [`signup:account:${emailKey(email)}`])) return reply;

      const errors = checkSignup(values);
      // A confirmed address stays with its owner; an unconfirmed one goes to whoever signs up for
      // it next (with a new code), so no one can hold a stranger's address by never confirming it.
      const existing = errors.email_id_ ? undefined : app.patients.findByEmail(email);
      if (existing?.verified === 1) errors.email_id_ = { er: EMAIL_IN_USE };
      if (Object.keys(errors).length > 0) return errors;

      const code = app.generateOtp();
      const createdAt = app.now();
      const text = (name: SignupField) => values.get(name)?.trim() ?? '';
      const patient: NewPatient = {
        email,
        passwordHash: await hashPassword(values.get('pwd_') ?? ''),
        verified: false,
        firstName: text('fname_'),
        lastName: text('lname_'),
        salutation: text('user_salutation_'),
        sex: text('sex_'),
        city: text('city_'),
        countryCode: text('country_code'),
        mobile: text('mob_num_'),
        userType: text('user_type'),
        createdAt: new Date(createdAt).toISOString(),
      };
      const otpHash = (id: number) => app.otpHasher.hash(id, code);
      let patientId: number;
      let generation = 0;
      if (existing) {
        const taken = app.patients.takeOverUnverified(
          existing.id,
          patient,
          otpHash,
          createdAt + OTP_TTL_MS,
          createdAt,
        );
        // Confirmed between the lookup and now: the address is its owner's.
        if (taken === undefined) return { email_id_: { er: EMAIL_IN_USE } };
        patientId = existing.id;
        generation = taken;
      } else {
        try {
          patientId = app.patients.createWithOtp(patient, otpHash, createdAt + OTP_TTL_MS);
        } catch (error) {
          // Two signups with one address at the same moment: the second finds it taken.
          if (isUniqueViolation(error)) return { email_id_: { er: EMAIL_IN_USE } };
          throw error;
        }
      }

      try {
        await app.otpSender.send({ to: email, code });
      } catch (error) {
        request.log.error({ err: error, patientId }, 'the one-time password could not be sent');
      }
      return { JWT: await app.tokens.issue(patientId, generation) };
    },
  );
};

export default routes;
