// One-time passwords for confirming a new account, and the interface through which they reach
// the patient. An SMS or e-mail gateway would be another OtpSender.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;

export function generateOtp(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Codes are stored as a keyed hash: a plain hash of a six-digit code could be reversed by trying
 * all million codes, but not without the service's key.
 */
export function createOtpHasher(secret: Uint8Array) {
  const key = createHmac('sha256', secret).update('one-time-password').digest();
  const hash = (patientId: number, code: string): string =>
    createHmac('sha256', key).update(`${patientId}:${code}`).digest('hex');
  return {
    hash,
    matches(patientId: number, code: string, stored: string): boolean {
      const given = Buffer.from(hash(patientId, code), 'hex');
      const expected = Buffer.from(stored, 'hex');
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

export interface OtpMessage {
  /** The patient's e-mail address. */
  to: string;
  code: string;
}

export interface OtpSender {
  send(message: OtpMessage): Promise<void>;
}

export interface OutboxMessage {
  to: string;
  code: string;
  sentAt: string;
}

/** Codes "sent" in development and test, for the person running the demo and for tests. */
export interface Outbox {
  add(message: OutboxMessage): void;
  /** Messages to an address (any case), or all of them, oldest first. */
  list(to?: string): OutboxMessage[];
}

export function createOutbox(limit = 500): Outbox {
  const messages: OutboxMessage[] = [];
  return {
    add(message) {
      messages.push(message);
      if (messages.length > limit) messages.shift();
    },
    list(to) {
      const key = to?.trim().toLowerCase();
      return messages.filter((message) => !key || message.to.toLowerCase() === key);
    },
  };
}

/**
 * The development sender: keeps the code in the outbox and prints it for the person running the
 * demo. Without an outbox and a printer (production) it delivers nothing and says so, without the
 * code.
 */
export function createDevOtpSender(options: {
  outbox?: Outbox;
  print?: (line: string) => void;
  warn: (line: string) => void;
  now: () => number;
}): OtpSender {
  const { outbox, print, warn, now } = options;
  return {
    async send({ to, code }) {
      if (!outbox && !print) {
        warn('No one-time password gateway is set up: a signup code was not delivered.');
        return;
      }
      outbox?.add({ to, code, sentAt: new Date(now()).toISOString() });
      print?.(`OTP for ${to}: ${code}`);
    },
  };
}
