// The Ask and Enquiry tabs register their forms here, so the home page and the send operations
// can validate, capture and reset whichever form is on screen without reaching into the tab.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { SendTarget } from '../types';
import { localStore } from '../assets/helper/storage';
import { validateForm } from './form-state';
import { showSendLink } from './send-state';

/** The forms' element ids; the kit's autosave keeps each under "f7form-" and its id. */
export const formIds: Record<SendTarget, string> = {
  'ask-question': 'ask-question-form',
  enquiry: 'enquiry-form',
};

export function autosaveKey(target: SendTarget): string {
  return `f7form-${formIds[target]}`;
}

/** A form's three attachment rows: file input names and element ids numbered 1 to 3. */
export function attachmentSlots(name: string, id: string): { name: string; id: string }[] {
  return [1, 2, 3].map((number) => ({ name: `${name}${number}`, id: `${id}${number}` }));
}

/** A form's tab opens: the Send link shows for it, and it opens empty whatever was autosaved. */
export function openSubmissionForm(target: SendTarget): void {
  showSendLink(target);
  localStore.remove(autosaveKey(target));
}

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

/**
 * Registers a tab's form while it is mounted, and marks its fields each time the action popover
 * opens. Call it after the tab's own onMounted, which fills the form's choices first.
 */
export function useSubmissionForm(
  target: SendTarget,
  form: Readonly<Ref<HTMLFormElement | null>>,
  reset: () => void,
): void {
  let unregister: (() => void) | undefined;
  let stopValidating: (() => void) | undefined;
  onMounted(() => {
    unregister = registerSubmissionForm({
      target,
      element: () => form.value,
      validate: () => validateForm(form.value),
      reset,
    });
    stopValidating = onSendPopoverOpen(() => validateForm(form.value));
  });
  onBeforeUnmount(() => {
    unregister?.();
    stopValidating?.();
  });
}
