/*
 * Exercises the token issuer's memory of checked tokens by pairing a hand-moved clock with a count
 * of WebCrypto signature checks. Each test builds its own issuer, so remembered tokens never carry
 * over, and moves time only through `advance`. An unchanged count shows that an answer came from
 * memory; a higher one shows that the token was checked again.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTokenIssuer, VERIFIED_FOR_MS, VERIFIED_TOKENS_KEPT } from './tokens.js';

const DAY = 24 * 60 * 60_000;
const START = Date.parse('2025-03-03T09:00:00Z');

function issuer(ttlDays = 30) {
  let time = START;
  const tokens = createTokenIssuer({
    secret: new TextEncoder().encode('a-secret-for-the-token-tests-0123456789'),
    ttlDays,
    // Reads `time` at each call, so `advance` also moves the clock of an issuer already built.
    now: () => time,
  });
  // Every signature check goes through WebCrypto's verify.
  const checks = vi.spyOn(webcrypto.subtle, 'verify');
  return {
    tokens,
    checks: () => checks.mock.calls.length,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

afterEach(() => {
  // The spy sits on the shared `webcrypto.subtle`; left in place, its calls would add to the next
  // test's count.
  vi.restoreAllMocks();
});

describe('patient tokens checked once', () => {
  it('answers a token it has checked without checking it again, but never past its expiry', async () => {
    const { tokens, checks, advance } = issuer(1);
    const token = await tokens.issue(7, 2);
    expect(await tokens.verify(token)).toEqual({ patientId: 7, generation: 2 });
    expect(await tokens.verify(token), 'the same answer the second time').toEqual({
      patientId: 7,
      generation: 2,
    });
    expect(checks(), 'the signature was checked once').toBe(1);

    // Checked again a second before expiry, then taken as read for that second only.
    advance(DAY - 1000);
    expect(await tokens.verify(token), 'a second before expiry').not.toBeNull();
    advance(999);
    expect(await tokens.verify(token), 'a millisecond before expiry').not.toBeNull();
    expect(checks(), 'checked on the first day and a second before its end').toBe(2);
    // Now equals the expiry exactly: the remembered answer needs `now() < until`, so it is dropped
    // and the full check refuses the token.
    advance(1);
    expect(await tokens.verify(token), 'at expiry').toBeNull();
    expect(await tokens.verify(token), 'and after').toBeNull();
  });

  it('checks the signature again once the short while has passed', async () => {
    const { tokens, checks, advance } = issuer();
    const token = await tokens.issue(7);
    await tokens.verify(token);
    advance(VERIFIED_FOR_MS - 1);
    await tokens.verify(token);
    expect(checks(), 'within the while').toBe(1);
    advance(1);
    await tokens.verify(token);
    expect(checks(), 'after it').toBe(2);
  });

  it('takes nothing from a checked token for one that differs from it', async () => {
    const { tokens } = issuer();
    const token = await tokens.issue(7);
    await tokens.verify(token);
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const otherPayload = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: '8' }),
    ).toString('base64url');
    // An HS256 signature is 32 bytes, or 43 base64url characters, whose last carries two unused
    // bits. Changing that one might decode to the same bytes, so the one before it is changed.
    const flipped = signature.at(-2) === 'A' ? 'B' : 'A';
    const cases: [string, string][] = [
      ['another subject under the same signature', `${header}.${otherPayload}.${signature}`],
      [
        'a changed signature',
        `${header}.${payload}.${signature.slice(0, -2)}${flipped}${signature.at(-1)}`,
      ],
      ['the token with a character more', `${token}A`],
    ];
    for (const [label, forged] of cases) expect(await tokens.verify(forged), label).toBeNull();
    expect(await tokens.verify(token), 'the real one still passes').toEqual({
      patientId: 7,
      generation: 0,
    });
  });

  it('keeps a bounded number of tokens, the oldest giving way', async () => {
    const { tokens, checks } = issuer();
    const first = await tokens.issue(1);
    await tokens.verify(first);
    // Ids 2 to 1001 add 1000 tokens after the first; the last of them finds the memory full and
    // pushes the first out. The clock stands still, so expiry cannot explain the new check.
    for (let id = 2; id <= VERIFIED_TOKENS_KEPT + 1; id += 1) {
      await tokens.verify(await tokens.issue(id));
    }
    const before = checks();
    await tokens.verify(first);
    expect(checks(), 'the first token is checked again').toBe(before + 1);
  });
});
