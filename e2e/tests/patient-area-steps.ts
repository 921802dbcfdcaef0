// The patient's questions and enquiries made straight at the service, and the clinic's answers
// and pushes through the staff API: the one home of these steps for every e2e test.
import type { Request } from '@playwright/test';
import { multipartFields, serviceInfo, type Patient } from '../fixtures';
import { asPatient, serviceCall } from './service-steps';

export interface Upload {
  name: string;
  mediaType: string;
  bytes: Buffer;
}

function formOf(values: Record<string, string>, files: [string, Upload][] = []): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(values)) form.append(name, value);
  for (const [name, file] of files) {
    form.append(name, new Blob([new Uint8Array(file.bytes)], { type: file.mediaType }), file.name);
  }
  return form;
}

/** The patient's details set through the service's own update call, as the details screen sends
 * them; the service must take them. */
export async function updateDetails(patient: Patient, values: Record<string, string>) {
  const reply = (await serviceCall('api/v2/patient/update', {
    method: 'POST',
    headers: asPatient(patient),
    body: formOf(values),
  })) as { Success?: string };
  if (!reply.Success) throw new Error(`The details were refused: ${JSON.stringify(reply)}`);
}

/** The newest thread of a kind the patient started. */
export async function newestThread(
  patient: Patient,
  kind: 'questions' | 'enquiries',
): Promise<number> {
  const listed = (await serviceCall(`staff/${kind}?status=all`, {
    headers: { 'X-Staff-Token': serviceInfo().staffToken },
  })) as Record<string, { id: number; patient: { id: number } }[]>;
  const mine = listed[kind]!.filter((thread) => thread.patient.id === patient.id);
  return mine.at(-1)!.id;
}

/** A question sent as the Ask tab sends it; resolves to its number. */
export async function askQuestion(
  patient: Patient,
  question = 'What does my scan show?',
  files: Upload[] = [],
): Promise<number> {
  const reply = (await serviceCall('api/v2/ask_question', {
    method: 'POST',
    headers: asPatient(patient),
    body: formOf(
      { question, age: '41', mob_num: '07700900123', doctor: '1', cid: '27' },
      files.map((file, at) => [`attached_files${at + 1}`, file]),
    ),
  })) as { Success?: string };
  if (!reply.Success) throw new Error(`The question was refused: ${JSON.stringify(reply)}`);
  return newestThread(patient, 'questions');
}

/** An appointment request as the Enquiry tab sends it; resolves to its number. */
export async function sendEnquiry(
  patient: Patient,
  message = 'Is Tuesday morning free?',
  files: Upload[] = [],
): Promise<number> {
  const reply = (await serviceCall('api/v2/send_enquiry', {
    method: 'POST',
    headers: asPatient(patient),
    body: formOf(
      { name: 'Maren Ostby', enq_type: '2', message },
      files.map((file, at) => [`attached_files_enquiry${at + 1}`, file]),
    ),
  })) as { Success?: string };
  if (!reply.Success) throw new Error(`The enquiry was refused: ${JSON.stringify(reply)}`);
  return newestThread(patient, 'enquiries');
}

/** The clinic answers a question or an enquiry, with files when given. */
export async function staffReply(
  kind: 'questions' | 'enquiries',
  id: number,
  message: string,
  files: Upload[] = [],
): Promise<void> {
  await serviceCall(`staff/${kind}/${id}/reply`, {
    method: 'POST',
    headers: { 'X-Staff-Token': serviceInfo().staffToken },
    body: formOf(
      { message },
      files.map((file, at) => [`file${at + 1}`, file]),
    ),
  });
}

export const letter: Upload = {
  name: 'letter.pdf',
  mediaType: 'application/pdf',
  bytes: Buffer.from('%PDF-1.4\n% a letter from the clinic\n%%EOF\n'),
};

export const scan: Upload = {
  name: 'scan.png',
  mediaType: 'image/png',
  bytes: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** A push sent through the staff API, to one patient or to everyone. */
export async function staffPush(body: Record<string, unknown>): Promise<{ sent: number }> {
  const { staffToken, appToken } = serviceInfo();
  return (await serviceCall('staff/push', {
    method: 'POST',
    headers: {
      'X-Staff-Token': staffToken,
      'X-Token': appToken,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  })) as { sent: number };
}

/** A multipart request's text fields by name; a file field counts as empty. */
export function fieldsOf(request: Request): Record<string, string> {
  return Object.fromEntries(
    multipartFields(request).map((field) => [field.name, 'value' in field ? field.value : '']),
  );
}
