/*
 * Runs addFiles with tiny limits and files made in memory, checking both what is kept and the
 * words for what is left out. A second part checks which media types may open in the browser.
 */
import { describe, expect, it } from 'vitest';
import { addFiles, opensInBrowser } from './attachments';

const limits = { maxFiles: 3, maxFileBytes: 1024 };
const file = (name: string, size: number) => new File([new Uint8Array(size)], name);

describe('choosing the reply’s files', () => {
  it('takes files up to the limits and says which it left out and why', () => {
    // The sizes sit on either side of the limit: 1024 bytes is accepted, 1025 is not.
    const first = addFiles(
      [],
      [file('a.pdf', 10), file('big.pdf', 1025), file('b.png', 1024)],
      limits,
    );
    expect(first.files.map((f) => f.name)).toEqual(['a.pdf', 'b.png']);
    expect(first.problem).toBe('big.pdf is larger than 1 KB.');

    // Continues with the two files already kept, so c.txt takes the third and last place and d.txt
    // finds none.
    const second = addFiles(first.files, [file('c.txt', 5), file('d.txt', 5)], limits);
    expect(second.files.map((f) => f.name)).toEqual(['a.pdf', 'b.png', 'c.txt']);
    expect(second.problem).toBe('A reply holds at most 3 files; d.txt was left out.');
  });

  it('refuses an empty file, which the service would not store', () => {
    expect(addFiles([], [file('empty.txt', 0)], limits)).toEqual({
      files: [],
      problem: 'empty.txt is empty.',
    });
  });

  it.each([
    ['image/png', true],
    ['IMAGE/JPEG', true],
    // Scriptable or rendered by plugins: saved instead of opened on the staff page's origin.
    ['image/svg+xml', false],
    ['text/html', false],
    ['application/pdf', false],
  ])('opens %s in the browser: %s', (type, opens) => {
    expect(opensInBrowser(type)).toBe(opens);
  });
});
