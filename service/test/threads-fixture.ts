// Two patients with questions and enquiries, and a staff API to answer them, for the tests of
// the patient area.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { call, file, multipart, STAFF_TOKEN, type Part } from './helpers.js';

/**
 * Only the question and files vary; the other fields hold values the route accepts.
 */
export async function askQuestion(
  app: FastifyInstance,
  token: string,
  question: string,
  files: Part[] = [],
): Promise<void> {
  const form: Part[] = [
    ['question', question],
    ['age', '34'],
    ['mob_num', '+44 7700 900123'],
    ['doctor', '2'],
    ['cid', '27'],
    ...files,
  ];
  const response = await call(app, 'POST', '/api/v2/ask_question', { form, token });
  // A refused form also answers with status 200, so success is read from the body. Throwing here
  // stops the setup with the service's own message.
  if (!('Success' in response.json())) throw new Error(`asking: ${response.body}`);
}

export async function sendEnquiry(
  app: FastifyInstance,
  token: string,
  message: string,
  files: Part[] = [],
): Promise<void> {
  const form: Part[] = [
    ['name', 'Rita Patel'],
    ['enq_type', '2'],
    ['info_doc', '1'],
    ['appoint_category', 'First visit'],
    ['appointment_priority', 'Next available slot'],
    ['message', message],
    ...files,
  ];
  const response = await call(app, 'POST', '/api/v2/send_enquiry', { form, token });
  if (!('Success' in response.json())) throw new Error(`enquiring: ${response.body}`);
}

/** The staff API as a clinic's developer calls it. */
export async function staff(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  form?: Part[],
  token = STAFF_TOKEN,
): Promise<LightMyRequestResponse> {
  // Without a form, body is undefined and spreading its headers adds nothing, so a GET carries no
  // content type.
  const body = form ? await multipart(form) : undefined;
  return app.inject({
    method,
    url,
    headers: { 'x-staff-token': token, ...body?.headers },
    payload: body?.payload,
  });
}

export async function staffReply(
  app: FastifyInstance,
  kind: 'questions' | 'enquiries',
  id: number,
  message: string,
  files: Part[] = [],
): Promise<LightMyRequestResponse> {
  // The response is returned unchecked, so a caller that depends on the reply must look at it.
  return staff(app, 'POST', `/staff/${kind}/${id}/reply`, [['message', message], ...files]);
}

/** The newest question or enquiry number of a patient, as the staff list tells it. */
export async function latestId(
  app: FastifyInstance,
  kind: 'questions' | 'enquiries',
  patientId: number,
): Promise<number> {
  // The kind is both the path segment and the key of the list in the answer.
  const list = (await staff(app, 'GET', `/staff/${kind}?status=all`)).json()[kind] as {
    id: number;
    patient: { id: number };
  }[];
  const own = list.filter((entry) => entry.patient.id === patientId);
  // Takes the last entry, so the list must run from oldest to newest. With no entry for the
  // patient, reading id throws, as the exclamation mark only silences the type check.
  return own[own.length - 1]!.id;
}

export { file };
