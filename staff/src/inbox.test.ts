/*
 * Checks how the inbox sorts and words its threads. Two small builders make complete replies and
 * threads, so each test states only the fields its case turns on. Times are fixed, and the current
 * time is passed in where it matters, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { StaffReply, StaffThread } from './api';
import {
  inboxOrder,
  isWaiting,
  patientLabel,
  patientWithAddress,
  subjectLabel,
  waitedFor,
} from './inbox';

const reply = (id: number, author: StaffReply['author']): StaffReply => ({
  id,
  author,
  message: 'text',
  createdAt: '2025-03-03T09:00:00Z',
  files: [],
});

/**
 * The overrides are spread last and replace the defaults. Without any, the result is a question
 * with no replies, which counts as waiting.
 */
function thread(overrides: Partial<StaffThread>): StaffThread {
  return {
    id: 1,
    kind: 'question',
    patient: { id: 7, email: 'ana@example.org', name: 'Mrs Ana Silva' },
    createdAt: '2025-03-03T09:00:00Z',
    lastPatientMessageAt: '2025-03-03T09:00:00Z',
    fields: {},
    files: [],
    replies: [],
    ...overrides,
  };
}

describe('the inbox', () => {
  // Only the author of the last reply decides, so the second and third cases differ by one later
  // message from the patient.
  it.each([
    ['no reply yet', [], true],
    ['the clinic answered', [reply(1, 'staff')], false],
    ['the patient wrote after the answer', [reply(1, 'staff'), reply(2, 'patient')], true],
    ['the clinic answered the follow-up', [reply(1, 'patient'), reply(2, 'staff')], false],
  ])('tells whether a thread waits: %s', (_case, replies, waiting) => {
    expect(isWaiting(thread({ replies }))).toBe(waiting);
  });

  it('puts the waiting ones first, each part with the newest patient message on top', () => {
    const ordered = inboxOrder([
      // Answered after the newest patient message of all: still below every waiting one.
      thread({ id: 9, lastPatientMessageAt: '2025-03-05T08:00:00Z', replies: [reply(1, 'staff')] }),
      thread({ id: 8, lastPatientMessageAt: '2025-03-02T08:00:00Z', replies: [reply(2, 'staff')] }),
      thread({ id: 1, lastPatientMessageAt: '2025-03-03T09:00:00Z' }),
      thread({ id: 5, kind: 'enquiry', lastPatientMessageAt: '2025-03-03T11:00:00Z' }),
      // An old question whose patient just wrote again.
      thread({
        id: 2,
        createdAt: '2025-03-01T08:00:00Z',
        lastPatientMessageAt: '2025-03-04T08:00:00Z',
      }),
    ]);
    // Questions 2, 5 and 1 wait and come first, by patient message on 4 March, then 3 March at
    // 11:00 and 09:00. Thread 9 has the newest message of all, 5 March, but is answered, so it
    // leads only the second part.
    expect(ordered.map((item) => `${item.kind} ${item.id}`)).toEqual([
      'question 2',
      'enquiry 5',
      'question 1',
      'question 9',
      'question 8',
    ]);
  });

  it('names the patient, else by e-mail, and the doctor or the enquiry’s kind', () => {
    expect(patientLabel(thread({}))).toBe('Mrs Ana Silva');
    expect(patientWithAddress(thread({}))).toBe('Mrs Ana Silva (ana@example.org)');
    // An empty name, not just a missing one, must give way to the e-mail address.
    expect(patientLabel(thread({ patient: { id: 7, email: 'ana@example.org', name: '' } }))).toBe(
      'ana@example.org',
    );
    expect(subjectLabel(thread({ doctor: { key: '2', name: 'Dr Lukas Brenner' } }))).toBe(
      'Dr Lukas Brenner',
    );
    expect(subjectLabel(thread({ kind: 'enquiry', enquiryType: 'Appointment' }))).toBe(
      'Appointment',
    );
  });

  // Waits are rounded down to the largest whole unit: 2 hours 59 minutes is "2 hours", and 49
  // hours is "2 days".
  it.each([
    [30_000, 'less than a minute'],
    [60_000, '1 minute'],
    [59 * 60_000, '59 minutes'],
    [2 * 3600_000 + 59 * 60_000, '2 hours'],
    [49 * 3600_000, '2 days'],
  ])('tells a wait of %i ms as "%s"', (ms, text) => {
    const since = '2025-03-03T09:00:00Z';
    expect(waitedFor(since, Date.parse(since) + ms)).toBe(text);
  });
});
