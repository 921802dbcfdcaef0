import { describe, expect, it } from 'vitest';
import { doctorIn, teleConsults, toDoctorRecord } from './doctor';

describe('toDoctorRecord', () => {
  it('fills missing members and drops what is not text', () => {
    // The number 7 becomes '7', while null, an object and an absent member become empty text. In
    // timing the bare text is dropped because it is no record, but the third place stays, with an
    // empty info. Its bind_time is a list, which does not count as a record, so it reads as one
    // empty text and not as hours by label.
    expect(
      toDoctorRecord({
        name: 'Dr A',
        photo: 7,
        specialities: null,
        timing: [
          { info: { clinic_name: 'Main', contact_no: 123 }, bind_time: { Mon: '9-5', Tue: {} } },
          'not a place',
          { bind_time: ['odd'] },
        ],
      }),
    ).toEqual({
      name: 'Dr A',
      photo: '7',
      specialities: '',
      designation: '',
      qualification: '',
      practice: '',
      timing: [
        {
          info: { clinic_name: 'Main', clinic_address: '', contact_no: '123' },
          bind_time: { Mon: '9-5', Tue: '' },
        },
        { info: { clinic_name: '', clinic_address: '', contact_no: '' }, bind_time: '' },
      ],
    });
  });

  it.each([
    { description: 'null', value: null },
    { description: 'a list', value: [] },
    { description: 'a text', value: 'Dr A' },
  ])('reads $description as no doctor', ({ value }) => {
    expect(toDoctorRecord(value)).toBeNull();
  });
});

describe('doctorIn', () => {
  it.each([
    { description: 'an object by key', collection: { '7': { name: 'B' } }, key: '7', name: 'B' },
    {
      description: 'a list by position',
      collection: [{ name: 'A' }, { name: 'B' }],
      key: '1',
      name: 'B',
    },
    { description: 'a missing key', collection: { '7': { name: 'B' } }, key: '8', name: null },
    { description: 'an inherited name', collection: {}, key: 'toString', name: null },
    { description: 'no collection', collection: null, key: '1', name: null },
  ])('finds $description', ({ collection, key, name }) => {
    // For a list the key is a position, so '1' gives the second doctor. For an object the
    // own-member check keeps 'toString' from finding the function inherited from Object.prototype.
    expect(doctorIn(collection, key)?.name ?? null).toBe(name);
  });
});

describe('teleConsults', () => {
  it('keeps web addresses in order and leaves out the others', () => {
    const links = {
      '4': [
        { name: 'Video', url: 'https://video.example/a' },
        { name: 'No address' },
        { name: 'Script', url: 'javascript:alert(1)' },
        { name: 'Dial', url: 'tel:+441' },
        { name: 'Plain', url: 'http://plain.example/b' },
        'odd',
      ],
    };
    // The tel: link passes safeExternalAddress, and it is webAddress that turns it away. An absent
    // url is refused for not being text, and 'odd' is skipped before a url is read from it.
    expect(teleConsults(links, '4')).toEqual([
      { name: 'Video', url: 'https://video.example/a' },
      { name: 'Plain', url: 'http://plain.example/b' },
    ]);
  });

  it.each([
    { description: 'no cache', links: null },
    { description: 'no entry for the doctor', links: { '1': [] } },
    { description: 'an entry that is not a list', links: { '4': 'zoom' } },
  ])('offers nothing with $description', ({ links }) => {
    // The text 'zoom' gets past the key check, but listOf gives an empty list for a value that is
    // neither a list nor a record.
    expect(teleConsults(links, '4')).toEqual([]);
  });
});
