/** A record number from an address: a positive whole number of sensible size, or null. */
export function recordId(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}
