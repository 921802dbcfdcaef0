// What follows a clinic reply to a patient's question or enquiry: the patient's notice, and a
// push message that opens the thread.
import type { AppContext } from '../context.js';
import { enquiryListFile } from '../domain/attachments.js';
import type { NotificationAttachment, ReplyKind } from '../repositories/notifications.js';
import type { PushReport } from './service.js';

export interface StaffReply {
  patientId: number;
  kind: ReplyKind;
  /** The question's or enquiry's number. */
  id: number;
  attachments?: readonly NotificationAttachment[];
}

export const REPLY_PUSH_TITLE = 'New reply from the clinic';

export function replyPushBody(kind: ReplyKind): string {
  return `The clinic has replied to your ${kind}.`;
}

/**
 * Keeps the notice and sends the push. A push that fails is reported in the log and the result,
 * never thrown: the reply itself is stored already and must not look failed.
 */
export async function onStaffReply(
  ctx: Pick<AppContext, 'notifications' | 'push'>,
  reply: StaffReply,
): Promise<{ notification: number; push: PushReport | { error: string } }> {
  const notification = ctx.notifications.createForReply(reply);
  try {
    const push = await ctx.push.send(
      { patientId: reply.patientId },
      {
        m_type: reply.kind,
        m_id: String(reply.id),
        title: REPLY_PUSH_TITLE,
        body: replyPushBody(reply.kind),
      },
    );
    return { notification, push };
  } catch (error) {
    return { notification, push: { error: (error as Error).message } };
  }
}

/**
 * Subscribes to the clinic's replies. An enquiry notice lists the reply's files, as the app
 * offers them beside the notice; the app addresses them as enquiry files, so a question's stay in
 * its thread.
 */
export function listenForStaffReplies(
  ctx: Pick<AppContext, 'events' | 'threads' | 'notifications' | 'push'>,
): void {
  ctx.events.on('staff-reply', async (reply) => {
    const files =
      reply.kind === 'enquiry'
        ? (ctx.threads
            .find(reply.id, reply.kind)
            ?.replies.filter((answer) => answer.author === 'staff')
            .at(-1)?.files ?? [])
        : [];
    await onStaffReply(ctx, { ...reply, attachments: files.map(enquiryListFile) });
  });
}
