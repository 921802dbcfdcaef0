// How the page orders and describes the threads: what is waiting, since when, and for whom.
import type { StaffThread } from './api';

/** Waiting for the clinic: nothing from it after the patient's last word. */
export function isWaiting(thread: StaffThread): boolean {
  const last = thread.replies.at(-1);
  return last === undefined || last.author === 'patient';
}

/** Questions and enquiries together: those waiting first, each part newest patient message first. */
export function inboxOrder(threads: readonly StaffThread[]): StaffThread[] {
  return [...threads].sort(
    (a, b) =>
      Number(isWaiting(b)) - Number(isWaiting(a)) ||
      Date.parse(b.lastPatientMessageAt) - Date.parse(a.lastPatientMessageAt) ||
      b.id - a.id ||
      a.kind.localeCompare(b.kind),
  );
}

/** The patient as staff name them: the name, else the e-mail address. */
export function patientLabel(thread: StaffThread): string {
  return thread.patient.name || thread.patient.email || `Patient ${thread.patient.id}`;
}

/** The name with the address, or the address alone. */
export function patientWithAddress(thread: StaffThread): string {
  const { name, email } = thread.patient;
  return name && email ? `${name} (${email})` : patientLabel(thread);
}

/** For a question the doctor asked; for an enquiry its kind, with the doctor if one was chosen. */
export function subjectLabel(thread: StaffThread): string {
  if (thread.kind === 'question') return thread.doctor?.name ?? 'No doctor chosen';
  const kind = thread.enquiryType || 'Enquiry';
  return thread.doctor ? `${kind} · ${thread.doctor.name}` : kind;
}

/** "5 minutes", "3 hours", "2 days": how long a message has waited, rounded down. */
export function waitedFor(since: string, now: number): string {
  const minutes = Math.max(0, Math.floor((now - Date.parse(since)) / 60_000));
  const unit = (count: number, name: string) => `${count} ${name}${count === 1 ? '' : 's'}`;
  if (minutes < 1) return 'less than a minute';
  if (minutes < 60) return unit(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return unit(hours, 'hour');
  return unit(Math.floor(hours / 24), 'day');
}

export function dateTime(iso: string): string {
  return new Date(iso).toLocaleString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export function fileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}
