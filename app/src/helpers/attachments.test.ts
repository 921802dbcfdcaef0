import { describe, expect, it } from 'vitest';
import { attachmentInputName, attachmentRefusal, maxAttachmentBytes } from './attachments';

describe('attachmentRefusal', () => {
  it.each([
    { description: 'an empty file', size: 0, refused: false },
    { description: 'exactly the limit', size: maxAttachmentBytes, refused: false },
    { description: 'one byte over the limit', size: maxAttachmentBytes + 1, refused: true },
    { description: 'far over the limit', size: 3 * maxAttachmentBytes, refused: true },
  ])('$description', ({ size, refused }) => {
    const text = attachmentRefusal({ name: 'scan.png', size });
    if (refused) {
      expect(text).toBe(
        '"scan.png" is larger than 10 MB, the most a file may be. Please choose a smaller file.',
      );
    } else expect(text).toBeNull();
  });

  it('names a limit below a megabyte in kilobytes', () => {
    expect(attachmentRefusal({ name: 'a.pdf', size: 3000 }, 2048)).toMatch(/larger than 2 KB,/);
  });
});

describe('attachmentInputName', () => {
  it.each([
    { position: 1, file: null, out: 'Attach a file (1 of 3)' },
    { position: 3, file: null, out: 'Attach a file (3 of 3)' },
    {
      position: 2,
      file: 'report.pdf',
      out: 'Attached file 2 of 3: report.pdf. Choose another file',
    },
  ])('row $position holding $file', ({ position, file, out }) => {
    expect(attachmentInputName(position, 3, file)).toBe(out);
  });
});
