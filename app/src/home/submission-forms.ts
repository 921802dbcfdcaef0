// The Ask and Enquiry tabs register their forms here, so the home page and the send operations
// can validate, capture and reset whichever form is on screen without reaching into the tab.
import type { SendTarget } from '../types';

export interface SubmissionForm {
  target: SendTarget;
  /** The form element, read by the capture. */
  element(): HTMLFormElement | null;
  /** Marks every empty required or malformed field. */
  validate(): void;
  /** Back to the state the tab opened in: fields, choices and attachment rows. */
  reset(): void;
}

const forms = new Map<SendTarget, SubmissionForm>();
const popoverListeners = new Set<() => void>();

export function registerSubmissionForm(form: SubmissionForm): () => void {
  forms.set(form.target, form);
  return () => {
    if (forms.get(form.target) === form) forms.delete(form.target);
  };
}

export function submissionForm(target: SendTarget): SubmissionForm | undefined {
  return forms.get(target);
}

/** The tab shown asks for a validation each time the action popover opens. */
export function onSendPopoverOpen(listener: () => void): () => void {
  popoverListeners.add(listener);
  return () => popoverListeners.delete(listener);
}

export function sendPopoverOpened(): void {
  for (const listener of [...popoverListeners]) listener();
}
