// What logging out removes from the device besides the login token: whatever holds the patient's
// health information. The next person to pick up the phone finds none of it.
import { device } from '../device';
import { localStore } from '../assets/helper/storage';
import { store } from '../assets/store/storage';
import { autosaveKey, formIds } from '../composables/submission-forms';
import { dropAllEntries } from '../outbox/store';
import type { SendTarget } from '../types';

/**
 * The downloaded attachments, the forms' autosaved text, the captured submission waiting for a
 * login and the outbox's messages waiting to be sent. The clinic's own records (profile, care team, treatments) stay: they are no one's.
 * Resolves once the files are gone; a failure to remove them is reported, never thrown.
 */
export async function forgetPatientData(): Promise<void> {
  for (const target of Object.keys(formIds) as SendTarget[]) localStore.remove(autosaveKey(target));
  await store.dispatch('formdataCached', []);
  try {
    await dropAllEntries();
  } catch (error) {
    console.error('The messages waiting to be sent could not be removed', (error as Error)?.name);
  }
  try {
    await device().files.removeAll();
  } catch (error) {
    console.error('The downloaded attachments could not all be removed', error);
  }
}
