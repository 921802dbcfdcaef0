/*
 * Checks that a record's address, its slashed form and its route pattern are built on the same
 * folder, whatever characters the id holds.
 */
import { describe, expect, it } from 'vitest';
import { recordPath, recordPathSlashed, recordRoute } from './route-paths';

describe('record screen addresses', () => {
  // `encodeURIComponent` turns each `/` into `%2F` but leaves dots alone, so `3/../../auth`
  // remains one segment and cannot climb out of the folder.
  it.each([
    {
      description: 'a number',
      screen: 'question' as const,
      id: 12,
      out: '/patient/questions/details/12',
    },
    { description: 'a text id', screen: 'doctor' as const, id: 'ann-lee', out: '/doctor/ann-lee' },
    {
      description: 'an id that would add a segment stays one',
      screen: 'enquiry' as const,
      id: '3/../../auth',
      out: '/patient/enquiries/details/3%2F..%2F..%2Fauth',
    },
  ])('$description', ({ screen, id, out }) => {
    expect(recordPath(screen, id)).toBe(out);
    expect(recordPathSlashed(screen, id)).toBe(`${out}/`);
  });

  it('gives the route table the pattern the addresses fill', () => {
    expect(recordRoute('offer')).toBe('/patient/offers/details/:id');
  });
});
