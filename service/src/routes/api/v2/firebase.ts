import type { FastifyPluginAsync } from 'fastify';
import { DEMO_CLINIC_ID } from '../../../db/demo-clinic.js';
import { readForm } from '../../../http/form.js';
import { bearerPatient, declareAccess } from '../../../http/access.js';
import { formBody, refusal, replies, success } from '../../../http/schemas.js';

export const REGISTERED = 'This device is registered for push messages.';
export const SUBSCRIBED = 'This device is subscribed to the clinic’s messages.';
export const TOKEN_MISSING = 'The device did not send its push registration.';
export const REGISTRATION_UNKNOWN =
  'This device’s push registration is not known. Please restart the app.';
export const TOPIC_REFUSED = 'This kind of message cannot be subscribed to.';
export const CLINIC_REFUSED = 'This app belongs to another clinic.';

/** Registration tokens are printable ASCII without spaces; FCM's are about 160 characters. */
const REGISTRATION_TOKEN = /^[\x21-\x7e]{1,4096}$/;
/** Topic names as the push provider allows them. */
const TOPIC = /^[A-Za-z0-9_.~%-]{1,200}$/;

/** A row number the device sends back; anything else is treated as none (a new row). */
function rowNumber(value: string | undefined): number | undefined {
  const text = value?.trim() ?? '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * A device's push registration and its subscription to the clinic's topic. Both are public, as
 * the app registers at every start, logged in or not; a valid bearer token binds the rows to the
 * patient, and a call without one unbinds them, so a patient who logged out on a shared phone
 * gets no more of their messages on it. Which existing rows a call may change is decided in the
 * repository (push-registrations.ts); any other call gets rows of its own.
 */
const SUBSCRIPTION_FIELDS = ['reg_table_id', 'topic', 'cid', 'id'];

const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  const rules = {
    files: [],
    refuseUnknownFields: false,
    maxFiles: 0,
    maxFileBytes: 1,
  };

  app.post(
    '/firebase/token/add',
    { schema: { body: formBody(['registration_id', 'id']), response: replies(success, refusal) } },
    async (request) => {
      const form = await readForm(request, { ...rules, fields: ['registration_id', 'id'] });
      if (!form.ok) return { Error: form.error };
      const token = form.values.get('registration_id')?.trim() ?? '';
      if (!REGISTRATION_TOKEN.test(token)) return { Error: TOKEN_MISSING };
      const patient = await bearerPatient(app, request.headers.authorization);
      const id = app.pushRegistrations.register(
        token,
        patient?.id ?? null,
        rowNumber(form.values.get('id')),
      );
      return { Success: REGISTERED, id };
    },
  );

  app.post(
    '/firebase/subscription/add',
    { schema: { body: formBody(SUBSCRIPTION_FIELDS), response: replies(success, refusal) } },
    async (request) => {
      const form = await readForm(request, {
        ...rules,
        fields: SUBSCRIPTION_FIELDS,
      });
      if (!form.ok) return { Error: form.error };
      const patient = await bearerPatient(app, request.headers.authorization);
      const registrationId = rowNumber(form.values.get('reg_table_id'));
      const registration =
        registrationId === undefined ? undefined : app.pushRegistrations.find(registrationId);
      // Only the device's own registration, as it stands after its last registration call: another
      // patient's row, or a bound row named without its bearer, is not known to this caller.
      if (!registration || registration.patient_id !== (patient?.id ?? null)) {
        return { Error: REGISTRATION_UNKNOWN };
      }
      const topic = form.values.get('topic')?.trim() ?? '';
      if (!TOPIC.test(topic)) return { Error: TOPIC_REFUSED };
      if ((form.values.get('cid')?.trim() ?? '') !== DEMO_CLINIC_ID)
        return { Error: CLINIC_REFUSED };
      const id = app.pushRegistrations.subscribe(
        registration.id,
        topic,
        DEMO_CLINIC_ID,
        patient?.id ?? null,
        rowNumber(form.values.get('id')),
      );
      return { Success: SUBSCRIBED, id };
    },
  );
};

export default routes;
