// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';

describe('sanitizeMarkup', () => {
  it.each([
    {
      description: 'a script tag',
      markup: '<p>About</p><script>alert(1)</script>',
      out: '<p>About</p>',
    },
    {
      description: 'an event handler attribute',
      markup: '<img src="logo.png" onerror="alert(1)">',
      out: '<img src="logo.png">',
    },
    {
      description: 'a javascript: link target',
      markup: '<a href="javascript:alert(1)">Book</a>',
      out: '<a>Book</a>',
    },
    {
      description: 'a javascript: link target in mixed case with entities',
      markup: '<a href="JaVa&#x09;script:alert(1)">Book</a>',
      out: '<a>Book</a>',
    },
    {
      description: 'a style attribute',
      markup: '<p style="position:fixed">x</p>',
      out: '<p>x</p>',
    },
    {
      description: 'a style element',
      markup: '<style>body{display:none}</style><b>x</b>',
      out: '<b>x</b>',
    },
    {
      description: 'a form that could ask for a password',
      markup: '<form action="https://evil.example.test"><input name="pwd"></form><p>x</p>',
      out: '<p>x</p>',
    },
    {
      description: 'an iframe',
      markup: '<iframe src="https://evil.example.test"></iframe>ok',
      out: 'ok',
    },
  ])('removes $description', ({ markup, out }) => {
    expect(sanitizeMarkup(markup)).toBe(out);
  });

  it.each([
    {
      description: 'paragraphs, emphasis and lists',
      markup: '<p>Open <strong>daily</strong></p><ul><li>Dental</li><li><em>Eye</em></li></ul>',
    },
    { description: 'an https link', markup: '<a href="https://clinic.example.test/">site</a>' },
    {
      description: 'a picture',
      markup: '<img src="https://clinic.example.test/logo.png" alt="Logo">',
    },
    { description: 'entities', markup: '<p>Ann’s &amp; Bob’s</p>' },
  ])('keeps $description', ({ markup }) => {
    expect(sanitizeMarkup(markup)).toBe(markup);
  });

  it.each([
    { description: 'null', markup: null },
    { description: 'a number', markup: 3 },
    { description: 'an empty text', markup: '' },
  ])('gives empty text for $description', ({ markup }) => {
    expect(sanitizeMarkup(markup)).toBe('');
  });
});
