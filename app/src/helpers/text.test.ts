/*
 * Pins down how service values become plain text and how plain text is made fit for markup. Each
 * function is pure, so the rows share no state and may run in any order. The tables concentrate on
 * repeated matches and absent values.
 */
import { describe, expect, it } from 'vitest';
import { asText, cleanQuotes, escapeHtml, firstAmpersand, removeBackslashes } from './text';

describe('text clean-ups', () => {
  // Escapes in the literal halve the count: the first input really holds five backslashes, two of
  // them side by side after "Dr".
  it.each([
    {
      description: 'every backslash goes',
      text: "Dr\\\\ Ann\\'s \\clinic\\",
      out: "Dr Ann's clinic",
    },
    { description: 'a text without backslashes stays', text: 'Vellmora', out: 'Vellmora' },
  ])('removeBackslashes: $description', ({ text, out }) => {
    expect(removeBackslashes(text)).toBe(out);
  });

  it.each([
    {
      description: 'both quote entities, every occurrence',
      text: '&lsquo;Ann&rsquo;s&rsquo; &lsquo;',
      out: "'Ann's' '",
    },
    { description: 'other entities stay', text: 'A &amp; B &ldquo;', out: 'A &amp; B &ldquo;' },
    { description: 'null reads as empty', text: null, out: '' },
    { description: 'undefined reads as empty', text: undefined, out: '' },
  ])('cleanQuotes: $description', ({ text, out }) => {
    expect(cleanQuotes(text)).toBe(out);
  });

  // A string pattern replaces one match only, so the second `&amp;` must survive.
  it.each([
    {
      description: 'only the first &amp;',
      text: 'MD &amp; Head &amp; Chair',
      out: 'MD & Head &amp; Chair',
    },
    { description: 'no &amp; at all', text: 'Consultant', out: 'Consultant' },
    { description: 'null reads as empty', text: null, out: '' },
  ])('firstAmpersand: $description', ({ text, out }) => {
    expect(firstAmpersand(text)).toBe(out);
  });

  // Zero must show as "0"; a truthiness test would lose it.
  it.each([
    { description: 'a text', value: 'x', out: 'x' },
    { description: 'a number', value: 12.5, out: '12.5' },
    { description: 'zero', value: 0, out: '0' },
    { description: 'NaN', value: Number.NaN, out: '' },
    { description: 'null', value: null, out: '' },
    { description: 'a record', value: { a: 1 }, out: '' },
    { description: 'a boolean', value: true, out: '' },
  ])('asText: $description', ({ value, out }) => {
    expect(asText(value)).toBe(out);
  });
});

describe('escapeHtml', () => {
  // Replacement is a single pass: `<` has code 60 and becomes `&#60;`, and the ampersand this adds
  // is not escaped again.
  it.each([
    {
      description: 'markup characters',
      text: '<b onclick="x">A & B</b>',
      out: '&#60;b onclick=&#34;x&#34;&#62;A &#38; B&#60;/b&#62;',
    },
    { description: 'an apostrophe', text: "You're", out: 'You&#39;re' },
    { description: 'plain text', text: 'Sent.  Thank you', out: 'Sent.  Thank you' },
  ])('escapes $description', ({ text, out }) => {
    expect(escapeHtml(text)).toBe(out);
  });
});
