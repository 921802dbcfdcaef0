/*
 * Checks how a contacts reply of uncertain shape becomes labelled groups of numbers to dial and
 * addresses to write to, and how the first of each is picked from those groups. The cases run the
 * real link helpers, with nothing mocked, so they also pin how dialler and mail addresses are cut
 * down. clinicReach works on the result of toContactGroups, so a change in grouping or order can
 * break both sets of cases.
 */
import { describe, expect, it } from 'vitest';
import { clinicReach, toContactGroups } from './contacts';

describe('toContactGroups', () => {
  it.each([
    {
      description: 'a number with blanks and dashes',
      number: '0117 496-0344',
      tel: 'tel:01174960344',
    },
    { description: 'a leading plus stays', number: '+44 117 496 0344', tel: 'tel:+441174960344' },
    { description: 'dialler codes go', number: '+44 117;ext=9#*,1', tel: 'tel:+4411791' },
    { description: 'a plus inside the number goes', number: '0044+117', tel: 'tel:0044117' },
    { description: 'a number given as a number', number: 1174960344, tel: 'tel:1174960344' },
    { description: 'a text without digits dials nothing', number: 'Reception', tel: null },
  ])('$description', ({ number, tel }) => {
    // Comparing with String(number) works because no case has blanks at its ends: toNumber trims a
    // text before keeping it. The number 1174960344 takes the other branch and comes back as text.
    // "Reception" keeps its entry with a null tel, so the words can still be shown.
    expect(toContactGroups({ Reception: [number] })).toEqual([
      { label: 'Reception', numbers: [{ text: String(number), tel }] },
    ]);
  });
});

describe('e-mail addresses among the contacts', () => {
  it.each([
    {
      description: 'a plain address gets a writing address',
      entry: ' reception@vellmora.example ',
      out: {
        text: 'reception@vellmora.example',
        tel: null,
        mail: 'mailto:reception@vellmora.example',
      },
    },
    {
      description: 'an address carrying a body does not, and dials its digits as before',
      entry: 'a@b.example?body=send 1000',
      out: { text: 'a@b.example?body=send 1000', tel: 'tel:1000' },
    },
    {
      description: 'two addresses in one entry are not one address',
      entry: 'a@b.example,c@d.example',
      out: { text: 'a@b.example,c@d.example', tel: null },
    },
  ])('$description', ({ entry, out }) => {
    // mailAddress is tried first, and an entry that passes it gets a null tel. A refused entry
    // falls through to the digit test: the one with a body holds 1000 and so gets tel:1000, while
    // the two joined addresses hold no digit and get null.
    expect(toContactGroups({ 'E-mail': [entry] })).toEqual([{ label: 'E-mail', numbers: [out] }]);
  });
});

describe('clinicReach', () => {
  it.each([
    {
      description: 'the first number to dial and the first address, in reply order',
      reply: {
        Reception: ['', 'Ask at the desk', '+44 117 496 0321', '+44 117 496 0322'],
        'E-mail': ['reception@vellmora.example', 'other@vellmora.example'],
      },
      phone: { label: 'Reception', tel: 'tel:+441174960321' },
      email: 'mailto:reception@vellmora.example',
    },
    {
      description: 'an address listed before any number',
      reply: { Write: ['desk@vellmora.example'], Call: ['0117 496 0340'] },
      phone: { label: 'Call', tel: 'tel:01174960340' },
      email: 'mailto:desk@vellmora.example',
    },
    {
      description: 'numbers only',
      reply: ['+44 117 496 0321'],
      phone: { label: '', tel: 'tel:+441174960321' },
      email: null,
    },
    { description: 'a reply that is no contacts', reply: 'none', phone: null, email: null },
  ])('$description', ({ reply, phone, email }) => {
    const reach = clinicReach(reply);
    // A null phone stays null through the &&, which is what the last case expects. In the first
    // case the blank entry is dropped and "Ask at the desk" has no tel, so the third entry becomes
    // the phone.
    expect(reach.phone && { label: reach.phone.label, tel: reach.phone.tel }).toEqual(phone);
    expect(reach.email?.mail ?? null).toBe(email);
  });
});
