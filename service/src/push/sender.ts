// One interface for whatever delivers push messages: the development hub inside this service,
// the clinic's push provider, or nothing at all.

import {
  pushKinds,
  pushKindsWithId,
  type PushKind,
  type PushMessageData,
} from '@corvalen/contracts';

export const PUSH_KINDS = pushKinds;
export type { PushKind };
export const KINDS_WITH_ID: ReadonlySet<PushKind> = new Set(pushKindsWithId);

export interface PushMessage {
  m_type: PushKind;
  /** Digits only; present for the kinds that name one record. */
  m_id?: string;
  title: string;
  body: string;
  /** Present: the app tells the patient that its content was updated. */
  update?: boolean;
}

export type SendOutcome =
  | { delivered: true }
  | {
      delivered: false;
      /** The provider says no device holds the token any more: do not send to it again. */
      unregistered: boolean;
      reason: string;
    };

export interface PushSender {
  /** What delivers the messages, for the staff API's reports and the log. */
  readonly name: string;
  send(token: string, message: PushMessage): Promise<SendOutcome>;
}

/** The data fields the app reads from a message; push providers carry text values only. */
export function messageData(message: PushMessage): PushMessageData & Record<string, string> {
  const data: PushMessageData & Record<string, string> = {
    m_type: message.m_type,
    title: message.title,
    body: message.body,
  };
  if (message.m_id !== undefined) data.m_id = message.m_id;
  if (message.update) data.update = '1';
  return data;
}

/** Stands in when no push provider is set up (production without a service account). */
export const disabledSender: PushSender = {
  name: 'none',
  send: async () => ({
    delivered: false,
    unregistered: false,
    reason: 'Push messages are not set up on this service.',
  }),
};
