// Turns a filled form into the parts that are sent, in the order the service expects.
import type { FormPart } from '../types';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isField(element: Element): element is Field {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

/** Every named field in document order; file inputs, buttons and unchecked boxes are left out. */
export function fieldParts(form: HTMLFormElement): FormPart[] {
  const parts: FormPart[] = [];
  for (const element of Array.from(form.elements)) {
    if (!isField(element) || !element.name || element.disabled) continue;
    if (element instanceof HTMLInputElement) {
      const type = element.type;
      if (type === 'file' || type === 'button' || type === 'submit' || type === 'reset') continue;
      if ((type === 'checkbox' || type === 'radio') && !element.checked) continue;
    }
    if (element instanceof HTMLSelectElement && element.multiple) {
      for (const option of Array.from(element.selectedOptions)) {
        parts.push({ name: element.name, value: option.value });
      }
      continue;
    }
    parts.push({ name: element.name, value: element.value });
  }
  return parts;
}

/** One part per enabled file input holding a file, in document order, with its first file. */
export function fileParts(form: HTMLFormElement): FormPart[] {
  const parts: FormPart[] = [];
  for (const input of Array.from(form.querySelectorAll<HTMLInputElement>('input[type="file"]'))) {
    const file = input.files?.[0];
    // Disabled like the other fields: a disabled input is never sent.
    if (input.name && !input.disabled && file) parts.push({ name: input.name, file });
  }
  return parts;
}

/** Fields, then the extra parts (the Ask form's clinic number), then files. */
export function captureForm(form: HTMLFormElement | null, extra: FormPart[] = []): FormPart[] {
  if (!form) return [];
  return [...fieldParts(form), ...extra, ...fileParts(form)];
}

export { hasInvalidField } from './form-state';
