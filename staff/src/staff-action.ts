// One staff action at a time per control: what it is doing (`busy`) and why it last failed
// (`error`, the service's own words when it gave them), for the reply box, the push form and the
// file links alike.
import { ref, type Ref } from 'vue';
import { StaffApiError } from './api';

export interface StaffAction {
  busy: Ref<boolean>;
  error: Ref<string>;
  /** Runs `work`; a failure is kept in `error` and handed to `failed`, never thrown on. */
  run(work: () => Promise<void>): Promise<void>;
}

export function failureText(failure: unknown): string {
  return failure instanceof StaffApiError ? failure.message : String(failure);
}

export function useStaffAction(failed: (failure: unknown) => void): StaffAction {
  const busy = ref(false);
  const error = ref('');
  return {
    busy,
    error,
    async run(work) {
      busy.value = true;
      error.value = '';
      try {
        await work();
      } catch (failure) {
        error.value = failureText(failure);
        failed(failure);
      } finally {
        busy.value = false;
      }
    },
  };
}
