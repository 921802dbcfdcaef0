// Reading a doctor's record and consultation links from the caches, whatever shape they hold.
import type { ConsultationLink, DoctorRecord, PracticeLocation } from '@corvalen/contracts';
import { asText, isRecord } from './text';
import { webAddress } from './links';

function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isRecord(value) ? Object.values(value) : [];
}

/** Hours by label (members in order, texts only), or one text that states them. */
function toHours(value: unknown): PracticeLocation['bind_time'] {
  if (!isRecord(value)) return asText(value);
  return Object.fromEntries(Object.entries(value).map(([label, hours]) => [label, asText(hours)]));
}

function toLocation(value: unknown): PracticeLocation | null {
  if (!isRecord(value)) return null;
  const info = isRecord(value.info) ? value.info : {};
  return {
    info: {
      clinic_name: asText(info.clinic_name),
      clinic_address: asText(info.clinic_address),
      contact_no: asText(info.contact_no),
    },
    bind_time: toHours(value.bind_time),
  };
}

/** A Doctor record with every member present and of its type; null when it is not a record. */
export function toDoctorRecord(value: unknown): DoctorRecord | null {
  if (!isRecord(value)) return null;
  return {
    name: asText(value.name),
    photo: asText(value.photo),
    specialities: asText(value.specialities),
    designation: asText(value.designation),
    qualification: asText(value.qualification),
    practice: asText(value.practice),
    timing: listOf(value.timing)
      .map(toLocation)
      .filter((location): location is PracticeLocation => location !== null),
  };
}

/** The doctor under `key` in a doctors collection (an object, or a list by position). */
export function doctorIn(collection: unknown, key: string): DoctorRecord | null {
  if (Array.isArray(collection)) return /^\d+$/.test(key) ? toDoctorRecord(collection[+key]) : null;
  if (!isRecord(collection) || !Object.hasOwn(collection, key)) return null;
  return toDoctorRecord(collection[key]);
}

export interface TeleConsult {
  name: string;
  url: string;
}

/**
 * The doctor's platforms the patient can open, in order: those without an address, or with one
 * that is not a web page, are left out.
 */
export function teleConsults(links: unknown, key: string): TeleConsult[] {
  if (!isRecord(links) || !Object.hasOwn(links, key)) return [];
  return listOf(links[key]).flatMap((link) => {
    if (!isRecord(link)) return [];
    const url = webAddress((link as Partial<ConsultationLink>).url);
    return url ? [{ name: asText(link.name), url }] : [];
  });
}
