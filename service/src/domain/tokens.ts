// Patient tokens: HS256 JWTs whose subject is the patient's id. `gen` is the account's token
// generation: an unverified account taken over by a new signup moves to the next one, so the
// tokens handed out before stop working.
import { webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface TokenSubject {
  patientId: number;
  generation: number;
}

export interface TokenIssuer {
  issue(patientId: number, generation?: number): Promise<string>;
  /** The patient and generation of a valid, unexpired token, or null. */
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
        return { patientId: Number(payload.sub), generation: generation as number };
      } catch {
        return null;
      }
    },
  };
}
