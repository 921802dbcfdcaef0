// The patient's notices: the paged list and "mark all as read".
import type { NotificationAttachment, NotificationRecord } from '@corvalen/contracts';
import type { Endpoint } from '../http/client';
import { asRecord, asText } from '../helpers/text';
import type { ListSource } from './content';
import { readEnvelope, type Envelope } from './replies';

/**
 * Gives null for an entry that is no record; notice filters those out, so one bad file does not
 * cost the whole notice.
 */
function attachment(raw: unknown): NotificationAttachment | null {
  const file = asRecord(raw);
  return file ? { an: asText(file.an), at: asText(file.at), aon: asText(file.aon) } : null;
}

/**
 * Only a numeric id is kept: 7 stays 7, while "7" as text becomes 0, so 0 can stand for several
 * notices. Attachments that are not an array read as an empty list.
 */
function notice(raw: unknown): NotificationRecord | null {
  const item = asRecord(raw);
  if (!item) return null;
  const files = Array.isArray(item.attachments) ? item.attachments : [];
  return {
    id: typeof item.id === 'number' ? item.id : 0,
    msg: asText(item.msg),
    datestring: asText(item.datestring),
    attachments: files.map(attachment).filter((file) => file !== null),
  };
}

export const notifications = {
  list: {
    method: 'POST',
    auth: 'always',
    paged: true,
    path: 'api/v2/patient/notification',
    listKey: 'notifications',
    item: notice,
  } satisfies ListSource<NotificationRecord>,

  // The request has no body and names no notice.
  markAllAsRead: (): Endpoint<Envelope> => ({
    method: 'POST',
    path: 'api/v2/notification/markallasread',
    auth: 'always',
    read: readEnvelope,
  }),
};
