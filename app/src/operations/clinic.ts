// Fetching the clinic profile and treatments into their caches.
import { api } from '../http/client';
import { localStore } from '../assets/helper/storage';
import { store } from '../assets/store/storage';
import { toClinicRecord, toDoctorsCollection, toTreatments } from '../helpers/clinic';
import { asText } from '../helpers/text';
import type { CallingScreen, ClinicRecord, DoctorsCollection, TreatmentRecord } from '../types';
import { replyField } from './replies';

export interface ProfileTarget extends CallingScreen {
  clinic?: ClinicRecord;
  doctors?: DoctorsCollection;
}

export interface TreatmentsTarget extends CallingScreen {
  treatments?: TreatmentRecord[];
}

/**
 * Refreshes the clinic record, the care team and the chat address. These fetches show no
 * preloader, so they hide none: hiding one would uncover another action that is still open.
 */
export async function $getClinicDetails(target: ProfileTarget): Promise<void> {
  const reply = await api.get('api/v2/aboutus');
  if (!reply.ok) {
    target.errors.push(reply.failure);
    return;
  }
  const clinic = toClinicRecord(replyField(reply.data, 'clinic'));
  if (clinic) {
    if ('clinic' in target) target.clinic = clinic;
    localStore.set('clinic', clinic);
  }
  const doctors = toDoctorsCollection(replyField(reply.data, 'doctors'));
  if (doctors) {
    if ('doctors' in target) target.doctors = doctors;
    localStore.set('doctors', doctors);
  }
  const chat = replyField(reply.data, 'vantrel_url');
  if (chat !== undefined) void store.dispatch('vantrelUrl', asText(chat));
}

export async function $getClinicTreatments(target: TreatmentsTarget): Promise<void> {
  const reply = await api.get('api/v2/treatments');
  if (!reply.ok) {
    target.errors.push(reply.failure);
    return;
  }
  const procedures = replyField(reply.data, 'procedures');
  if (procedures !== undefined && procedures !== null && typeof procedures === 'object') {
    const treatments = toTreatments(procedures);
    if ('treatments' in target) target.treatments = treatments;
    localStore.set('treatments', treatments);
  }
}
