/*
 * Checks the two things taken from a notice's message: the words to show and the in-app route a
 * tap leads to. The message is text that may hold an HTML link; noticeText returns it without the
 * markup and the closing words, while noticeRoute goes by the link's data-type and a number in its
 * href. In these cases the route carries digits from the address and nothing else of it, and it is
 * null when a needed part is absent.
 */
import { describe, expect, it } from 'vitest';
import { noticeRoute, noticeText } from './notifications';

/**
 * Writes both attributes in double quotes with data-type first. Cases that need one of them absent
 * spell out their markup themselves.
 */
const link = (type: string, href: string): string =>
  `<a data-type="${type}" href="${href}">Open</a>`;

describe('the words of a notice', () => {
  it.each([
    {
      description: 'a sentence, the link and the closing words leave the sentence and two spaces',
      msg: `The clinic has replied. ${link('enquiry_patient', 'https://x/enquiry/1/')} to view.`,
      text: 'The clinic has replied.  ',
    },
    {
      description: 'two elements lose everything from the first to the end of the last',
      msg: 'Before <b>bold</b> middle <i>it</i> after',
      text: 'Before  after',
    },
    {
      description: 'the span stops at a line break',
      msg: 'One <a href="x">\nlink</a> to view.',
      text: 'One <a href="x">\nlink</a> ',
    },
    {
      description: 'every "to view." goes, the link or not',
      msg: 'Please go to view. Then to view.',
      text: 'Please go  Then ',
    },
    {
      description: 'markup that would run script stays out of the words',
      msg: 'Hi <img src=x onerror="alert(1)"><script>alert(2)</script>',
      text: 'Hi ',
    },
    { description: 'a text without markup stays whole', msg: 'Plain words', text: 'Plain words' },
  ])('$description', ({ msg, text }) => {
    // Blanks count in this comparison: cutting the link and "to view." leaves the blank from
    // either side of the link, hence the two at the end of the first case. A cut runs from the
    // first element to the end of the last, so "middle" goes too, but an element split over two
    // lines stays in the text.
    expect(noticeText(msg)).toBe(text);
  });
});

describe('where a tapped notice leads', () => {
  // The kind 'constructor' is here because a lookup in a plain object without an own-member check
  // would find an inherited member and take it for a known kind.
  it.each([
    {
      description: 'an address ending in /enquiry/123/',
      msg: `Reply ${link('enquiry_patient', 'https://clinic.example/enquiry/123/')} to view.`,
      route: '/patient/enquiries/details/123',
    },
    {
      description: 'digits at the very end, no slash after them',
      msg: `Reply ${link('enquiry_patient', 'https://clinic.example/view/45')} to view.`,
      route: '/patient/enquiries/details/45',
    },
    {
      description: 'two runs between slashes: the first wins',
      msg: `Reply ${link('enquiry_patient', 'https://c.example/17/enquiry/88/')} to view.`,
      route: '/patient/enquiries/details/17',
    },
    {
      description: 'a question notice opens that question’s thread',
      msg: `Reply ${link('question_patient', 'https://c.example/question/5/')} to view.`,
      route: '/patient/questions/details/5/',
    },
    {
      description: 'another kind of notice leads nowhere',
      msg: `Reply ${link('offer_patient', 'https://c.example/offer/5/')} to view.`,
      route: null,
    },
    {
      description: 'a kind named after an object member leads nowhere',
      msg: `Reply ${link('constructor', 'https://c.example/offer/5/')} to view.`,
      route: null,
    },
    {
      description: 'no number in the address',
      msg: `Reply ${link('enquiry_patient', 'https://c.example/enquiry/')} to view.`,
      route: null,
    },
    {
      description: 'no link element',
      msg: 'The clinic has replied to enquiry 9.',
      route: null,
    },
    {
      description: 'no href, only a data-href',
      msg: 'Reply <a data-type="enquiry_patient" data-href="/enquiry/9/">x</a>',
      route: null,
    },
    {
      description: 'no data-type',
      msg: 'Reply <a href="/enquiry/9/">x</a>',
      route: null,
    },
    {
      description: 'an address that would run script gives only its number',
      msg: `Reply ${link('enquiry_patient', 'javascript:go(/../7)//evil.example/../../3')} x`,
      route: '/patient/enquiries/details/3',
    },
    {
      description: 'a route-like address gives only its digits',
      msg: `Reply ${link('enquiry_patient', '/../../auth/login/?from=//evil/12')} x`,
      route: '/patient/enquiries/details/12',
    },
  ])('$description', ({ msg, route }) => {
    // Digits count when they stand between slashes or at the very end: /17/enquiry/88/ gives 17,
    // and /view/45 gives 45. In the javascript: address the 7 is followed by a bracket, so the
    // closing 3 is used. A question route ends in a slash and an enquiry route does not; toBe
    // holds both to that exact form.
    expect(noticeRoute(msg)).toBe(route);
  });
});
