// What the Ask and Enquiry forms keep for the life of the app beyond their autosaved text: the
// attached files and the fields the patient has left or tried to send. A tab's content is
// dropped whenever another tab shows, and comes back from these.

/** Form id → attachment input id → the file it held. */
const files = new Map<string, Map<string, File>>();
/** Form id → names of the fields the patient has left; true once they tried to send. */
const touched = new Map<string, Set<string> | true>();

export function keptFile(formId: string, inputId: string): File | undefined {
  return files.get(formId)?.get(inputId);
}

export function keepFile(formId: string, inputId: string, file: File | null): void {
  const kept = files.get(formId) ?? new Map<string, File>();
  if (file) kept.set(inputId, file);
  else kept.delete(inputId);
  if (kept.size > 0) files.set(formId, kept);
  else files.delete(formId);
}

export function fieldLeft(formId: string, name: string): void {
  const names = touched.get(formId);
  if (names === true) return;
  touched.set(formId, (names ?? new Set<string>()).add(name));
}

export function sendTried(formId: string): void {
  touched.set(formId, true);
}

/** Whether the field may show its validation mark. */
export function isTouched(formId: string, name: string): boolean {
  const names = touched.get(formId);
  return names === true || (names?.has(name) ?? false);
}

/** The form was sent or discarded; without a form id, every form (the patient logged out). */
export function forgetForm(formId?: string): void {
  if (formId === undefined) {
    files.clear();
    touched.clear();
    return;
  }
  files.delete(formId);
  touched.delete(formId);
}
