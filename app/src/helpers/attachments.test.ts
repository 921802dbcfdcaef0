/*
 * Covers an attached file from picking to saving: the size limit, the row's label, the download
 * address and display name, the viewer link, and the name taken from a response header. The
 * reference builders take loosely shaped service data plus a base address and return either a full
 * reference or null. Those results feed `viewerLink`, while `dispositionFileName` yields a name or
 * null that `storedFileName` accepts in turn. The cases concentrate on edges where text from
 * outside could change a path, a query or a directory.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentInputName,
  attachmentRefusal,
  dispositionFileName,
  enquiryDetailsAttachment,
  enquiryListAttachment,
  maxAttachmentBytes,
  notificationAttachment,
  questionListAttachment,
  questionThreadAttachment,
  safeReturnRoute,
  storedFileName,
  viewerLink,
} from './attachments';

describe('attachmentRefusal', () => {
  // The comparison is strictly greater than, so 10,485,760 bytes pass and 10,485,761 are refused.
  // An empty file is accepted, since only the upper bound is checked.
  it.each([
    { description: 'an empty file', size: 0, refused: false },
    { description: 'exactly the limit', size: maxAttachmentBytes, refused: false },
    { description: 'one byte over the limit', size: maxAttachmentBytes + 1, refused: true },
    { description: 'far over the limit', size: 3 * maxAttachmentBytes, refused: true },
  ])('$description', ({ size, refused }) => {
    const text = attachmentRefusal({ name: 'scan.png', size });
    if (refused) {
      // The message quotes the limit, not the file's own size, so a file of three times the limit
      // gives the same text. A whole number of megabytes is written without decimals.
      expect(text).toBe(
        '"scan.png" is larger than 10 MB, the most a file may be. Please choose a smaller file.',
      );
    } else expect(text).toBeNull();
  });

  it('names a limit below a megabyte in kilobytes', () => {
    // 2048 bytes is less than one megabyte, so the text switches to kilobytes: 2048 / 1024 gives 2
    // KB. The 3000-byte file exceeds the limit passed as the second argument.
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

/**
 * The trailing slash is needed: builders that assemble an address append `attachment/...` or
 * `api/v4/...` straight onto this text.
 */
const base = 'https://api.clinic.test/';

describe('attachment references', () => {
  // Each `made` value is computed while the table is being built, before its test runs, so an
  // exception in a builder stops the whole file from being collected. For a whole address only the
  // path and query survive, and the origin comes from `base`. For the details form,
  // "plan.pdf/9c3d.pdf/old" splits at the first slash into the name "plan.pdf" and the rest
  // "9c3d.pdf/old", whose part before the next slash is the stored name.
  it.each([
    {
      description: 'a question in the list: an unchanged',
      made: questionListAttachment(
        {
          an: `${base}attachment/download/a1.png?type=question`,
          aon: 'scan.png',
        },
        base,
      ),
      address: `${base}attachment/download/a1.png?type=question`,
      name: 'scan.png',
    },
    {
      description: 'a question thread file: dn unchanged',
      made: questionThreadAttachment(
        {
          dn: `${base}attachment/download/b2.pdf?type=question`,
          id: 4,
          aon: 'report.pdf',
        },
        base,
      ),
      address: `${base}attachment/download/b2.pdf?type=question`,
      name: 'report.pdf',
    },
    {
      description: 'a question file addressed on another origin is asked of the Service API',
      made: questionThreadAttachment(
        { dn: 'http://localhost:9/attachment/download/b2.pdf?type=question', id: 4, aon: 'r' },
        base,
      ),
      address: `${base}attachment/download/b2.pdf?type=question`,
      name: 'r',
    },
    {
      description: 'an enquiry in the list form',
      made: enquiryListAttachment({ an: '5f2a', at: 'pdf', aon: 'letter.pdf' }, base),
      address: `${base}api/v4/attachment/download/5f2a.pdf?type=enquiry`,
      name: 'letter.pdf',
    },
    {
      description: 'an enquiry in the details form: split at the first slash',
      made: enquiryDetailsAttachment('x-ray/9c.png', base),
      address: `${base}attachment/download/9c.png?type=enquiry`,
      name: 'x-ray',
    },
    {
      description: 'an enquiry in the details form: the stored name ends at a second slash',
      made: enquiryDetailsAttachment('plan.pdf/9c3d.pdf/old', base),
      address: `${base}attachment/download/9c3d.pdf?type=enquiry`,
      name: 'plan.pdf',
    },
    {
      description:
        'an enquiry in the details form: a stored name that would add a query is encoded',
      made: enquiryDetailsAttachment('a/9c?x=1', base),
      address: `${base}attachment/download/9c%3Fx%3D1?type=enquiry`,
      name: 'a',
    },
    {
      description: 'a notification file',
      made: notificationAttachment({ an: '7d', at: 'jpg', aon: 'photo.jpg' }, base),
      address: `${base}attachment/download/7d.jpg?type=enquiry`,
      name: 'photo.jpg',
    },
    {
      description: 'stored names that would add a path segment or a query are encoded',
      made: enquiryListAttachment({ an: '../x?y=1', at: 'p/f', aon: 'a' }, base),
      address: `${base}api/v4/attachment/download/..%2Fx%3Fy%3D1.p%2Ff?type=enquiry`,
      name: 'a',
    },
  ])('$description', ({ made, address, name }) => {
    expect(made).toEqual({ address, name });
  });

  // A missing address part must give null, never a link to a half-built address. The thread
  // builder reads `dn`, so an `an` alone does not help it. "javascript:alert(1)" parses as a URL
  // but fails the protocol check, and "a//old" leaves an empty stored name between its slashes.
  it.each([
    { description: 'no an', made: questionListAttachment({ aon: 'a' }, base) },
    { description: 'no dn', made: questionThreadAttachment({ an: 'x', aon: 'a' }, base) },
    {
      description: 'an address that is no web address',
      made: questionListAttachment({ an: 'javascript:alert(1)', aon: 'a' }, base),
    },
    { description: 'no extension', made: enquiryListAttachment({ an: '5f2a', aon: 'a' }, base) },
    { description: 'a list form that is not a record', made: notificationAttachment(null, base) },
    {
      description: 'a details text without a slash',
      made: enquiryDetailsAttachment('a.png', base),
    },
    {
      description: 'a details text with nothing after the slash',
      made: enquiryDetailsAttachment('a/', base),
    },
    {
      description: 'a details text with nothing between the two slashes',
      made: enquiryDetailsAttachment('a//old', base),
    },
    { description: 'a details value that is not text', made: enquiryDetailsAttachment(12, base) },
  ])('gives no reference for $description', ({ made }) => {
    expect(made).toBeNull();
  });

  it('carries the whole address, its query too, encoded in the viewer link', () => {
    const link = viewerLink(
      { address: `${base}api/v4/attachment/download/5f2a.pdf?type=enquiry`, name: 'a' },
      '/patient/enquiries/details/7/',
    );
    // The inner `?` and `=` must appear as %3F and %3D; left bare, part of the file's address
    // could be read as the viewer's own query.
    expect(link).toBe(
      '/attachment/view/?src=https%3A%2F%2Fapi.clinic.test%2Fapi%2Fv4%2Fattachment%2Fdownload%2F5f2a.pdf%3Ftype%3Denquiry&returnto=%2Fpatient%2Fenquiries%2Fdetails%2F7%2F',
    );
    // The link is a path without an origin, so the query is cut out by hand; `new URL` would need
    // a base. Reading `src` decodes it once and must restore the original address.
    const query = new URLSearchParams(link.slice(link.indexOf('?')));
    expect(query.get('src')).toBe(`${base}api/v4/attachment/download/5f2a.pdf?type=enquiry`);
  });

  // A route needs one leading slash that is not followed by a slash or a backslash. Browsers treat
  // both "//host" and "/\host" as another host, so those fall back to "/", as do empty and missing
  // values.
  it.each([
    ['/patient/questions/', '/patient/questions/'],
    ['//evil.test/x', '/'],
    ['/\\evil.test', '/'],
    ['https://evil.test/', '/'],
    ['', '/'],
    [undefined, '/'],
  ])('returns to %j as %j', (given, used) => {
    expect(safeReturnRoute(given)).toBe(used);
  });
});

describe('dispositionFileName', () => {
  // `filename*` wins wherever it stands in the header. "%E0%A4" is a cut-off UTF-8 sequence, so
  // decoding throws and the plain name is used, whereas "%E9" in ISO-8859-1 is one byte and
  // becomes "é". A header without a semicolon is searched from its start and finds nothing here.
  it.each([
    { header: 'attachment; filename="report.pdf"', name: 'report.pdf' },
    { header: 'attachment; filename="a \\"b\\".txt"', name: 'a "b".txt' },
    { header: 'attachment; filename="report.pdf"; size=12', name: 'report.pdf' },
    { header: 'attachment; filename=report.pdf', name: 'report.pdf' },
    {
      header:
        'attachment; filename*=UTF-8\'\'Bef%C3%BCnd%20%E2%84%962.pdf; filename="Bef_nd __2.pdf"',
      name: 'Befünd №2.pdf',
    },
    { header: 'attachment; filename="plain.pdf"; filename*=utf-8\'en\'%C3%A9.pdf', name: 'é.pdf' },
    { header: "attachment; filename*=ISO-8859-1''caf%E9.txt", name: 'café.txt' },
    {
      header: 'attachment; filename*=UTF-8\'\'%E0%A4; filename="fallback.txt"',
      name: 'fallback.txt',
    },
    { header: 'attachment; name="file1"', name: null },
    { header: 'attachment', name: null },
    { header: '', name: null },
    { header: undefined, name: null },
  ])('$header gives $name', ({ header, name }) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('storedFileName', () => {
  // Whichever of slash and backslash comes last marks where the name begins; with neither, the
  // whole text is the name. Thus "../../etc/passwd" is reduced to "passwd", but "docs/" leaves
  // nothing and gives null. U+0085 is refused because the check covers U+007F to U+009F as well as
  // the low control characters.
  it.each([
    { description: 'a plain name', given: 'report.pdf', stored: 'report.pdf' },
    { description: 'a directory part', given: 'docs/2024/report.pdf', stored: 'report.pdf' },
    { description: 'climbing out', given: '../../etc/passwd', stored: 'passwd' },
    { description: 'a backslash path', given: 'C:\\Users\\x\\scan.png', stored: 'scan.png' },
    { description: 'a hidden file stays a name', given: '.profile', stored: '.profile' },
    { description: 'empty', given: '', stored: null },
    { description: 'ending in a slash', given: 'docs/', stored: null },
    { description: 'a dot', given: 'a/.', stored: null },
    { description: 'two dots', given: '..', stored: null },
    { description: 'a line break', given: 'a\nb.txt', stored: null },
    { description: 'a NUL', given: 'a\u0000.pdf', stored: null },
    { description: 'a C1 control', given: 'a\u0085.pdf', stored: null },
    { description: 'no name at all', given: null, stored: null },
  ])('$description', ({ given, stored }) => {
    expect(storedFileName(given)).toBe(stored);
  });
});
