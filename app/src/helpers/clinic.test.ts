/*
 * Pins how loosely shaped clinic data is turned into ordered doctors, treatments and a clinic
 * record, and how map and web site addresses are built from a record or a clinic number. Input of
 * the wrong shape is expected to give an empty list or null, so callers have a defined value to
 * handle. The address cases start from `emptyClinic()` and override only what matters to them.
 * Text placed in a path must stay within its segment, which the encoded expectations check.
 */
import { describe, expect, it } from 'vitest';
import type { ClinicRecord } from '../types';
import { emptyClinic } from '../types';
import {
  clinicIconAddress,
  directionsAddress,
  hasPosition,
  mapPictureAddress,
  orderedDoctors,
  toClinicRecord,
  toDoctorsCollection,
  toTreatments,
} from './clinic';

const doctor = (name: string) => ({ name });

describe('orderedDoctors', () => {
  // Whole-number keys are compared as numbers: as text, "10" would come before "2". The remaining
  // keys keep their arrival order, so "zeta" stays ahead of "alpha". "1.5", "-1" and "3b" belong
  // to that second group, and an array used as a member is dropped because it is not a record.
  it.each([
    {
      description: 'whole-number keys ascending ("10" after "2"), then the others as received',
      // Parsed from text, as the reply arrives: the engine's own key order must not matter.
      collection: JSON.parse(
        '{"zeta":{"name":"Z"},"10":{"name":"Ten"},"alpha":{"name":"A"},"2":{"name":"Two"},"0":{"name":"Zero"}}',
      ),
      keys: ['0', '2', '10', 'zeta', 'alpha'],
    },
    {
      description: 'keys that only start with digits, or are negative, are not whole numbers',
      collection: { '3b': doctor('B'), '-1': doctor('M'), '7': doctor('S'), '1.5': doctor('H') },
      keys: ['7', '3b', '-1', '1.5'],
    },
    {
      description: 'a JSON array: its positions are the keys',
      collection: [doctor('First'), doctor('Second')],
      keys: ['0', '1'],
    },
    {
      description: 'members that are not records are left out',
      collection: { '1': doctor('A'), '2': null, x: 'text', y: [doctor('C')] },
      keys: ['1'],
    },
    { description: 'null', collection: null, keys: [] },
    { description: 'a text', collection: 'garbage', keys: [] },
    { description: 'a number', collection: 5, keys: [] },
    { description: 'an empty record', collection: {}, keys: [] },
  ])('$description', ({ collection, keys }) => {
    // Only the keys are compared here; the next test checks that each one still carries its own
    // record.
    expect(orderedDoctors(collection).map(([key]) => key)).toEqual(keys);
  });

  it('pairs each key with its own record', () => {
    expect(orderedDoctors({ b: doctor('B'), '4': doctor('Four') })).toEqual([
      ['4', { name: 'Four' }],
      ['b', { name: 'B' }],
    ]);
  });
});

describe('toDoctorsCollection', () => {
  // A list becomes a record keyed by position, so its first entry sits under "0". Null stands for
  // no collection at all and differs from an empty record.
  it.each([
    { description: 'a record as it is', value: { a: doctor('A') }, out: { a: doctor('A') } },
    { description: 'a list by position', value: [doctor('A')], out: { '0': doctor('A') } },
    { description: 'null as no collection', value: null, out: null },
    { description: 'a text as no collection', value: 'x', out: null },
  ])('reads $description', ({ value, out }) => {
    expect(toDoctorsCollection(value)).toEqual(out);
  });
});

describe('toTreatments', () => {
  // Number ids come out as text, so 4 and "9" end up the same type. A record of records keeps its
  // own order, "b" before "a", without sorting by key or id. An entry lacking a name is kept with
  // an empty one, while null and bare texts are dropped.
  it.each([
    {
      description: 'a list, ids and names as text',
      value: [
        { id: 4, procedure_name: 'Root canal' },
        { id: '9', procedure_name: 'Whitening' },
      ],
      out: [
        { id: '4', procedure_name: 'Root canal' },
        { id: '9', procedure_name: 'Whitening' },
      ],
    },
    {
      description: 'a record of records, in its order',
      value: { b: { id: 2, procedure_name: 'B' }, a: { id: 1, procedure_name: 'A' } },
      out: [
        { id: '2', procedure_name: 'B' },
        { id: '1', procedure_name: 'A' },
      ],
    },
    {
      description: 'entries that are not records are dropped, missing members become empty',
      value: [null, 'x', { id: 3 }],
      out: [{ id: '3', procedure_name: '' }],
    },
    { description: 'null', value: null, out: [] },
    { description: 'a text', value: 'garbage', out: [] },
  ])('$description', ({ value, out }) => {
    expect(toTreatments(value)).toEqual(out);
  });
});

describe('toClinicRecord', () => {
  it('gives every shown member a text and keeps the others', () => {
    // `logo` shows that null becomes an empty text just as an absent member does. `latitude` and
    // `address` pass through unchanged, the number staying a number. No `longitude` is expected:
    // `toEqual` ignores undefined members, but an invented text or number would fail.
    expect(
      toClinicRecord({ name: 'Vellmora', logo: null, latitude: 1.5, address: 'Main St' }),
    ).toEqual({
      name: 'Vellmora',
      tagline: '',
      logo: '',
      about_us: '',
      website: '',
      latitude: 1.5,
      address: 'Main St',
    });
  });

  it.each([
    { description: 'null', value: null },
    { description: 'a list', value: [{ name: 'x' }] },
    { description: 'a text', value: 'clinic' },
  ])('reads $description as no record', ({ value }) => {
    expect(toClinicRecord(value)).toBeNull();
  });
});

describe('position and directions', () => {
  const mapsBase = 'https://maps.example.test/';
  // The overrides are spread last so that a case can replace any default. The address contains
  // spaces and a comma on purpose, to show both being encoded as %20 and %2C.
  const clinic = (position: Partial<ClinicRecord>): ClinicRecord => ({
    ...emptyClinic(),
    address: '12 High St, Lakeside',
    ...position,
  });
  const byAddress = `${mapsBase}maps/dir/your+location/12%20High%20St%2C%20Lakeside`;

  // A zero, empty or null coordinate counts as no position, even if only one of the two is
  // affected, and directions then use the address. Zero is recognised by value, so "0.0" counts
  // too. Usable texts lose their outer blanks but keep their digits: " 12.970 " becomes "12.970",
  // not "12.97".
  it.each([
    {
      description: 'numbers',
      position: { latitude: 12.97, longitude: -77.59 },
      directions: `${mapsBase}maps/dir/your+location/12.97,-77.59`,
    },
    {
      description: 'numeric texts, as received but without blanks',
      position: { latitude: ' 12.970 ', longitude: '77.5900' },
      directions: `${mapsBase}maps/dir/your+location/12.970,77.5900`,
    },
    {
      description: 'only the longitude is zero',
      position: { latitude: 51.5, longitude: 0 },
      directions: byAddress,
    },
    {
      description: 'latitude 0',
      position: { latitude: 0, longitude: 77.59 },
      directions: byAddress,
    },
    {
      description: 'latitude "0"',
      position: { latitude: '0', longitude: '77.59' },
      directions: byAddress,
    },
    {
      description: 'latitude "0.0"',
      position: { latitude: '0.0', longitude: '77.59' },
      directions: byAddress,
    },
    {
      description: 'latitude ""',
      position: { latitude: '', longitude: '77.59' },
      directions: byAddress,
    },
    {
      description: 'latitude null',
      position: { latitude: null, longitude: 77.59 },
      directions: byAddress,
    },
    { description: 'no coordinates at all', position: {}, directions: byAddress },
  ])('$description', ({ position, directions }) => {
    const record = clinic(position);
    // The expected flag is derived from the expected address, which ties the two functions
    // together: a record has a position exactly when its directions do not fall back to the
    // address.
    expect(hasPosition(record)).toBe(directions !== byAddress);
    expect(directionsAddress(mapsBase, record)).toBe(directions);
  });

  it('keeps a coordinate text inside its own path segment', () => {
    const record = clinic({ latitude: '1/../../evil?x=', longitude: '2#top' });
    // Parsing the result matters because `URL` resolves dot segments and splits off queries and
    // fragments. An unencoded "/../" would climb out of the directions path, and a bare "?" or "#"
    // would show up in `search` or `hash`. The comma between the two coordinates stays literal.
    const address = new URL(directionsAddress(mapsBase, record));
    expect(address.pathname).toBe('/maps/dir/your+location/1%2F..%2F..%2Fevil%3Fx%3D,2%23top');
    expect(address.search).toBe('');
    expect(address.hash).toBe('');
  });

  it.each([
    {
      description: 'with no address either, the path ends after your+location/',
      address: undefined,
      directions: `${mapsBase}maps/dir/your+location/`,
    },
    {
      description: 'a number as the address is shown as its text',
      address: 42 as unknown as string,
      directions: `${mapsBase}maps/dir/your+location/42`,
    },
  ])('$description', ({ address, directions }) => {
    // Both coordinates are set to 0 to force the address fallback, so the two cases differ only in
    // the address. A missing one must add nothing to the path, not the word "undefined".
    const record = { ...emptyClinic(), address, latitude: 0, longitude: 0 };
    expect(directionsAddress(mapsBase, record)).toBe(directions);
  });
});

describe('web site addresses', () => {
  // The clinic number sits at the end of one path and at the start of the other. Encoding turns
  // "2/7" into "2%2F7", so the slash cannot add a segment.
  it.each([
    {
      description: 'the map picture',
      address: mapPictureAddress('https://web.example.test', '27'),
      expected: 'https://web.example.test/clinic/map/27',
    },
    {
      description: 'the clinic icon',
      address: clinicIconAddress('https://web.example.test', '27'),
      expected: 'https://web.example.test/27/clinic/app/icon',
    },
    {
      description: 'a clinic number that is not plain digits stays one segment',
      address: clinicIconAddress('https://web.example.test', '2/7'),
      expected: 'https://web.example.test/2%2F7/clinic/app/icon',
    },
  ])('$description', ({ address, expected }) => {
    expect(address).toBe(expected);
  });
});
