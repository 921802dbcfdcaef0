// Notices as the service makes them: the patient sends an enquiry and the clinic answers it
// through the staff API, which keeps a notice for the patient.
import { dev, serviceInfo, type Patient } from '../fixtures';

async function serviceCall(path: string, init: RequestInit): Promise<unknown> {
  const reply = await fetch(new URL(path, serviceInfo().apiUrl), init);
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

/** An enquiry sent as the app sends it; resolves to its number. */
export async function sendEnquiry(patient: Patient): Promise<number> {
  const { appToken, staffToken } = serviceInfo();
  const form = new FormData();
  form.append('name', 'Ada Lind');
  form.append('enq_type', '4');
  form.append('message', 'Could I move my appointment?');
  await serviceCall('api/v2/send_enquiry', {
    method: 'POST',
    headers: { 'X-Token': appToken, Authorization: `Bearer ${patient.JWT}` },
    body: form,
  });
  const { enquiries } = (await serviceCall('staff/enquiries?status=all', {
    headers: { 'X-Staff-Token': staffToken },
  })) as { enquiries: { id: number; patient: { id: number } }[] };
  return enquiries.filter((enquiry) => enquiry.patient.id === patient.id).at(-1)!.id;
}

/** The clinic answers the enquiry, with files when given. */
export async function staffReply(
  enquiry: number,
  files: { name: string; mediaType: string; bytes: Buffer }[] = [],
): Promise<void> {
  const form = new FormData();
  form.append('message', 'Tuesday at 10:00 suits us.');
  files.forEach((file, index) =>
    form.append(
      `file${index + 1}`,
      new Blob([new Uint8Array(file.bytes)], { type: file.mediaType }),
      file.name,
    ),
  );
  await serviceCall(`staff/enquiries/${enquiry}/reply`, {
    method: 'POST',
    headers: { 'X-Staff-Token': serviceInfo().staffToken },
    body: form,
  });
}

export const letter = {
  name: 'letter.pdf',
  mediaType: 'application/pdf',
  bytes: Buffer.from('%PDF-1.4\n% the clinic letter about the appointment\n%%EOF\n'),
};

/**
 * A new patient with `count` notices, each the clinic's answer to an enquiry of theirs; with
 * `withFile`, each answer holds a letter.
 */
export async function patientWithNotices(
  count: number,
  withFile = false,
): Promise<Patient & { enquiries: number[] }> {
  const patient = await dev.createPatient();
  const enquiries: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const enquiry = await sendEnquiry(patient);
    await staffReply(enquiry, withFile ? [letter] : []);
    enquiries.push(enquiry);
  }
  return { ...patient, enquiries };
}
