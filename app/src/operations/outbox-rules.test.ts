/*
 * Checks the pure rules that decide the fate of a message: outcomeOf sorts a reply into an
 * outcome, keepsMessage decides from that outcome whether to store the message, and isSameMessage
 * recognises it in the clinic's list. Replies are built by hand and times are passed in, so
 * neither a network nor the real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../http/client';
import type { Envelope } from '../api/replies';
import { isSameMessage, keepsMessage, outcomeOf } from './outbox-rules';

const ok = (data: Envelope): Reply<Envelope> => ({ ok: true, data, status: 200, headers: {} });
/**
 * Without a status this is a request that got no answer, which outcomeOf treats like a 5xx.
 */
const failed = (status?: number, serviceText = ''): Reply<Envelope> => ({
  ok: false,
  failure: { message: 'failed' },
  status,
  serviceText,
});

describe('what an attempt’s reply means', () => {
  it.each([
    { description: 'Success', reply: ok({ kind: 'success', text: 'Thanks' }), kind: 'sent' },
    { description: 'an Error envelope', reply: ok({ kind: 'error', text: 'No' }), kind: 'refused' },
    { description: 'a 200 of neither shape', reply: ok({ kind: 'neither' }), kind: 'unanswered' },
    { description: 'no answer at all', reply: failed(), kind: 'unanswered' },
    { description: 'a 500', reply: failed(500), kind: 'unanswered' },
    { description: 'a 504 from a gateway', reply: failed(504), kind: 'unanswered' },
    { description: 'a refused login', reply: failed(401), kind: 'login-ended' },
    { description: 'too many just now', reply: failed(429, 'Wait'), kind: 'busy' },
    { description: 'a 413 with its text', reply: failed(413, 'Too big'), kind: 'refused' },
  ])('$description: $kind', ({ reply, kind }) => {
    expect(outcomeOf(reply).kind).toBe(kind);
  });

  it('keeps the service’s own text of a 4xx refusal for the patient', () => {
    expect(outcomeOf(failed(400, 'Please write your question.'))).toEqual({
      kind: 'refused',
      text: 'Please write your question.',
    });
  });
});

describe('recognising a message the clinic already holds', () => {
  // Months count from 0, so 11 is December. The 30 seconds matter because the listed dates carry
  // none: a message sent at this moment is listed as 10:30, half a minute before `since`.
  const since = new Date(2026, 11, 26, 10, 30, 30).getTime();
  // With the two-minute leeway on both sides, dates from 10:28:30 to 10:37:30 match.
  const now = since + 5 * 60_000;
  // The line break and the run of blanks differ from `held` on purpose: both collapse to one blank
  // before the texts are compared.
  const kept = { text: 'My knee\nhurts   again', to: 'Dr Amara Okafor' };
  const held = { text: 'My knee hurts again', to: 'Dr Amara Okafor', posted: '26 Dec 2026, 10:30' };

  // Each row changes at most one field of `held`, so a false result has a single cause. 10:29 is
  // 90 seconds before `since` and within the leeway, 10:28 is 150 seconds before and outside it,
  // and 10:40 is past the upper end at 10:37:30.
  it.each([
    { description: 'the same text, doctor and minute', changes: {}, same: true },
    { description: 'line breaks as <br>', changes: { text: 'My knee<br>hurts again' }, same: true },
    { description: 'another text', changes: { text: 'My knee hurts' }, same: false },
    { description: 'another doctor', changes: { to: 'Dr Lukas Brenner' }, same: false },
    {
      description: 'dated the minute before',
      changes: { posted: '26 Dec 2026, 10:29' },
      same: true,
    },
    {
      description: 'dated two minutes before',
      changes: { posted: '26 Dec 2026, 10:28' },
      same: false,
    },
    { description: 'dated after now', changes: { posted: '26 Dec 2026, 10:40' }, same: false },
    { description: 'an unreadable date', changes: { posted: 'just now' }, same: false },
  ])('$description: $same', ({ changes, same }) => {
    expect(isSameMessage(kept, { ...held, ...changes }, since, now)).toBe(same);
  });

  it('matches an enquiry by its kind, whatever treatment the heading adds', () => {
    const enquiry = { text: 'Can I come on Monday?', to: 'Appointment' };
    const listed = { ...held, text: 'Can I come on Monday?', posted: '26 Dec 2026, 10:31' };
    // The heading matches because, in lower case, it starts with 'appointment:'; 'Other' is
    // neither equal to the kind nor prefixed by it.
    expect(isSameMessage(enquiry, { ...listed, to: 'Appointment: Scan' }, since, now)).toBe(true);
    expect(isSameMessage(enquiry, { ...listed, to: 'Other' }, since, now)).toBe(false);
  });
});

describe('what a message sent now keeps for later', () => {
  // Being unanswered is not enough to be kept: the 200 of neither shape is 'unanswered' too, but
  // its status is below 500. The 429 is 'busy', so it is not kept here either.
  it.each([
    { description: 'no answer', reply: failed(), kept: true },
    { description: 'a 502', reply: failed(502), kept: true },
    {
      description: 'a 200 of neither shape, as before',
      reply: ok({ kind: 'neither' }),
      kept: false,
    },
    { description: 'a refusal', reply: failed(400, 'No'), kept: false },
    { description: 'too many just now', reply: failed(429, 'Wait'), kept: false },
  ])('$description: $kept', ({ reply, kept }) => {
    expect(keepsMessage(outcomeOf(reply))).toBe(kept);
  });
});
