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

/**
 * A stored date of birth (YYYY-MM-DD) as the update form's date field shows it: the calendar
 * date in the patient's own numeric style (such as 04/02/1990). Empty when none is known.
 */
export function birthdateText(value: string, locale?: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) return '';
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // A day the calendar does not have (1990-02-31) is no date of birth.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return '';
  // The stored date is a calendar day: read in UTC, it is the same day in every time zone.
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone: 'UTC',
  }).format(date);
}
