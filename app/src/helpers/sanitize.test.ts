// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';

// Comparisons are between whole strings, so attribute order, quoting and entities must match the
// serialised result as well as the elements. The purifier is built on the first non-empty text,
// from the `window` the jsdom environment supplies, and is then shared by all later cases; hooks
// and configuration are set once and no case may rely on a fresh instance.
describe('sanitizeMarkup', () => {
  // Expected results differ by kind. An anchor whose address is refused keeps its text and loses
  // only `href`, while a picture or video with one refused address goes completely: in the
  // `srcset` row `src` and the 2x candidate are https, but the 3x candidate is http, so `every`
  // fails and the element is removed. A dialog goes while its paragraph stays. In the last row
  // `source` and `track` are judged on their own; `audio` has no address itself, an empty list
  // passes `every`, and so `<audio></audio>` is left.
  it.each([
    {
      description: 'a script tag',
      markup: '<p>About</p><script>alert(1)</script>',
      out: '<p>About</p>',
    },
    {
      description: 'an event handler attribute',
      markup: '<img src="https://a.example.test/logo.png" onerror="alert(1)">',
      out: '<img src="https://a.example.test/logo.png">',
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
      description: 'an iframe, also one with srcdoc',
      markup:
        '<iframe src="https://evil.example.test"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>ok',
      out: 'ok',
    },
    {
      description: 'a card picture with a markup caption (class and data-* go)',
      markup:
        '<div class="card"><img src="https://a.example.test/p.png" data-caption="<img src=x onerror=alert(1)>" data-o-src="https://b.example.test/"></div>',
      out: '<div><img src="https://a.example.test/p.png"></div>',
    },
    {
      description: 'a share link posing as the app’s own',
      markup:
        '<a class="js-share" data-href="javascript:alert(1)" data-titleType="1" href="https://a.example.test/">x</a>',
      out: '<a href="https://a.example.test/" rel="noopener noreferrer">x</a>',
    },
    {
      description: 'the kit’s external and back links, an id and a name',
      markup:
        '<a class="external" href="https://a.example.test/">e</a><a class="back link" href="#">b</a><p id="app" name="x">p</p>',
      out: '<a href="https://a.example.test/" rel="noopener noreferrer">e</a><a>b</a><p>p</p>',
    },
    {
      description: 'links to anything but a web page',
      markup:
        '<a href="/patient/account/">r</a><a href="tel:+4412">t</a><a href="data:text/html,x">d</a><a href="//evil.example.test/">p</a>',
      out: '<a>r</a><a>t</a><a>d</a><a>p</a>',
    },
    {
      description: 'a target that would open a new window',
      markup: '<a href="https://a.example.test/" target="_blank">x</a>',
      out: '<a href="https://a.example.test/" rel="noopener noreferrer">x</a>',
    },
    {
      description: 'SVG with script and an event handler',
      markup:
        '<svg><script>alert(1)</script><circle onload="alert(2)" r="4"/></svg><svg><a href="javascript:alert(3)"><text>t</text></a></svg>ok',
      out: 'ok',
    },
    {
      description: 'a base element that would retarget every relative address',
      markup: '<base href="https://evil.example.test/"><p>x</p>',
      out: '<p>x</p>',
    },
    {
      description: 'meta refresh and meta CSP',
      markup:
        '<meta http-equiv="refresh" content="0;url=https://evil.example.test/"><meta http-equiv="Content-Security-Policy" content="script-src *"><p>x</p>',
      out: '<p>x</p>',
    },
    {
      description: 'object, embed and link elements',
      markup:
        '<object data="https://evil.example.test/x"></object><embed src="x.swf"><link rel="stylesheet" href="https://evil.example.test/x.css">ok',
      out: 'ok',
    },
    {
      description: 'a dialog that could cover the app',
      markup: '<dialog open><p>Log in again</p></dialog><p>x</p>',
      out: '<p>Log in again</p><p>x</p>',
    },
    {
      description: 'pictures over http, by a relative or data address, or with credentials',
      markup:
        '<img src="http://a.example.test/p.png"><img src="p.png"><img src="//a.example.test/p.png">' +
        '<img src="data:image/png;base64,AA=="><img src="https://u:p@a.example.test/p.png">' +
        '<img src="https://a.example.test/p.png" srcset="https://a.example.test/2.png 2x, http://a.example.test/3.png 3x">ok',
      out: 'ok',
    },
    {
      description: 'video and audio whose source, track or poster is not https',
      markup:
        '<video src="http://a.example.test/v.mp4"></video>' +
        '<video src="https://a.example.test/v.mp4" poster="http://a.example.test/p.png"></video>' +
        '<audio><source src="http://a.example.test/a.mp3"><track src="t.vtt"></audio>ok',
      out: '<audio></audio>ok',
    },
  ])('removes $description', ({ markup, out }) => {
    // An accepted link gains `rel` from the hook, which runs after the attribute filtering. It is
    // appended behind `href`, which is why expected links end in `rel="noopener noreferrer"` even
    // where the input had none.
    expect(sanitizeMarkup(markup)).toBe(out);
  });

  // Each input here is already in the form the serialiser writes, since it has to come back
  // unchanged. The link carries its `rel` after `href`, the table has the `tbody` a parser would
  // insert, `controls` is written as `controls=""`, and the ampersand is an entity. A new row in a
  // looser form, such as a table without `tbody`, would fail although nothing was removed from it.
  it.each([
    {
      description: 'paragraphs, emphasis and lists',
      markup: '<p>Open <strong>daily</strong></p><ul><li>Dental</li><li><em>Eye</em></li></ul>',
    },
    {
      description: 'an https link, marked to carry no opener',
      markup: '<a href="https://clinic.example.test/" rel="noopener noreferrer">site</a>',
    },
    {
      description: 'a picture',
      markup: '<img src="https://clinic.example.test/logo.png" alt="Logo">',
    },
    {
      description: 'a picture with https sizes',
      markup:
        '<img src="https://a.example.test/p.png" srcset="https://a.example.test/p2.png 2x, https://b.example.test/p3.png 3x" alt="">',
    },
    {
      description: 'a video over https',
      markup:
        '<video src="https://a.example.test/v.mp4" poster="https://a.example.test/p.png" controls=""></video>',
    },
    { description: 'entities', markup: '<p>Ann’s &amp; Bob’s</p>' },
    { description: 'a table', markup: '<table><tbody><tr><td>Mon</td></tr></tbody></table>' },
  ])('keeps $description', ({ markup }) => {
    // Input and expected output are the same string, so these rows also show that markup cleaned
    // once can pass through again without changing.
    expect(sanitizeMarkup(markup)).toBe(markup);
  });

  // These values return before the purifier is asked for. The number 3 gives empty text, not "3",
  // so a field of the wrong type shows as nothing and a caller can pass a reply's member without
  // checking it first.
  it.each([
    { description: 'null', markup: null },
    { description: 'a number', markup: 3 },
    { description: 'an empty text', markup: '' },
  ])('gives empty text for $description', ({ markup }) => {
    expect(sanitizeMarkup(markup)).toBe('');
  });
});
