/*
 * Pins which addresses may leave the app and in what form. safeExternalAddress decides on links
 * from outside, webAddress narrows its answer to web pages, and telAddress and mailAddress build
 * dialler and writing addresses from plain text. The device module is replaced by a recording
 * function, so openMail is checked by what it hands over as well as by what it returns. That
 * record is shared between the mail cases and has to be cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mailAddress, openMail, safeExternalAddress, telAddress, webAddress } from './links';

/**
 * vi.mock is lifted above the imports, so the function its factory refers to is made with
 * vi.hoisted, which is lifted along with it.
 */
const openSystem = vi.hoisted(() => vi.fn<(address: string) => void>());
// The replacement has openSystem alone; a case that reached openWindow would throw a TypeError
// until that member is added here.
vi.mock('../device', () => ({ device: () => ({ openSystem }) }));

describe('safeExternalAddress', () => {
  it.each([
    {
      description: 'https',
      address: 'https://clinic.example.test/terms',
      out: 'https://clinic.example.test/terms',
    },
    {
      description: 'http',
      address: 'http://clinic.example.test/',
      out: 'http://clinic.example.test/',
    },
    { description: 'tel', address: 'tel:+441234567', out: 'tel:+441234567' },
    {
      description: 'an upper-case scheme',
      address: 'HTTPS://Clinic.example.test',
      out: 'https://clinic.example.test/',
    },
    {
      description: 'blanks around the address',
      address: '  https://a.example.test/x ',
      out: 'https://a.example.test/x',
    },
  ])('allows $description', ({ address, out }) => {
    expect(safeExternalAddress(address)).toBe(out);
  });

  it.each([
    { description: 'javascript:', address: 'javascript:alert(1)' },
    {
      description: 'javascript: in mixed case with a tab inside',
      address: 'JavaS\tcript:alert(1)',
    },
    { description: 'data:', address: 'data:text/html,<script>alert(1)</script>' },
    { description: 'file:', address: 'file:///etc/passwd' },
    { description: 'intent:', address: 'intent://scan/#Intent;scheme=zxing;end' },
    { description: 'sms:', address: 'sms:+441234567' },
    { description: 'a relative path', address: '/clinic/map/27' },
    { description: 'a protocol-relative address', address: '//evil.example.test/x' },
    {
      description: 'a user name posing as the host',
      address: 'https://clinic.example@evil.example/',
    },
    { description: 'a user name and password', address: 'http://clinic.example:pw@evil.example/x' },
    { description: 'an empty user name with a password', address: 'https://:pw@evil.example/' },
    {
      description: 'an encoded "@" in the user name',
      address: 'https://clinic.example%40x@evil.example/',
    },
    { description: 'an empty text', address: '' },
    { description: 'blanks only', address: '   ' },
    { description: 'null', address: null },
    { description: 'a number', address: 12345 },
    { description: 'a URL object', address: new URL('https://a.example.test/') },
  ])('refuses $description', ({ address }) => {
    // These are refused at different steps. Null, the number, the URL object and blank texts fail
    // the first test; the relative and protocol-relative addresses make new URL throw, as there is
    // no base to resolve them against. The parser drops the tab, so that address is seen as
    // javascript: and fails the scheme set. An empty user name with a password is caught by the
    // password test alone.
    expect(safeExternalAddress(address)).toBeNull();
  });
});

describe('webAddress', () => {
  it.each([
    {
      description: 'a web page',
      address: 'https://a.example.test/x',
      out: 'https://a.example.test/x',
    },
    { description: 'a dialler address', address: 'tel:+441234', out: null },
    {
      description: 'credentials in the address',
      address: 'https://a.example.test@evil.example/',
      out: null,
    },
  ])('$description', ({ address, out }) => {
    // Credentials are already refused inside safeExternalAddress, while tel: is valid there and is
    // turned away by webAddress itself.
    expect(webAddress(address)).toBe(out);
  });
});

describe('telAddress', () => {
  it.each([
    {
      description: 'blanks, dashes and brackets go',
      number: '+44 (0)20 7946-0958',
      out: 'tel:+4402079460958',
    },
    { description: 'plain digits stay', number: '0123456789', out: 'tel:0123456789' },
    { description: 'letters and scheme tricks go', number: 'javascript:1', out: 'tel:1' },
    { description: 'a plus inside the number goes', number: '00+44 20', out: 'tel:004420' },
    { description: 'dialler codes go', number: '+44 20;ext=9#*,', out: 'tel:+44209' },
  ])('$description', ({ number, out }) => {
    // A plus survives only at the very start of the trimmed text, so '00+44 20' gives 004420.
    // Digits are kept wherever they stand: '+44 20;ext=9#*,' becomes +44209.
    expect(telAddress(number)).toBe(out);
    // openExternal puts the address through this check before handing it over, so a built dialler
    // address must come out of it unchanged.
    expect(safeExternalAddress(telAddress(number))).toBe(out);
  });
});

describe('mailAddress and openMail', () => {
  // Calls pile up on the shared mock, and the exact comparison of mock.calls needs each case to
  // start from an empty record.
  beforeEach(() => openSystem.mockReset());

  it.each([
    {
      description: 'a plain address',
      text: 'reception@vellmora.example',
      out: 'mailto:reception@vellmora.example',
    },
    {
      description: 'blanks around it',
      text: '  desk@clinic.example.test ',
      out: 'mailto:desk@clinic.example.test',
    },
    {
      description: 'a plus in the name',
      text: 'desk+reset@clinic.example',
      out: 'mailto:desk+reset@clinic.example',
    },
    { description: 'a subject added', text: 'a@clinic.example?subject=x', out: null },
    { description: 'a second recipient', text: 'a@clinic.example,b@evil.example', out: null },
    { description: 'a header through "&"', text: 'a@clinic.example&cc=b@evil.example', out: null },
    { description: 'no domain', text: 'reception@', out: null },
    { description: 'no dot in the domain', text: 'a@localhost', out: null },
    { description: 'a scheme in front', text: 'javascript:a@b.example', out: null },
  ])('$description', ({ text, out }) => {
    expect(mailAddress(text)).toBe(out);
    // openMail strips the prefix and runs the rest through mailAddress again, so putting mailto:
    // in front of a refused text by hand does not get it opened. The return value and the recorded
    // calls must agree: true with one call, or false with none.
    expect(openMail(`mailto:${text.trim()}`)).toBe(out !== null);
    expect(openSystem.mock.calls).toEqual(out ? [[out]] : []);
  });

  it('opens nothing but writing addresses', () => {
    for (const address of ['https://clinic.example/', 'tel:+441174960321', null, 'a@b.example']) {
      expect(openMail(address), String(address)).toBe(false);
    }
    expect(openSystem).not.toHaveBeenCalled();
  });

  it('leaves mailto out of the links taken from replies', () => {
    // Mail leaves through openMail, so a mailto: among ordinary links is refused even when its
    // address is plain.
    expect(safeExternalAddress('mailto:a@b.example')).toBeNull();
  });
});
