// A doctor page's In-Person booking opens the Appointment tab with that doctor chosen.
import { f7 } from 'framework7-vue';
import { formIds } from './submission-forms';
import { paths } from '../route-paths';

/** The Appointment tab's address with a doctor asked for. */
export function appointmentWith(doctorKey: string): string {
  return `${paths.enquiry}?doctor=${encodeURIComponent(doctorKey)}`;
}

/**
 * The doctor a booking asked for, written into the form's saved values before the kit fills
 * the form from them: an appointment with that doctor, everything else as the patient left it.
 */
export function askForDoctor(query: Record<string, unknown> | undefined): void {
  const doctor = query?.doctor;
  if (typeof doctor !== 'string' || doctor === '') return;
  const formId = formIds.enquiry;
  const saved: unknown = f7.form.getFormData(formId);
  const values = saved && typeof saved === 'object' ? (saved as Record<string, unknown>) : {};
  f7.form.storeFormData(formId, { ...values, enq_type: '2', info_doc: doctor });
}
