// Patient tokens: HS256 JWTs whose subject is the patient's id.
import { SignJWT, jwtVerify } from 'jose';

export interface TokenIssuer {
  issue(patientId: number): Promise<string>;
  /** The patient id of a valid, unexpired token, or null. */
  verify(token: string): Promise<number | null>;
}

export function createTokenIssuer(options: {
  secret: Uint8Array;
  ttlDays: number;
  now: () => number;
}): TokenIssuer {
  const { secret, ttlDays, now } = options;
  return {
    async issue(patientId) {
      // JWT times are whole seconds while now() is divided down from milliseconds; with ttlDays at
      // 30 the token expires 2,592,000 seconds after issue.
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(patientId))
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ttlDays * 24 * 60 * 60)
        .sign(secret);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          currentDate: new Date(now()),
          requiredClaims: ['sub', 'exp'],
        });
        // Even a correctly signed subject must look like an id: "42" gives 42, while "0", "042"
        // and "4.2" give null.
        return payload.sub && /^[1-9]\d{0,15}$/.test(payload.sub) ? Number(payload.sub) : null;
      } catch {
        // jwtVerify throws on a bad signature, an expired token or a missing claim, so callers see
        // the same null for these.
        return null;
      }
    },
  };
}
