// What the service announces after storing something a patient must hear about. Notifications
// and pushes subscribe here, so a reply is kept whether or not they succeed.
import type { SubmissionKind } from '../repositories/submissions.js';

/** The clinic answered a question or an enquiry; `id` is the question's or enquiry's number. */
export interface StaffReply {
  patientId: number;
  kind: SubmissionKind;
  id: number;
}

export type ReplyListener = (reply: StaffReply) => void | Promise<void>;

export interface ServiceEvents {
  on(event: 'staff-reply', listener: ReplyListener): void;
  /**
   * Runs every listener in turn. One that throws or rejects is reported to `onError` and does not
   * keep the others from running. Resolves to whether all of them succeeded.
   */
  emit(event: 'staff-reply', reply: StaffReply): Promise<boolean>;
}

/** Events with no listener to start with: a reply then only waits in the patient's list. */
export function createServiceEvents(onError: (error: unknown) => void): ServiceEvents {
  const listeners: ReplyListener[] = [];
  return {
    on(_event, listener) {
      listeners.push(listener);
    },
    async emit(_event, reply) {
      let ok = true;
      for (const listener of [...listeners]) {
        try {
          await listener(reply);
        } catch (error) {
          ok = false;
          onError(error);
        }
      }
      return ok;
    },
  };
}
