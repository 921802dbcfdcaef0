// Notices as the service makes them: the patient sends an enquiry and the clinic answers it
// through the staff API, which keeps a notice for the patient.
import { dev, type Patient } from '../fixtures';
import { letter, sendEnquiry, staffReply } from './patient-area-steps';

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
    const enquiry = await sendEnquiry(patient, 'Could I move my appointment?');
    await staffReply('enquiries', enquiry, 'Tuesday at 10:00 suits us.', withFile ? [letter] : []);
    enquiries.push(enquiry);
  }
  return { ...patient, enquiries };
}
