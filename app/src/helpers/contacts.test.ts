import { describe, expect, it } from 'vitest';
import { toContactGroups } from './contacts';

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
    expect(toContactGroups({ Reception: [number] })).toEqual([
      { label: 'Reception', numbers: [{ text: String(number), tel }] },
    ]);
  });
});
