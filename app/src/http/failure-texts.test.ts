/*
 * Runs describeFailure on hand-made errors and compares both sides of the result: the message the
 * record keeps and the text patientText picks from it. A last check holds the fixed patient texts
 * to their wording rules.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { describeFailure } from './client';
import { failureTexts, patientText } from './failure-texts';

/**
 * The fifth argument is the response. Its status is what leads to the answered branch; without it
 * the same error would count as unreachable.
 */
function replied(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data,
  });
}

describe('a failure as the record keeps it and as the patient reads it', () => {
  it.each([
    {
      description: 'a bare error status',
      error: replied(503, ''),
      message: 'The service answered with status 503.',
      shown: failureTexts.status,
    },
    {
      description: "an error status with the service's own text",
      error: replied(500, { Error: 'The clinic service is resting.' }),
      message: 'The clinic service is resting.',
      shown: 'The clinic service is resting.',
    },
    {
      description: 'no reply at all',
      error: new AxiosError('Network Error', 'ERR_NETWORK'),
      message: 'The clinic service could not be reached.',
      shown: failureTexts.unreachable,
    },
    {
      description: 'a fault in the app',
      error: new TypeError('x is undefined'),
      message: 'x is undefined',
      shown: failureTexts.unexpected,
    },
  ])('$description', ({ error, message, shown }) => {
    const failure = describeFailure(error);
    expect(failure.message).toBe(message);
    // With the service's own text the record has no `shown`, so patientText falls back to the
    // message and both expectations name the same words.
    expect(patientText(failure)).toBe(shown);
  });

  it('never tells the patient of statuses or of the app', () => {
    for (const text of Object.values(failureTexts)) {
      // Three digits in a row would catch a status such as 503.
      expect(text).not.toMatch(/status|[0-9]{3}|cannot read/);
      expect(text, 'says what to do').toMatch(/Please /);
    }
  });
});
