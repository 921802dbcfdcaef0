// Fetching the clinic profile and treatments into their caches.
import { clinic, type ClinicProfile } from '../api/clinic';
import { call } from '../http/call';
import { localStore } from '../assets/helper/storage';
import { store } from '../assets/store/storage';
import type { CallingScreen, ClinicRecord, DoctorsCollection, TreatmentRecord } from '../types';

export interface ProfileTarget extends CallingScreen {
  clinic?: ClinicRecord;
  doctors?: DoctorsCollection;
}

export interface TreatmentsTarget extends CallingScreen {
  treatments?: TreatmentRecord[];
}

/**
 * Refreshes the clinic record, the care team and the chat address. These are background loads:
 * they show no preloader, so they hide none another action still needs.
 */
export async function $getClinicDetails(target: ProfileTarget): Promise<void> {
  await call(target, clinic.profile(), (profile) => keepProfile(target, profile));
}

/** Each member the reply carries fills the target and replaces its cache; the others stay. */
export function keepProfile(target: ProfileTarget, profile: ClinicProfile): void {
  if (profile.clinic) {
    if ('clinic' in target) target.clinic = profile.clinic;
    localStore.set('clinic', profile.clinic);
  }
  if (profile.doctors) {
    if ('doctors' in target) target.doctors = profile.doctors;
    localStore.set('doctors', profile.doctors);
  }
  if (profile.chatAddress !== undefined) void store.dispatch('vantrelUrl', profile.chatAddress);
}

export async function $getClinicTreatments(target: TreatmentsTarget): Promise<void> {
  await call(target, clinic.treatments(), ({ treatments }) => {
    if (!treatments) return;
    if ('treatments' in target) target.treatments = treatments;
    localStore.set('treatments', treatments);
  });
}
