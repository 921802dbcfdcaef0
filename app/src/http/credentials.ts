// Credentials belong to the Service API alone: an address elsewhere never gets them.

export function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** True when `address` is on the Service API's own origin and not an address of the maps provider. */
export function mayCarryCredentials(
  address: string,
  serviceUrl: string,
  mapsHostWord: string,
): boolean {
  if (mapsHostWord && address.includes(mapsHostWord)) return false;
  const origin = originOf(address);
  return origin !== null && origin === originOf(serviceUrl);
}

/** The bearer header value for a stored token, or null when there is none to send. */
export function bearerValue(jwt: string | null): string | null {
  return jwt === null ? null : `Bearer ${jwt}`;
}
