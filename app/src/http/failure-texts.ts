// What a patient reads when a request fails. The failure record keeps the detail for whoever
// mends it; the patient hears what happened and what to do.
import type { FailureRecord } from '../types';

/** What a patient reads of each kind of failure: what happened, and what to do. */
export const failureTexts = {
  unreachable:
    'The clinic could not be reached. Please check your internet connection and try again.',
  status: 'The clinic’s service is having trouble just now. Please try again in a few minutes.',
  unreadable: 'The clinic’s service sent an answer the app could not use. Please try again later.',
  unexpected: 'Something went wrong in the app. Please try again.',
};

/** The failure in the patient's words: the record's own text for them, else its message. */
export function patientText(failure: FailureRecord): string {
  return failure.shown ?? failure.message;
}
