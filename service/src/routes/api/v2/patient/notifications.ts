import type { NotificationRecord } from '@corvalen/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { demoClinic } from '../../../../db/demo-clinic.js';
import { HttpError } from '../../../../http/http.js';
import { PAGE_SIZE, pageNumber, pageReply } from '../../../../http/paging.js';
import { declareAccess } from '../../../../http/access.js';
import type {
  NotificationAttachment,
  NotificationRow,
  ReplyKind,
} from '../../../../repositories/notifications.js';
import {
  pagedListSchema,
  refusal,
  replies,
  success,
  withRefusal,
} from '../../../../http/schemas.js';

export const NO_NOTIFICATIONS = 'There are no notifications yet.';

/** The link's kind: the app opens the enquiry or the question a notice is about. */
export const NOTICE_TYPES: Readonly<Record<ReplyKind, string>> = {
  enquiry: 'enquiry_patient',
  question: 'question_patient',
};

/**
 * The notice's text: a sentence, a link to the record on the clinic's web site (its number
 * between slashes, where the app reads it), and "to view.". Only the kind and a number go in,
 * so the markup holds nothing from outside.
 */
export function noticeMessage(kind: ReplyKind, recordId: number, website: string): string {
  const href = `${website}patient/${kind}/${recordId}/`;
  return (
    `The clinic has replied to your ${kind}. ` +
    `<a data-type="${NOTICE_TYPES[kind]}" href="${href}">Open ${kind} ${recordId}</a> to view.`
  );
}

const dateFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

function attachmentsOf(row: NotificationRow): NotificationAttachment[] {
  try {
    const list = JSON.parse(row.attachments) as unknown;
    return Array.isArray(list) ? (list as NotificationAttachment[]) : [];
  } catch {
    return [];
  }
}

/** The patient's unread notices, newest first, ten to a page; and "mark all as read". */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');
  app.post<{ Params: { page?: string } }>(
    '/patient/notification/:page?',
    { schema: withRefusal(pagedListSchema('notifications')) },
    async (request) => {
      const page = pageNumber(request.params.page);
      if (page === null) throw new HttpError(404, 'Not found.');
      const rows = app.notifications.unread(
        request.patientId,
        PAGE_SIZE + 1,
        (page - 1) * PAGE_SIZE,
      );
      return pageReply(rows, {
        page,
        key: 'notifications',
        emptyMessage: NO_NOTIFICATIONS,
        toRecords: (shown) =>
          shown.map((row): NotificationRecord => ({
            id: row.id,
            msg: noticeMessage(row.kind, row.record_id, demoClinic.website),
            datestring: dateFormat.format(row.created_at),
            attachments: attachmentsOf(row),
          })),
      });
    },
  );

  app.post(
    '/notification/markallasread',
    { schema: { response: replies(success, refusal) } },
    async (request) => {
      app.notifications.markAllRead(request.patientId);
      return { Success: 'All notifications are marked as read.' };
    },
  );
};

export default routes;
