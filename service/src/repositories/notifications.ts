// Notices kept for a patient. The text with its link is built when listed, from the kind and the
// record's number, so no stored markup ever reaches the app.
import type { Db } from '../db/database.js';

export type ReplyKind = 'question' | 'enquiry';

import type { NotificationAttachment } from '@corvalen/contracts';

export type { NotificationAttachment };

export interface NotificationRow {
  id: number;
  kind: ReplyKind;
  record_id: number;
  attachments: string;
  created_at: number;
}

export interface NewReplyNotification {
  patientId: number;
  kind: ReplyKind;
  /** The question's or enquiry's number. */
  id: number;
  attachments?: readonly NotificationAttachment[];
}

export function createNotificationRepository(db: Db, now: () => number) {
  const insert = db.prepare<[number, ReplyKind, number, string, number]>(
    `INSERT INTO notifications (patient_id, kind, record_id, attachments, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const unread = db.prepare<[number, number, number], NotificationRow>(
    `SELECT id, kind, record_id, attachments, created_at FROM notifications
     WHERE patient_id = ? AND read_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const markRead = db.prepare<[number, number]>(
    'UPDATE notifications SET read_at = ? WHERE patient_id = ? AND read_at IS NULL',
  );

  return {
    /** Keeps the notice of a clinic reply to one of the patient's questions or enquiries. */
    createForReply(notice: NewReplyNotification): number {
      const attachments = (notice.attachments ?? []).map(({ an, at, aon }) => ({ an, at, aon }));
      return Number(
        insert.run(notice.patientId, notice.kind, notice.id, JSON.stringify(attachments), now())
          .lastInsertRowid,
      );
    },
    /** Unread notices, newest first. */
    unread: (patientId: number, limit: number, offset: number): NotificationRow[] =>
      unread.all(patientId, limit, offset),
    /** Returns how many notices were marked. */
    markAllRead: (patientId: number): number => markRead.run(now(), patientId).changes,
  };
}

export type NotificationRepository = ReturnType<typeof createNotificationRepository>;
