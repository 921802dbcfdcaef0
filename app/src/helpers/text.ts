// Small readers and clean-ups for server and Configuration values shown as plain text.

export function removeBackslashes(text: string): string {
  return text.replace(/\\/g, '');
}

/** `&rsquo;` and `&lsquo;` become an apostrophe. */
export function cleanQuotes(text: string | null | undefined): string {
  return (text ?? '').replace(/&[rl]squo;/g, "'");
}

/** Only the first `&amp;` becomes `&`, as designations are sent. */
export function firstAmpersand(text: string | null | undefined): string {
  return (text ?? '').replace('&amp;', '&');
}

/** A server value shown as text: anything that is not a string or number shows as nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The one test of "is this a JSON object" (a record of members, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A server value as a record of members, or null when it is not a JSON object. */
export function asRecord(data: unknown): Record<string, unknown> | null {
  return isRecord(data) ? data : null;
}

/** The kit renders these texts as markup; the service's texts (and captions) are plain text. */
export function escapeHtml(text: string): string;
export function escapeHtml(text: string | undefined): string | undefined;
export function escapeHtml(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
