// The clinic's telephone numbers and e-mail addresses by group, read from whatever shape the
// contacts reply has.
import { mailAddress, telAddress } from './links';
import { isRecord } from './text';

export interface ContactNumber {
  /** The number as the clinic wrote it. */
  text: string;
  /** The dialler address, or null when the text holds no digit to dial (or is an e-mail). */
  tel: string | null;
  /** The writing address, for an entry that is an e-mail address. */
  mail?: string;
}

export interface ContactGroup {
  /** Empty when the reply gave numbers without a label. */
  label: string;
  numbers: ContactNumber[];
}

/** A number that is 0, "0" or blank is a placeholder in the clinic's records, not a line. */
function toNumber(value: unknown): ContactNumber | null {
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return null;
  if (text === '' || text === '0') return null;
  const mail = mailAddress(text);
  if (mail) return { text, tel: null, mail };
  // Digits and a leading "+" only, as on the doctor screen: no dialler codes from the service.
  return { text, tel: /\d/.test(text) ? telAddress(text) : null };
}

/** A group's numbers from a list, an object of numbers, or one number on its own. */
function toNumbers(value: unknown): ContactNumber[] {
  const items = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [value];
  return items.map(toNumber).filter((n): n is ContactNumber => n !== null);
}

/**
 * Groups in the reply's member order, numbers in list order. A bare list of numbers becomes one
 * group without a label; any other shape (text, null) holds no groups.
 */
export function toContactGroups(reply: unknown): ContactGroup[] {
  if (Array.isArray(reply)) {
    const numbers = toNumbers(reply);
    return numbers.length > 0 ? [{ label: '', numbers }] : [];
  }
  if (!isRecord(reply)) return [];
  return Object.entries(reply).map(([label, value]) => ({ label, numbers: toNumbers(value) }));
}

export interface ClinicReach {
  /** The first number to dial, with its group's label. */
  phone: (ContactNumber & { tel: string; label: string }) | null;
  /** The first e-mail address. */
  email: (ContactNumber & { mail: string }) | null;
}

/** The clinic's first number to call and first address to write to, in the reply's order. */
export function clinicReach(reply: unknown): ClinicReach {
  const reach: ClinicReach = { phone: null, email: null };
  for (const { label, numbers } of toContactGroups(reply)) {
    for (const entry of numbers) {
      if (!reach.phone && entry.tel) reach.phone = { ...entry, tel: entry.tel, label };
      if (!reach.email && entry.mail) reach.email = { ...entry, mail: entry.mail };
    }
  }
  return reach;
}
