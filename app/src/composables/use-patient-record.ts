// The patient's own record, for the account screens: asked when the screen opens and again on
// Try again. `arrived` runs with the record once the screen has left its loading state.
import { reactive } from 'vue';
import type { PatientRecord } from '@corvalen/contracts';
import { patient } from '../api/patient';
import { call } from '../http/call';
import type { FailureRecord } from '../types';

export function usePatientRecord(arrived: (record: PatientRecord) => void) {
  const status = reactive({
    loading: true,
    failed: false,
    /** The failure was the service refusing the login, which has ended. */
    loginEnded: false,
    errors: [] as FailureRecord[],
  });

  async function load(): Promise<void> {
    status.failed = false;
    status.loading = true;
    const loaded = await call(status, patient.data(), (record) => {
      status.loading = false;
      arrived(record);
    });
    status.loading = false;
    status.failed = !loaded;
    status.loginEnded = !loaded && status.errors.at(-1)?.loginEnded === true;
  }

  void load();
  return { status, load };
}
