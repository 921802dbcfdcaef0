/*
 * Takes a patient's question for one of the clinic's doctors, with up to three attached files. The
 * route itself only describes the form: its fields, its files, the check of its values and the
 * text for success. `receiveSubmission` gets that description with each request, and the body
 * schema is built from the same field and file lists, so a new field is added in one place.
 */
import type { FastifyPluginAsync } from 'fastify';
import { declareAccess } from '../../../http/access.js';
import { DEMO_CLINIC_ID } from '../../../db/demo-clinic.js';
import {
  checks,
  firstProblem,
  receiveSubmission,
  type SubmissionForm,
} from '../../../domain/submission.js';
import { formBody, refusal, replies, success } from '../../../http/schemas.js';

export const QUESTION_SENT = 'Thank you. Your question has been sent to our doctors.';

const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');
  // Built once when the plugin loads and shared by all requests, so it must hold nothing of a
  // single request; `check` works only on the values it is given and the clinic's doctors.
  const form: SubmissionForm = {
    kind: 'question',
    fields: ['question', 'age', 'mob_num', 'doctor', 'cid'],
    files: ['attached_files1', 'attached_files2', 'attached_files3'],
    // Returns the text for the patient, or undefined when nothing is wrong. The age may have up to
    // two decimals: '0.5' and '130' pass, '130.5' fits the pattern but is over the limit, and
    // '1.255' or '-1' do not fit it.
    check(values) {
      const question = values.get('question');
      const age = values.get('age')?.trim() ?? '';
      const mobile = values.get('mob_num');
      const doctor = values.get('doctor')?.trim() ?? '';
      return firstProblem(
        () =>
          values.get('cid')?.trim() === DEMO_CLINIC_ID
            ? undefined
            : 'This app is set up for another clinic, so your question could not be sent.',
        () => checks.required(question, 'Please write your question.'),
        () =>
          checks.maxLength(
            question,
            5000,
            'Please shorten your question to at most 5000 characters.',
          ),
        () => checks.required(age, 'Please enter your age.'),
        () =>
          /^\d{1,3}(?:\.\d{1,2})?$/.test(age) && Number(age) <= 130
            ? undefined
            : 'Please enter your age in years, as a number.',
        () => checks.required(mobile, 'Please enter a contact number.'),
        () => checks.phone(mobile, 'Please enter a contact number we can call, in digits.'),
        () => checks.required(doctor, 'Please choose a doctor.'),
        () =>
          app.clinics.hasDoctor(DEMO_CLINIC_ID, doctor)
            ? undefined
            : 'Please choose one of our doctors.',
      );
    },
    success: () => QUESTION_SENT,
  };

  app.post(
    '/ask_question',
    { schema: { body: formBody(form.fields, form.files), response: replies(success, refusal) } },
    async (request) => receiveSubmission(app, request, form),
  );
};

export default routes;
