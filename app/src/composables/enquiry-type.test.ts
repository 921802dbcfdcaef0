/*
 * Runs toEnquiryType over a table of texts, checking that 1, 2, 3 and 5 come back as themselves
 * and the rest as 4.
 */
import { describe, expect, it } from 'vitest';
import { toEnquiryType } from './enquiry-type';

describe('toEnquiryType', () => {
  it.each([
    { value: '2', expected: 2, description: 'Appointment' },
    { value: '1', expected: 1, description: 'Treatments details' },
    { value: '3', expected: 3, description: 'Doctor Schedule' },
    { value: '5', expected: 5, description: 'Request For MR Call' },
    { value: '4', expected: 4, description: 'Other' },
    { value: '6', expected: 4, description: 'an unknown number is Other' },
    { value: '', expected: 4, description: 'nothing chosen is Other' },
    { value: 'abc', expected: 4, description: 'text is Other' },
    { value: '2.0', expected: 2, description: 'the whole number of a decimal text' },
  ])('$description ($value)', ({ value, expected }) => {
    // '2.0' gives 2 because parseInt stops at the point, while 'abc' gives NaN, which equals none
    // of the accepted numbers.
    expect(toEnquiryType(value)).toBe(expected);
  });
});
