// Sending the captured Ask or Enquiry form; one that gets no answer waits in the outbox.
import { submissions } from '../api/submissions';
import { callRequest, failureText } from '../http/call';
import { send as sendRequest } from '../http/client';
import { failureTexts } from '../http/failure-texts';
import { localStore } from '../assets/helper/storage';
import { store } from '../assets/store/storage';
import { autosaveKey, formIds, submissionForm } from '../composables/submission-forms';
import { forgetForm } from '../composables/form-memory';
import { device } from '../device';
import { maxEntries } from '../outbox/entries';
import { alert, goHome, holdPreloader } from '../ui/feedback';
import type { CallingScreen, SendTarget } from '../types';
import { describeForm, park } from './outbox';
import { keepsMessage, outcomeOf } from './outbox-rules';

export const savedText = 'Saved: it will be sent when you are back online.';
export const outboxFullText =
  `Up to ${maxEntries} messages can wait to be sent. Please send or delete one of them first ` +
  '(Questions or Enquiries), or try again when you are online.';

/** Emptied at once, not on OK, so the sent form cannot be sent twice. */
function emptyForm(target: SendTarget): void {
  submissionForm(target)?.reset();
  localStore.remove(autosaveKey(target));
  forgetForm(formIds[target]);
}

async function keepForLater(
  target: SendTarget,
  uncertainSince: number | undefined,
  failure: string,
): Promise<void> {
  const parts = store.state.formdata;
  const parked = await park({
    kind: target,
    parts,
    ...describeForm(target, parts),
    uncertainSince,
  });
  if ('kept' in parked) {
    emptyForm(target);
    alert(savedText, '', () => goHome());
  } else {
    // The form stays filled for another try.
    alert('full' in parked ? outboxFullText : failure, '');
  }
}

async function send(screen: CallingScreen, target: SendTarget): Promise<void> {
  // Taken at once: after a login the screen stays covered from the login's reply to this one's.
  const release = holdPreloader();
  try {
    if (!(await device().isOnline())) {
      await keepForLater(target, undefined, failureTexts.unreachable);
      return;
    }
    const started = Date.now();
    const reply = await callRequest(
      screen,
      () => sendRequest(submissions.send(target, store.state.formdata)),
      'always',
      ({ data: envelope }) => {
        if (envelope.kind === 'success') {
          alert('', envelope.text, () => goHome());
          emptyForm(target);
        } else if (envelope.kind === 'error') {
          alert(envelope.text, '');
        }
      },
      {
        show: true,
        // A lapsed login comes back to this form once the patient has logged in again.
        continuation: target,
        takesFailure: (failed) => keepsMessage(outcomeOf(failed)),
      },
    );
    if (reply.ok && reply.data.kind === 'neither') {
      // Kept like a failed call: the form and its capture stay for another try.
      screen.errors.push({ message: 'The clinic service gave a reply the app could not read.' });
    } else if (!reply.ok && keepsMessage(outcomeOf(reply))) {
      await keepForLater(target, started, failureText(reply));
    }
  } finally {
    release();
  }
}

export function $sendAskQuestion(screen: CallingScreen): Promise<void> {
  return send(screen, 'ask-question');
}

export function $sendEnquiry(screen: CallingScreen): Promise<void> {
  return send(screen, 'enquiry');
}
