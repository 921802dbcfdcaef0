// Where a push message leads. Kept apart from the push module so the rules are plain data: the
// message comes from outside the app, so only the known kinds open anything, and a record's
// number must be digits before it becomes part of an address.
import type { PushMessage } from '../../device/types';
import { paths, recordPathSlashed, type RecordScreen } from '../../route-paths';

export interface PushTarget {
  path: string;
  /** Loads the screen afresh even when the main view shows it already. */
  force: boolean;
  /** A screen of the patient's own: without a login it waits behind the login screen. */
  patient: boolean;
}

const listRoutes: Record<string, string> = {
  'health-info': paths.healthInformation,
  news: paths.newsAndEvents,
  event: paths.events,
};

const recordRoutes: Record<string, RecordScreen> = {
  question: 'question',
  enquiry: 'enquiry',
  offers: 'offer',
};

/** A record number: digits only, as text or a whole number; anything else is none. */
export function recordNumber(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  }
  return typeof value === 'string' && /^[0-9]{1,16}$/.test(value) ? value : null;
}

export function pushTarget(message: PushMessage): PushTarget | null {
  const kind = typeof message.m_type === 'string' ? message.m_type : '';
  if (Object.hasOwn(listRoutes, kind)) {
    return { path: listRoutes[kind]!, force: false, patient: false };
  }
  if (!Object.hasOwn(recordRoutes, kind)) return null;
  const id = recordNumber(message.m_id);
  if (id === null) return null;
  return { path: recordPathSlashed(recordRoutes[kind]!, id), force: true, patient: true };
}

/** The record screens a push may open, which the login screen may also continue to. */
const pushablePath = /^\/patient\/(questions|enquiries|offers)\/details\/[0-9]{1,16}\/$/;

export function isRecordPath(path: string): boolean {
  return pushablePath.test(path);
}
