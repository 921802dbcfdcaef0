/*
 * Pins what the content cards show for fees, event kinds and picture addresses, and the request
 * path built for a page of a list. Values from a reply are treated as foreign text: a picture
 * address that is not a web page becomes empty text, and names and page tokens are encoded before
 * they enter a path. The cases share no state and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { eventKind, feeText, galleryPictures, healthPictures } from './content';
import { pageEndpoint, content } from '../api/content';

describe('event cards', () => {
  it.each([
    [0, 'Free'],
    ['0', 'Free'],
    ['0.00', 'Free'],
    ['', 'Free'],
    [250, '250'],
    ['250', '250'],
    ['By donation', 'By donation'],
  ])('a fee of %j reads %s', (amount, text) => {
    // A text is judged by its numeric value: Number('0.00') and Number('') are both 0, so both
    // read Free. Number('By donation') is NaN, which is not 0, so the words pass through
    // unchanged.
    expect(feeText(amount)).toBe(text);
  });

  it('"-" is no kind', () => {
    expect(eventKind('-')).toBe('');
    expect(eventKind('Workshop')).toBe('Workshop');
  });
});

describe('picture addresses', () => {
  it.each([
    [
      'scheme-less, no full picture',
      { vlink: '//cdn.example/a.png?size=300' },
      'https://cdn.example/a.png?size=300',
      'https://cdn.example/a.png?size=',
    ],
    [
      'with its full picture',
      { vlink: 'https://cdn.example/a.png?size=300', src: 'https://cdn.example/a.png' },
      'https://cdn.example/a.png?size=300',
      'https://cdn.example/a.png',
    ],
    [
      'an address that is not a web page',
      { vlink: 'javascript:alert(1)', src: 'data:text/html,x' },
      '',
      '',
    ],
  ])('a health topic %s', (_name, attachment, thumbnail, full) => {
    // Without a src the full address is the thumbnail with its size emptied, so size=300 becomes
    // size=. A src is used instead when there is one, after the same web address test; if it is
    // refused the result is empty text, with no return to the thumbnail.
    expect(healthPictures(attachment)).toEqual({ thumbnail, full });
  });

  it('encodes a gallery picture name into its address', () => {
    expect(galleryPictures('https://api.example/', { imagename: 'x1', img_type: 'png' })).toEqual({
      thumbnail: 'https://api.example/images/displayimage/x1.png?type=g&size=300',
      full: 'https://api.example/images/displayimage/x1.png?type=g',
    });
    const odd = galleryPictures('https://api.example/', { imagename: '../a?b#c', img_type: 'png' });
    // Encoding leaves dots alone but turns "/", "?" and "#" into %2F, %3F and %23, so the name
    // stays one path segment and cannot begin the query early.
    expect(odd.full).toBe('https://api.example/images/displayimage/..%2Fa%3Fb%23c.png?type=g');
  });
});

describe('page addresses', () => {
  it('puts the token after the bare path, encoded so it names only a page', () => {
    expect(pageEndpoint(content.news, null).path).toBe('api/v2/news');
    expect(pageEndpoint(content.news, '2').path).toBe('api/v2/news/2');
    // With its slashes encoded the token stays a single segment under api/v2/news and cannot climb
    // to another endpoint.
    expect(pageEndpoint(content.news, '../patient/x').path).toBe('api/v2/news/..%2Fpatient%2Fx');
    expect(pageEndpoint(content.faqs, null)).toMatchObject({ method: 'POST', path: 'api/v2/faqs' });
  });
});
