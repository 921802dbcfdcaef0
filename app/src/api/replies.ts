// Small readers for the reply shapes of action endpoints; anything else reads as "neither".

function field(data: unknown, name: string): unknown {
  return data && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)[name]
    : undefined;
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export type Envelope =
  { kind: 'success'; text: string } | { kind: 'error'; text: string } | { kind: 'neither' };

export function readEnvelope(data: unknown): Envelope {
  const success = text(field(data, 'Success'));
  if (success !== null) return { kind: 'success', text: success };
  const error = text(field(data, 'Error'));
  if (error !== null) return { kind: 'error', text: error };
  return { kind: 'neither' };
}

/** The token of a login or signup reply, when it carries a usable one. */
export function readToken(data: unknown): string | null {
  const token = field(data, 'JWT');
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The `er` text of a field-keyed refusal such as `{ "email_id_": { "er": "..." } }`. */
export function readFieldError(data: unknown, name: string): string | null {
  return text(field(field(data, name), 'er'));
}

export type OtpOutcome =
  { kind: 'success' } | { kind: 'error'; message: string } | { kind: 'neither' };

export function readOtpOutcome(data: unknown): OtpOutcome {
  const type = field(data, 'type');
  if (type === 'success') return { kind: 'success' };
  if (type === 'error') return { kind: 'error', message: text(field(data, 'message')) ?? '' };
  return { kind: 'neither' };
}

/** "invalid_otp" reads "invalid OTP": underscores become blanks, then the first "otp" is capitalised. */
export function otpMessage(message: string): string {
  return message.replace(/_/g, ' ').replace('otp', 'OTP');
}

/** The reply as a record of members, or null when it is not a JSON object. */
export function asRecord(data: unknown): Record<string, unknown> | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}
