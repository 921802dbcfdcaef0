/*
 * Pins down the download header and the extension fallback as exact texts, then checks the quoted
 * name against hostile input.
 */
import { describe, expect, it } from 'vitest';
import { contentDisposition, fileExtension } from './attachments.js';

describe('contentDisposition', () => {
  // The first entry of each row only fills the test title. In the accented case the brackets stay
  // in the plain name but become %28 and %29 in `filename*`, since `encodeURIComponent` alone
  // would leave them.
  it.each([
    ['a plain name as it is', 'scan.pdf', 'attachment; filename="scan.pdf"'],
    [
      'a quote replaced, the whole name kept in filename*',
      'a"b.txt',
      `attachment; filename*=UTF-8''a%22b.txt; filename="a_b.txt"`,
    ],
    [
      'non-ASCII replaced in the plain name, UTF-8 in filename*',
      'Résumé (old).txt',
      `attachment; filename*=UTF-8''R%C3%A9sum%C3%A9%20%28old%29.txt; filename="R_sum_ (old).txt"`,
    ],
    [
      'control characters and line breaks dropped',
      'a\r\nSet-Cookie: x\u0000.txt',
      'attachment; filename="aSet-Cookie: x.txt"',
    ],
    ['a directory part dropped', '../../etc/passwd', 'attachment; filename="passwd"'],
    ['".." never given as a name', '..', 'attachment; filename="attachment"'],
  ])('gives %s', (_case, name, header) => {
    expect(contentDisposition(name)).toBe(header);
  });

  it('always ends with the quoted plain name, holding no quote inside', () => {
    for (const name of ['x"; filename="evil.html', 'ok.pdf', '日本.png', '\u202eexe.pdf']) {
      const match = /filename="([^"]*)"$/.exec(contentDisposition(name));
      expect(match, name).not.toBeNull();
      // The `+` also refuses an empty name.
      expect(match![1], name).toMatch(/^[\x20-\x7e]+$/);
    }
  });
});

describe('fileExtension', () => {
  // Only the last extension counts, and the `!` breaks the match at the end of the name, so that
  // file falls back to "bin".
  it.each([
    ['scan.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['README', 'bin'],
    ['weird.ext!', 'bin'],
  ])('%s gives %s', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });
});
