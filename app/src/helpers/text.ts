// Small text clean-ups for server and Configuration texts shown as plain text.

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
