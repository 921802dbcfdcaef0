// The account screens' small rules: the shown name and gender, the title's gender and the date.
import type { PatientRecord } from '@corvalen/contracts';

export function fullName(record: PatientRecord): string {
  const title = record.user_salutation.trim();
  return `${title ? `${title} ` : ''}${record.first_name} ${record.last_name}`;
}

export function genderWord(sex: string): 'Female' | 'Male' {
  return String(sex).trim() === '2' ? 'Female' : 'Male';
}

/** The gender a title implies, or null when it implies none. */
export function genderForTitle(title: string): '1' | '2' | null {
  if (title === 'Mr') return '1';
  if (title === 'Mrs') return '2';
  return null;
}

/** Today as the date field writes it, YYYY-MM-DD, in the patient's own time zone. */
export function today(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A date of birth in the future becomes today; others stay as entered. */
export function pastDate(value: string, now: Date = new Date()): string {
  const limit = today(now);
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && value > limit ? limit : value;
}
