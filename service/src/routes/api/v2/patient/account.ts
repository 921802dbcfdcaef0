/*
 * Two routes for logged-in patients over one account record: one reads the details, the other
 * replaces them from a submitted form. Both find the account by `request.patientId`, so the caller
 * cannot name another account. An update reads the form, converts the birth date, gathers the
 * problems by field and writes when there are none; otherwise the reply carries the messages by
 * field. The name, mobile and choice rules are imported from signup, so a change to them there
 * alters both forms.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readForm } from '../../../../http/form.js';
import { declareAccess } from '../../../../http/access.js';
import {
  accountUpdateFields,
  salutations,
  sexes,
  type AccountUpdateField,
  type PatientDataReply,
} from '@corvalen/contracts';
import { choice, mobileProblem, nameProblem } from './signup.js';
import {
  fieldRefusals,
  formBody,
  openRecord,
  record,
  refusal,
  replies,
  success,
} from '../../../../http/schemas.js';

export const DETAILS_FIELDS = accountUpdateFields;

type DetailsField = AccountUpdateField;
export type FieldErrors = Record<string, { er: string }>;

export const DETAILS_UPDATED = 'Your account details have been updated.';
export const NO_ACCOUNT = 'Your account could not be found. Please log in again.';

/**
 * A refusal keyed by field, in form order: every field is listed, with an empty `er` when it is
 * fine, so the app can clear the marks of corrected fields.
 */
export function fieldErrors(
  fields: readonly string[],
  problems: Partial<Record<string, string>>,
): FieldErrors {
  // The keys come from `fields`, so a problem under a name outside that list is dropped. With
  // fields fname and city and a problem for city alone, the result is fname with an empty `er`,
  // then city with its message.
  return Object.fromEntries(fields.map((name) => [name, { er: problems[name] ?? '' }]));
}

/**
 * The date of birth as the app sends it, DD/MM/YYYY, as the stored YYYY-MM-DD. Refuses dates
 * that do not exist (31/02), lie in the future or before 1900.
 */
export function parseBirthdate(value: string, now: number): { date: string } | { problem: string } {
  // Days and months may have one digit, but the year needs four: 5/3/1990 passes and 5/3/90 does
  // not. An empty value fails here too, hence the wording of the message.
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value.trim());
  if (!match) return { problem: 'Please enter your date of birth.' };
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls impossible days over instead of failing: 31/02/2023 becomes 3 March 2023,
  // whose month no longer matches. It also reads the years 0 to 99 as 1900 to 1999, which the year
  // comparison catches.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return { problem: 'Please enter a date of birth that exists.' };
  }
  // The date is built and read in UTC, so the server's time zone cannot shift the day: 5/3/1990
  // gives 1990-03-05. This fixed-width form also sorts by date as plain text, which the comparison
  // with today relies on.
  const iso = date.toISOString().slice(0, 10);
  if (year < 1900) return { problem: 'Please enter a date of birth after 1900.' };
  // Days are compared as calendar dates; a patient born today is not refused.
  if (iso > new Date(now).toISOString().slice(0, 10)) {
    return { problem: 'Your date of birth cannot lie in the future.' };
  }
  return { date: iso };
}

/** The logged-in patient's details (`res1`) and their correction. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');

  app.post(
    '/patient/data',
    {
      schema: {
        response: replies(
          record(['res1'], { res1: { type: 'array', items: openRecord } }),
          refusal,
        ),
      },
    },
    async (request): Promise<PatientDataReply | { Error: string }> => {
      const details = app.accountDetails.get(request.patientId);
      // The id can come from a login whose account is not found, so this case gets a refusal to
      // show instead of failing on the reads below.
      if (!details) return { Error: NO_ACCOUNT };
      return {
        res1: [
          {
            user_salutation: details.salutation,
            first_name: details.firstName,
            last_name: details.lastName,
            sex: details.sex,
            email: details.email,
            mobile_no: details.mobile,
            city: details.city,
            birthdate: details.birthdate,
          },
        ],
      };
    },
  );

  app.post(
    '/patient/update',
    {
      schema: {
        body: formBody(DETAILS_FIELDS),
        response: replies(success, refusal, fieldRefusals),
      },
    },
    async (request) => {
      const form = await readForm(request, {
        fields: DETAILS_FIELDS,
        files: [],
        refuseUnknownFields: false,
        maxFiles: 0,
        maxFileBytes: 1,
      });
      if (!form.ok) return { Error: form.error };
      // A field that was not sent reads as an empty string, so it meets the same rules as one left
      // blank.
      const text = (name: DetailsField) => form.values.get(name)?.trim() ?? '';
      const birthdate = parseBirthdate(text('dob_num'), app.now());
      const problems: Partial<Record<DetailsField, string>> = {
        fname: nameProblem(text('fname'), 'first name'),
        lname: nameProblem(text('lname'), 'last name'),
        user_salutation_: choice(salutations, text('user_salutation_'))
          ? undefined
          : 'Please choose a title.',
        sex: choice(sexes, text('sex')) ? undefined : 'Please choose a gender.',
        city: nameProblem(text('city'), 'city'),
        mob_num: mobileProblem(text('mob_num')),
        dob_num: 'problem' in birthdate ? birthdate.problem : undefined,
        user_type:
          text('user_type') === 'user' ? undefined : 'This kind of account cannot be changed here.',
      };
      // A refused date already has its message under `dob_num`; the second test is what lets the
      // compiler accept `birthdate.date` below.
      if (Object.values(problems).some(Boolean) || !('date' in birthdate)) {
        return fieldErrors(DETAILS_FIELDS, problems);
      }
      // The stored values are the same trimmed texts that were checked, with the date in its
      // converted form. `user_type` is checked but not passed on, and the email is not part of
      // this update.
      app.accountDetails.update(request.patientId, {
        salutation: text('user_salutation_'),
        firstName: text('fname'),
        lastName: text('lname'),
        sex: text('sex'),
        mobile: text('mob_num'),
        city: text('city'),
        birthdate: birthdate.date,
      });
      return { Success: DETAILS_UPDATED };
    },
  );
};

export default routes;
