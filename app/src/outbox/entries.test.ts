/*
 * Checks three pure rules of the outbox: how long to wait after failures, what a success says, and
 * which patient a token names; no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { pauseAfter, sentText } from './entries';
import { tokenSubject } from './store';

describe('the pause between failed attempts', () => {
  it('grows with each failure in a row, up to five minutes', () => {
    // Four failures give 5,000 × 2³ = 40,000 ms; seven would give 320,000, so the cap of 300,000
    // takes over.
    expect([0, 1, 2, 3, 4, 7, 8, 30].map(pauseAfter)).toEqual([
      0, 5_000, 10_000, 20_000, 40_000, 300_000, 300_000, 300_000,
    ]);
  });
});

describe('what a success tells the patient', () => {
  it.each([
    [{ kind: 'ask-question', to: 'Dr Amara Okafor' }, 'Your question to Dr Amara Okafor was sent.'],
    [{ kind: 'ask-question', to: '' }, 'Your question was sent.'],
    [{ kind: 'reply', to: 'Dr Priya Raman' }, 'Your reply to Dr Priya Raman was sent.'],
    [{ kind: 'enquiry', to: 'Appointment' }, 'Your Appointment request was sent.'],
    [{ kind: 'enquiry', to: '' }, 'Your enquiry was sent.'],
  ] as const)('%o', (entry, text) => {
    expect(sentText(entry)).toBe(text);
  });
});

describe('whose login a token is', () => {
  // Base64url without padding, as JWTs carry it; `atob` accepts the missing `=`.
  const encode = (claims: unknown) =>
    btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  // On null `ownerOf` falls back to a digest of the whole token. `%%%` gets there because `atob`
  // throws and the catch returns null.
  it.each([
    { description: 'a JWT naming its subject', token: `h.${encode({ sub: '42' })}.s`, sub: '42' },
    { description: 'a JWT without one', token: `h.${encode({ gen: 1 })}.s`, sub: null },
    { description: 'a number as subject', token: `h.${encode({ sub: 42 })}.s`, sub: null },
    { description: 'an opaque token', token: 'abcdef', sub: null },
    { description: 'a broken payload', token: 'h.%%%.s', sub: null },
  ])('$description', ({ token, sub }) => {
    expect(tokenSubject(token)).toBe(sub);
  });
});
