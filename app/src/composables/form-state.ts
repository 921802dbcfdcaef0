// What the forms do with the UI kit's inputs: whole-form validation, showing
// the chosen options, and going back to the state the form opened in.
import { f7 } from 'framework7-vue';

interface SmartSelectElement extends HTMLElement {
  f7SmartSelect?: { setValueText(): void };
}

/** Whether the kit marks a field of `container` as wanting. */
export function hasInvalidField(container: Element | null): boolean {
  return !!container?.querySelector('.input-invalid, .item-input-invalid');
}

export function validateForm(form: HTMLFormElement | null): void {
  if (form) f7.input.validateInputs(form);
}

/** Validates the whole form, marking what is wanting; true when no field is marked. */
export function validForm(form: HTMLFormElement): boolean {
  validateForm(form);
  return !hasInvalidField(form);
}

/** Each choice shows the text of the option it now holds. */
export function refreshChoices(form: HTMLFormElement | null): void {
  form?.querySelectorAll<SmartSelectElement>('.smart-select').forEach((element) => {
    element.f7SmartSelect?.setValueText();
  });
}

function clearMarks(form: HTMLFormElement): void {
  form.querySelectorAll('.item-input-error-message, .input-error-message').forEach((message) => {
    message.remove();
  });
  form
    .querySelectorAll('.item-input-invalid, .item-input-with-error-message')
    .forEach((item) =>
      item.classList.remove('item-input-invalid', 'item-input-with-error-message'),
    );
  form
    .querySelectorAll('.input-invalid')
    .forEach((field) => field.classList.remove('input-invalid'));
}

/**
 * Empties the form: text fields blank, every choice on its first option, no validation marks,
 * and the autosaved copy holding the emptied values.
 */
export function resetForm(form: HTMLFormElement | null, formId: string): void {
  if (!form) return;
  form.reset();
  clearMarks(form);
  form.querySelectorAll<HTMLElement>('input, textarea, select').forEach((field) => {
    f7.input.checkEmptyState(field);
    if (field instanceof HTMLTextAreaElement && field.classList.contains('resizable')) {
      f7.input.resizeTextarea(field);
    }
  });
  refreshChoices(form);
  const data = f7.form.convertToData(form);
  if (data) f7.form.storeFormData(formId, data);
}

/** Lets a choice announce its value: it shows it and the autosave records it. */
export function announceChoice(select: HTMLSelectElement | null | undefined): void {
  select?.dispatchEvent(new Event('change', { bubbles: true }));
}
