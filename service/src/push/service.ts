// Sends a push message to a patient's devices or to every device subscribed to a topic, through
// whichever sender is set up. A token that the provider says no device holds any more is marked
// stale and left out of later messages, until a device registers it again.
import { clinicTopic } from '@corvalen/contracts';
import type { FastifyBaseLogger } from 'fastify';
import type { PushRegistrationRepository } from '../repositories/push-registrations.js';
import type { PushMessage, PushSender } from './sender.js';

/** The topic the app subscribes every device to. */
export const CLINIC_TOPIC = clinicTopic;

export type PushTarget = { patientId: number } | { topic: string };

export interface PushResult {
  registration: number;
  delivered: boolean;
  stale: boolean;
  reason?: string;
}

export interface PushReport {
  sender: string;
  sent: number;
  failed: number;
  stale: number;
  results: PushResult[];
}

export interface PushService {
  readonly sender: PushSender;
  send(target: PushTarget, message: PushMessage): Promise<PushReport>;
}

export function createPushService(options: {
  registrations: PushRegistrationRepository;
  sender: PushSender;
  clinicId: string;
  log: Pick<FastifyBaseLogger, 'warn'>;
}): PushService {
  const { registrations, sender, clinicId, log } = options;
  return {
    sender,
    async send(target, message) {
      const rows =
        'patientId' in target
          ? registrations.ofPatient(target.patientId)
          : registrations.ofTopic(clinicId, target.topic);
      const results: PushResult[] = [];
      // One at a time: a clinic's list of devices is short, and the provider is spared bursts.
      for (const row of rows) {
        let outcome;
        try {
          outcome = await sender.send(row.token, message);
        } catch (error) {
          outcome = {
            delivered: false as const,
            unregistered: false,
            reason: (error as Error).message,
          };
        }
        if (outcome.delivered) {
          results.push({ registration: row.id, delivered: true, stale: false });
          continue;
        }
        if (outcome.unregistered) registrations.markStale(row.id);
        // The registration's number, never its token: the token is the device's address.
        log.warn(
          { registration: row.id, stale: outcome.unregistered, reason: outcome.reason },
          'a push message was not delivered',
        );
        results.push({
          registration: row.id,
          delivered: false,
          stale: outcome.unregistered,
          reason: outcome.reason,
        });
      }
      return {
        sender: sender.name,
        sent: results.filter((result) => result.delivered).length,
        failed: results.filter((result) => !result.delivered).length,
        stale: results.filter((result) => result.stale).length,
        results,
      };
    },
  };
}
