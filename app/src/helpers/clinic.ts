// Reading the clinic profile the service sends, whatever shape it arrives in.
import type { ClinicRecord, DoctorRecord, DoctorsCollection, TreatmentRecord } from '../types';
import { asText, isRecord } from './text';

/** A doctors collection from an object of records or a list (whose positions become the keys). */
export function toDoctorsCollection(value: unknown): DoctorsCollection | null {
  if (Array.isArray(value)) {
    return Object.fromEntries(
      value.map((doctor, index) => [String(index), doctor]),
    ) as DoctorsCollection;
  }
  return isRecord(value) ? (value as DoctorsCollection) : null;
}

/** Whole-number keys first in ascending order, then the other keys as received. */
export function orderedDoctors(collection: unknown): [string, DoctorRecord][] {
  const doctors = toDoctorsCollection(collection);
  if (!doctors) return [];
  const entries = Object.entries(doctors).filter(([, doctor]) => isRecord(doctor));
  const numeric = entries
    .filter(([key]) => /^\d+$/.test(key))
    .sort(([a], [b]) => Number(a) - Number(b));
  const named = entries.filter(([key]) => !/^\d+$/.test(key));
  return [...numeric, ...named];
}

/** The treatments list from a list or an object of records (taken in its order). */
/** Doctors in display order as the choices of a doctor row: the key is the value sent. */
export function doctorChoices(
  doctors: readonly [string, { name: string }][],
): { value: string; text: string }[] {
  return doctors.map(([key, doctor]) => ({ value: key, text: doctor.name }));
}

export function toTreatments(value: unknown): TreatmentRecord[] {
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return list.filter(isRecord).map((treatment) => ({
    id: asText(treatment.id),
    procedure_name: asText(treatment.procedure_name),
  }));
}

export function toClinicRecord(value: unknown): ClinicRecord | null {
  if (!isRecord(value)) return null;
  return {
    ...(value as Partial<ClinicRecord>),
    name: asText(value.name),
    tagline: asText(value.tagline),
    logo: asText(value.logo),
    about_us: asText(value.about_us),
    website: asText(value.website),
  } as ClinicRecord;
}

/** A coordinate is missing when absent or null, zero when it is 0 or reads as 0 (empty text too). */
function coordinateState(value: unknown): 'missing' | 'zero' | 'set' {
  if (value === undefined || value === null) return 'missing';
  if (typeof value === 'number') return value === 0 ? 'zero' : 'set';
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' || Number(trimmed) === 0 ? 'zero' : 'set';
  }
  return 'missing';
}

export function hasPosition(clinic: Pick<ClinicRecord, 'latitude' | 'longitude'>): boolean {
  return coordinateState(clinic.latitude) === 'set' && coordinateState(clinic.longitude) === 'set';
}

/** The maps provider's directions from the device's location to the clinic. */
export function directionsAddress(mapsBase: string, clinic: ClinicRecord): string {
  // Encoded like the address text: a coordinate is service text too and must stay in its segment.
  const coordinate = (value: unknown) => encodeURIComponent(String(value).trim());
  const destination = hasPosition(clinic)
    ? `${coordinate(clinic.latitude)},${coordinate(clinic.longitude)}`
    : encodeURIComponent(asText(clinic.address));
  return `${mapsBase}maps/dir/your+location/${destination}`;
}

export function mapPictureAddress(webOrigin: string, clinicId: string): string {
  return `${webOrigin}/clinic/map/${encodeURIComponent(clinicId)}`;
}

export function clinicIconAddress(webOrigin: string, clinicId: string): string {
  return `${webOrigin}/${encodeURIComponent(clinicId)}/clinic/app/icon`;
}
