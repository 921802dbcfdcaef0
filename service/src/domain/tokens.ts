// Patient tokens: HS256 JWTs whose subject is the patient's id. `gen` is the account's token
// generation: an unverified account taken over by a new signup moves to the next one, so the
// tokens handed out before stop working.
import { webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface TokenSubject {
  patientId: number;
  generation: number;
}

/** How long a checked token's signature is taken as read, at most; never past its expiry. */
export const VERIFIED_FOR_MS = 5 * 60_000;
/** Tokens kept as checked at once; the oldest give way first. */
export const VERIFIED_TOKENS_KEPT = 1000;

export interface TokenIssuer {
  issue(patientId: number, generation?: number): Promise<string>;
  /**
   * The patient and generation of a valid, unexpired token, or null. Whether the generation is
   * still the account's is for the caller to check on every request.
   */
  verify(token: string): Promise<TokenSubject | null>;
}

export function createTokenIssuer(options: {
  secret: Uint8Array;
  ttlDays: number;
  now: () => number;
}): TokenIssuer {
  const { secret, ttlDays, now } = options;
  // Imported once: the library would import the raw secret again for every token it checks.
  let key: Promise<webcrypto.CryptoKey> | undefined;
  const hmacKey = () =>
    (key ??= webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]));
  // Checking the signature costs a trip through WebCrypto on every patient request, though its
  // answer for a token never changes: a token checked once is taken as read until it expires, or
  // for a few minutes. Only the signature and expiry are remembered: the account, and with it a
  // token generation ended by a new password or signup, is still read for every request.
  const verified = new Map<string, { subject: TokenSubject; until: number }>();
  const remember = (token: string, subject: TokenSubject, expiresAt: number) => {
    if (verified.size >= VERIFIED_TOKENS_KEPT) verified.delete(verified.keys().next().value!);
    verified.set(token, { subject, until: Math.min(expiresAt, now() + VERIFIED_FOR_MS) });
  };
  return {
    async issue(patientId, generation = 0) {
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({ gen: generation })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(patientId))
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ttlDays * 24 * 60 * 60)
        .sign(await hmacKey());
    },
    async verify(token) {
      const known = verified.get(token);
      if (known && now() < known.until) return known.subject;
      if (known) verified.delete(token);
      try {
        const { payload } = await jwtVerify(token, await hmacKey(), {
          algorithms: ['HS256'],
          currentDate: new Date(now()),
          requiredClaims: ['sub', 'exp'],
        });
        if (!payload.sub || !/^[1-9]\d{0,15}$/.test(payload.sub)) return null;
        // Tokens from before generations existed belong to the first one.
        const generation = payload.gen ?? 0;
        if (!Number.isSafeInteger(generation) || (generation as number) < 0) return null;
        const subject = { patientId: Number(payload.sub), generation: generation as number };
        // A token that only becomes valid later is checked afresh each time (none is issued so).
        if (payload.nbf === undefined) remember(token, subject, payload.exp! * 1000);
        return subject;
      } catch {
        return null;
      }
    },
  };
}
