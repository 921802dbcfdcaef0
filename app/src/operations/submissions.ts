// Sending the captured Ask or Enquiry form.
import { submissions } from '../api/submissions';
import { call } from '../http/call';
import { localStore } from '../assets/helper/storage';
import { store } from '../assets/store/storage';
import { autosaveKey, formIds, submissionForm } from '../composables/submission-forms';
import { forgetForm } from '../composables/form-memory';
import { alert, goHome } from '../ui/feedback';
import type { CallingScreen, SendTarget } from '../types';

async function send(screen: CallingScreen, target: SendTarget): Promise<void> {
  await call(
    screen,
    submissions.send(target, store.state.formdata),
    (envelope) => {
      if (envelope.kind === 'success') {
        alert('', envelope.text, () => goHome());
        // Emptied at once, not on OK, so the sent form cannot be sent twice.
        submissionForm(target)?.reset();
        localStore.remove(autosaveKey(target));
        forgetForm(formIds[target]);
      } else if (envelope.kind === 'error') {
        alert(envelope.text, '');
      } else {
        // Kept like a failed call: the form and its capture stay for another try.
        screen.errors.push({ message: 'The clinic service gave a reply the app could not read.' });
      }
    },
    // A lapsed login comes back to this form once the patient has logged in again.
    { show: true, continuation: target },
  );
}

export function $sendAskQuestion(screen: CallingScreen): Promise<void> {
  return send(screen, 'ask-question');
}

export function $sendEnquiry(screen: CallingScreen): Promise<void> {
  return send(screen, 'enquiry');
}
