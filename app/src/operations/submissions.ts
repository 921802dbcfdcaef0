// Sending the captured Ask or Enquiry form.
import { api } from '../http/client';
import { localStore } from '../assets/helper/storage';
import { store } from '../assets/store/storage';
import { submissionForm } from '../submission/submission-forms';
import { alert, goHome, holdPreloader } from '../screen/ui';
import type { CallingScreen, SendTarget } from '../types';
import { readEnvelope } from './replies';

const endpoints: Record<SendTarget, { path: string; formId: string }> = {
  'ask-question': { path: 'api/v2/ask_question', formId: 'ask-question-form' },
  enquiry: { path: 'api/v2/send_enquiry', formId: 'enquiry-form' },
};

async function send(screen: CallingScreen, target: SendTarget): Promise<void> {
  const release = holdPreloader();
  const { path, formId } = endpoints[target];
  const reply = await api.post(path, store.state.formdata, 'always');
  if (!reply.ok) {
    screen.errors.push(reply.failure);
    release();
    return;
  }
  const envelope = readEnvelope(reply.data);
  if (envelope.kind === 'success') {
    alert('', envelope.text, () => goHome());
    // Emptied at once, not on OK, so the sent form cannot be sent twice.
    submissionForm(target)?.reset();
    localStore.remove(`f7form-${formId}`);
  } else if (envelope.kind === 'error') {
    alert(envelope.text, '');
  } else {
    // Kept like a failed call: the form and its capture stay for another try.
    screen.errors.push({ message: 'The clinic service gave a reply the app could not read.' });
  }
  release();
}

export function $sendAskQuestion(screen: CallingScreen): Promise<void> {
  return send(screen, 'ask-question');
}

export function $sendEnquiry(screen: CallingScreen): Promise<void> {
  return send(screen, 'enquiry');
}
