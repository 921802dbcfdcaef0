/*
 * Accepts an enquiry from a logged-in patient. The code here describes the form: its fields, its
 * three file slots, its checks and its thanks; `receiveSubmission` is handed that description with
 * each request. The description is built once when the routes are registered and shared by all
 * requests, so it must hold nothing belonging to one patient; `check` and `success` get the
 * submitted values as arguments.
 */
import type { FastifyPluginAsync } from 'fastify';
import { appointmentCategories, appointmentPriorities } from '@corvalen/contracts';
import { declareAccess } from '../../../http/access.js';
import { DEMO_CLINIC_ID } from '../../../db/demo-clinic.js';
import {
  checks,
  firstProblem,
  receiveSubmission,
  type SubmissionForm,
} from '../../../domain/submission.js';
import { formBody, refusal, replies, success } from '../../../http/schemas.js';

/** The patient-facing thanks for each request type (`enq_type`). */
export const ENQUIRY_SENT: Record<string, string> = {
  '1': 'Thank you. We will send you the details of the treatment soon.',
  '2': 'Thank you. Your appointment request has been sent. We will call you to confirm the time.',
  '3': 'Thank you. We will send you the doctor’s schedule soon.',
  '4': 'Thank you. Your enquiry has been sent to the clinic.',
  '5': 'Thank you. We will call you back soon.',
};

const APPOINTMENT_CATEGORIES = appointmentCategories;
const APPOINTMENT_PRIORITIES = appointmentPriorities;

/** An optional choice: empty is allowed (the app sends it empty when it had no options). */
function oneOf(value: string | undefined, allowed: (value: string) => boolean, message: string) {
  // A missing value and one of spaces alone both count as empty and pass without calling
  // `allowed`; anything else is tested in its trimmed form.
  const text = value?.trim() ?? '';
  return text === '' || allowed(text) ? undefined : message;
}

const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');
  // The body schema below takes its field and file names from this object too, so a field added
  // here reaches both.
  const form: SubmissionForm = {
    kind: 'enquiry',
    fields: [
      'name',
      'enq_type',
      'info_doc',
      'info_',
      'appoint_category',
      'appointment_priority',
      'message',
    ],
    files: ['attached_files_enquiry1', 'attached_files_enquiry2', 'attached_files_enquiry3'],
    check(values) {
      const name = values.get('name');
      const message = values.get('message');
      // The checks stand in the order in which their messages should win. The request type is
      // tested with `Object.hasOwn` because a plain lookup would also find inherited names such as
      // toString. Doctors and treatments are looked up when a form is checked, so changes to the
      // clinic's lists count without registering the route again.
      return firstProblem(
        () => checks.required(name, 'Please enter the patient’s name.'),
        () => checks.maxLength(name, 100, 'Please shorten the name to at most 100 characters.'),
        () =>
          Object.hasOwn(ENQUIRY_SENT, values.get('enq_type')?.trim() ?? '')
            ? undefined
            : 'Please choose what your request is for.',
        () =>
          oneOf(
            values.get('info_doc'),
            (key) => app.clinics.hasDoctor(DEMO_CLINIC_ID, key),
            'Please choose one of our doctors.',
          ),
        () =>
          oneOf(
            values.get('info_'),
            (id) => app.clinics.hasTreatment(DEMO_CLINIC_ID, id),
            'Please choose one of our treatments.',
          ),
        () =>
          oneOf(
            values.get('appoint_category'),
            (text) => APPOINTMENT_CATEGORIES.includes(text),
            'Please choose an appointment category.',
          ),
        () =>
          oneOf(
            values.get('appointment_priority'),
            (text) => APPOINTMENT_PRIORITIES.includes(text),
            'Please choose an appointment priority.',
          ),
        () => checks.required(message, 'Please write your enquiry.'),
        () =>
          checks.maxLength(
            message,
            5000,
            'Please shorten your enquiry to at most 5000 characters.',
          ),
      );
    },
    // The type is trimmed as in `check`, so "2" with spaces around it still gets the appointment
    // text. A type outside the table, which `check` refuses, would fall back to the text of type
    // 4.
    success: (values) => ENQUIRY_SENT[values.get('enq_type')?.trim() ?? ''] ?? ENQUIRY_SENT['4'],
  };

  app.post(
    '/send_enquiry',
    { schema: { body: formBody(form.fields, form.files), response: replies(success, refusal) } },
    async (request) => receiveSubmission(app, request, form),
  );
};

export default routes;
