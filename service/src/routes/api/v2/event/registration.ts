/*
 * Signs a visitor up for one of the clinic's events, with or without a login. The whole handler
 * runs inside `withHourlyPlace`, which is given the key to count under, the text for a refusal and
 * the work to do. That work goes from the form to the event, then the field checks, and last the
 * insert. Each failed step returns its own `Error` text, and `kept` is called just once, after the
 * row is stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import { DEMO_CLINIC_ID } from '../../../../db/demo-clinic.js';
import { recordId } from '../../../../domain/record-id.js';
import { readForm } from '../../../../http/form.js';
import {
  checks,
  firstProblem,
  withHourlyPlace,
  type Envelope,
} from '../../../../domain/submission.js';
import type { Attending } from '../../../../repositories/content.js';
import { bearerPatient, declareAccess } from '../../../../http/access.js';
import { formBody, refusal, replies, success, textParams } from '../../../../http/schemas.js';

export const REGISTERED = 'Thank you for registering. We look forward to seeing you.';
export const UNKNOWN_EVENT = 'This event could not be found. It may have been cancelled.';
export const ALREADY_REGISTERED = 'This email address is already registered for this event.';

/** The refusal of a client address that has made its hour's share of registrations. */
export function tooManyRegistrations(minutes: number): string {
  // The wording follows the number: 1 gives '1 minute', 12 gives '12 minutes'.
  return (
    'Many event registrations have come from your connection in the last hour. ' +
    `Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`
  );
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".]+(?:\.[^\s@<>()[\]\\,;:".]+)+$/;
/** The attending choice: exactly one of the fields `maybe` and `going`, with the value 1. */
function attending(values: ReadonlyMap<string, string>): Attending | null {
  // Presence is what counts here, not the value: a form with an empty `maybe` and `going` set to 1
  // has two fields chosen and gives null. A single `going` of ' 1 ' is accepted after trimming,
  // and a single `going` of '0' gives null.
  const chosen = (['maybe', 'going'] as const).filter((field) => values.has(field));
  return chosen.length === 1 && values.get(chosen[0])?.trim() === '1' ? chosen[0] : null;
}

/**
 * Registers an e-mail address for an event. Refusals are Result envelopes with status 200, so the
 * app shows them to the patient.
 */
const REGISTRATION_FIELDS = ['name', 'email', 'mobileno', 'maybe', 'going'];

const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  app.post<{ Params: { id: string } }>(
    '/event/registration/:id',
    {
      schema: {
        params: textParams('id'),
        body: formBody(REGISTRATION_FIELDS),
        response: replies(success, refusal),
      },
    },
    // No login is needed, so the hour's share is counted per client address; only registrations
    // kept count.
    async (request): Promise<Envelope> =>
      withHourlyPlace(app, `events:address:${request.ip}`, tooManyRegistrations, async (kept) => {
        const form = await readForm(request, {
          fields: REGISTRATION_FIELDS,
          files: [],
          refuseUnknownFields: true,
          maxFiles: 0,
          maxFileBytes: app.settings.maxFileBytes,
        });
        if (!form.ok) return { Error: form.error };

        const id = recordId(request.params.id);
        // The event is looked up within this clinic, and an id that `recordId` turns down is
        // answered like an unknown event.
        const event = id === null ? undefined : app.content.event(DEMO_CLINIC_ID, id);
        if (!event) return { Error: UNKNOWN_EVENT };

        const values = form.values;
        const email = values.get('email')?.trim() ?? '';
        const mobileno = values.get('mobileno')?.trim() ?? '';
        const name = values.get('name')?.trim() ?? '';
        const choice = attending(values);
        // A missing email or phone number has become '' above, so it meets the same checks as a
        // blank one. The name is only held to a length, so it may be left empty.
        const problem = firstProblem(
          () => checks.required(email, 'Please enter your email address.'),
          () =>
            email.length <= 254 && EMAIL.test(email)
              ? undefined
              : 'Please enter a valid email address.',
          () => checks.required(mobileno, 'Please enter your phone number.'),
          () => checks.phone(mobileno, 'Please enter a phone number we can call, in digits.'),
          () => checks.maxLength(name, 200, 'Please shorten your name to at most 200 characters.'),
        );
        if (problem) return { Error: problem };
        // Tested after the field problems, so a form with a bad email and no choice is told about
        // the email first.
        if (!choice) return { Error: 'Please tell us whether you are attending.' };

        // A login is optional: without a patient from the bearer token the row is stored with a
        // null `patientId`.
        const stored = app.registrations.add({
          eventId: event.id,
          patientId: (await bearerPatient(app, request.headers.authorization))?.id ?? null,
          name,
          email,
          mobileno,
          attending: choice,
          createdAt: new Date(app.now()).toISOString(),
        });
        // The insert itself reports a duplicate, so there is no separate lookup beforehand that
        // two requests at the same moment could both pass.
        if (!stored) return { Error: ALREADY_REGISTERED };
        // Must stay below the duplicate check; moved above it, a repeated sign-up that stores
        // nothing would use up the address's share.
        kept();
        return { Success: REGISTERED };
      }),
  );
};

export default routes;
