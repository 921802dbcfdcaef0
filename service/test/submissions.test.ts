// Questions and enquiries: multipart forms from a logged-in patient, kept with every part in the
// order it arrived, files stored under generated names.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_TOKEN,
  buildTestApp,
  call,
  createPatient,
  file,
  STAFF_TOKEN,
  type Part,
  type TestApp,
} from './helpers.js';
import { QUESTION_SENT } from '../src/routes/api/v2/ask-question.js';
import { ENQUIRY_SENT } from '../src/routes/api/v2/send-enquiry.js';
import { NUL_IN_TEXT } from '../src/http/form.js';
import { BEARER_REFUSED } from '../src/http/access.js';

/**
 * Small enough that the tests at the limit need only short strings. The refusal text expected
 * further down says "2 KB", which is 2048 / 1024, so a new value here needs a new pattern there.
 */
const MAX_FILE_BYTES = 2048;

/**
 * One app, one token and one patient serve nearly all tests here, so submissions pile up from test
 * to test. That is why the tests compare counts taken before and after a request and read the
 * newest entry, and why they must not run concurrently.
 */
let t: TestApp;
let token: string;
let patientId: number;
beforeAll(async () => {
  // Every form sent to this app comes from the same patient, so the hourly allowance is set far
  // above the number of forms the tests post.
  t = await buildTestApp({ MAX_FILE_BYTES: String(MAX_FILE_BYTES), SUBMISSIONS_PER_HOUR: '1000' });
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the variables declared above.
  ({ id: patientId, JWT: token } = await createPatient(t.app, 'sender@example.org'));
});
afterAll(async () => t.close());

/**
 * A function rather than a constant, because t is only assigned in beforeAll, after the module
 * body has run.
 */
const uploads = () => join(t.dataDir, 'uploads');
/**
 * Sorted so that two snapshots of the folder can be compared with toEqual, whatever order the file
 * system lists the names in.
 */
const storedFiles = () => readdirSync(uploads()).sort();

interface StoredPart {
  name: string;
  value?: string;
  file?: { originalName: string; mediaType: string; size: number; sha256: string };
}

/**
 * Reads back what the service kept for the shared patient, through the service itself. Callers
 * take at(-1) as the submission just sent, so they rely on the list running from oldest to newest.
 */
async function stored(
  kind: 'question' | 'enquiry',
): Promise<{ id: number; parts: StoredPart[] }[]> {
  const response = await t.app.inject({
    method: 'GET',
    url: `/dev/submissions?kind=${kind}&patient=${patientId}`,
    headers: { 'x-staff-token': STAFF_TOKEN },
  });
  // Checked here so that a failed lookup stops the test at once, instead of showing up as a wrong
  // count or a missing part.
  expect(response.statusCode).toBe(200);
  return response.json().submissions;
}

/** The Ask form as the app captures it: fields, cid, then the files. */
function question(files: Part[] = [], overrides: Record<string, string> = {}): Part[] {
  // The overrides are spread last, so they win. A replaced key keeps its place: { age: '' } still
  // yields question, age, mob_num, doctor, cid in that order. A key not listed here would land
  // after cid.
  const fields = {
    question: 'Is a rash after the vaccine normal?',
    age: '34',
    mob_num: '+44 7700 900123',
    doctor: '2',
    cid: '27',
    ...overrides,
  };
  return [...Object.entries(fields), ...files];
}

const sha256 = (content: string | Uint8Array) => createHash('sha256').update(content).digest('hex');

describe('api/v2/ask_question', () => {
  it('keeps a question with every part in the order sent, and thanks the patient', async () => {
    // Counted rather than taken as zero, so the test holds whatever ran before it.
    const before = (await stored('question')).length;
    // 0x89 is not valid UTF-8 on its own, so turning the content into text anywhere on the way
    // would alter the bytes and break the size of 7 and the digest expected below.
    const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // Inputs 1 and 3 are used and 2 is left out, so the names must come back as sent and not
    // renumbered.
    const form = question([
      ['attached_files1', { filename: 'rash.png', type: 'image/png', content: photo }],
      ['attached_files3', file('notes.txt', 'itchy since Tuesday')],
    ]);
    const response = await call(t.app, 'POST', '/api/v2/ask_question', { form, token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Success: QUESTION_SENT });

    const submissions = await stored('question');
    expect(submissions).toHaveLength(before + 1);
    // The whole list is compared: five text parts, then two files. A part that is lost, added or
    // moved fails the test, and so does a text value that was reformatted, such as a phone number
    // without its spaces. The 19 is the byte length of the note.
    expect(submissions.at(-1)?.parts).toEqual([
      { name: 'question', value: 'Is a rash after the vaccine normal?' },
      { name: 'age', value: '34' },
      { name: 'mob_num', value: '+44 7700 900123' },
      { name: 'doctor', value: '2' },
      { name: 'cid', value: '27' },
      {
        name: 'attached_files1',
        file: { originalName: 'rash.png', mediaType: 'image/png', size: 7, sha256: sha256(photo) },
      },
      {
        name: 'attached_files3',
        file: {
          originalName: 'notes.txt',
          mediaType: 'text/plain',
          size: 19,
          sha256: sha256('itchy since Tuesday'),
        },
      },
    ]);
  });

  it('keeps the parts in arrival order even when it differs from the form', async () => {
    // Written out by hand because question() can change values but not their order. The file comes
    // first and the question last, so a service that sorted the parts, or put files after text,
    // would fail.
    const form: Part[] = [
      ['attached_files2', file('scan.txt', 'x')],
      ['cid', '27'],
      ['doctor', '1'],
      ['mob_num', '01174960321'],
      ['age', '7'],
      ['question', 'Order test'],
    ];
    const response = await call(t.app, 'POST', '/api/v2/ask_question', { form, token });
    expect(response.json()).toEqual({ Success: QUESTION_SENT });
    const parts = (await stored('question')).at(-1)?.parts ?? [];
    expect(parts.map((part) => part.name)).toEqual(form.map(([name]) => name));
  });

  // Each row spoils one field of an otherwise valid form, so the expected text can only come from
  // that field. Two spaces count as an empty question, and an empty age gets a different text from
  // an age that is not a number.
  it.each([
    ['an empty question', { question: '  ' }, 'Please write your question.'],
    ['no age', { age: '' }, 'Please enter your age.'],
    ['an age of letters', { age: 'thirty' }, 'Please enter your age in years, as a number.'],
    ['no contact number', { mob_num: '' }, 'Please enter a contact number.'],
    [
      'a contact number of letters',
      { mob_num: 'call me' },
      'Please enter a contact number we can call, in digits.',
    ],
    ['an unknown doctor', { doctor: '99' }, 'Please choose one of our doctors.'],
    ['no doctor', { doctor: '' }, 'Please choose a doctor.'],
    [
      'another clinic',
      { cid: '28' },
      'This app is set up for another clinic, so your question could not be sent.',
    ],
  ])('refuses %s with an Error text and keeps nothing', async (_case, overrides, error) => {
    const before = (await stored('question')).length;
    // The refused form carries a valid attachment, so a file written before the fields were
    // checked and then left behind would show up as an extra name in the second snapshot.
    const files = storedFiles();
    const response = await call(t.app, 'POST', '/api/v2/ask_question', {
      form: question([['attached_files1', file('a.txt', 'kept?')]], overrides),
      token,
    });
    // A refused form still answers 200. The outcome is told by the key in the body, Success or
    // Error, so checking the status alone would miss a refusal.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Error: error });
    expect(await stored('question')).toHaveLength(before);
    expect(storedFiles(), 'the refused form left no file behind').toEqual(files);
  });

  it('refuses a form without cid, which every question carries', async () => {
    // Filtering removes the part altogether, which an override cannot do: it could only send cid
    // with an empty value.
    const form = question().filter(([name]) => name !== 'cid');
    const response = await call(t.app, 'POST', '/api/v2/ask_question', { form, token });
    expect(response.json()).toHaveProperty('Error');
  });
});

/** The Enquiry form as the app captures it for each request type. */
const enquiries: [type: string, fields: [string, string][]][] = [
  [
    '2',
    [
      ['name', 'Ana Silva'],
      ['enq_type', '2'],
      ['info_doc', '1'],
      ['appoint_category', 'First visit'],
      ['appointment_priority', 'Next available slot'],
      ['message', 'Any morning next week'],
    ],
  ],
  [
    '1',
    [
      ['name', 'Ana Silva'],
      ['enq_type', '1'],
      ['info_', '102'],
      ['message', 'What does it cost?'],
    ],
  ],
  [
    '3',
    [
      ['name', 'Ana Silva'],
      ['enq_type', '3'],
      ['info_doc', '4'],
      ['message', 'When is she in?'],
    ],
  ],
  [
    '5',
    [
      ['name', 'Ana Silva'],
      ['enq_type', '5'],
      ['message', 'Please call me'],
    ],
  ],
  [
    '4',
    [
      ['name', 'Ana Silva'],
      ['enq_type', '4'],
      ['message', 'Parking?'],
    ],
  ],
  // Without cached treatments or doctors the app sends the choice empty.
  [
    '1',
    [
      ['name', 'Ana Silva'],
      ['enq_type', '1'],
      ['info_', ''],
      ['message', 'No list yet'],
    ],
  ],
];

describe('api/v2/send_enquiry', () => {
  // Each row supplies the type for the title and the fields to send. Type 1 appears twice, with a
  // chosen treatment and with an empty choice, so two tests bear the same title.
  it.each(enquiries)(
    'keeps a request of type %s as sent, with its own thanks',
    async (type, fields) => {
      // The attachment goes last, which lets the checks below split the stored parts into the text
      // fields and one final file.
      const form: Part[] = [...fields, ['attached_files_enquiry2', file('letter.txt', 'referral')]];
      const response = await call(t.app, 'POST', '/api/v2/send_enquiry', { form, token });
      expect(response.statusCode).toBe(200);
      // The expected thanks are looked up in the route's own table by request type, so rewording
      // them needs no change here, while answering with another type's differing text fails.
      expect(response.json()).toEqual({ Success: ENQUIRY_SENT[type] });
      const parts = (await stored('enquiry')).at(-1)?.parts ?? [];
      // Empty values count too: the row with an empty info_ must come back with value '' and not
      // lose the part.
      expect(parts.slice(0, -1)).toEqual(fields.map(([name, value]) => ({ name, value })));
      // Only the listed properties are compared, so the media type and digest are left to other
      // tests. The size is the 8 bytes of "referral".
      expect(parts.at(-1)).toMatchObject({
        name: 'attached_files_enquiry2',
        file: { originalName: 'letter.txt', size: 8 },
      });
    },
  );

  // The rows also pin which complaint is given. The type 2 row has no info_doc as well as an
  // unknown category, and the category text is expected, so a missing doctor must not be reported
  // in its place. The last row mirrors the question form, where cid is required.
  it.each([
    [
      'no name',
      [
        ['enq_type', '4'],
        ['message', 'x'],
      ],
      'Please enter the patient’s name.',
    ],
    [
      'no message',
      [
        ['name', 'A'],
        ['enq_type', '4'],
        ['message', ''],
      ],
      'Please write your enquiry.',
    ],
    [
      'an unknown request type',
      [
        ['name', 'A'],
        ['enq_type', '9'],
        ['message', 'x'],
      ],
      'Please choose what your request is for.',
    ],
    [
      'an unknown treatment',
      [
        ['name', 'A'],
        ['enq_type', '1'],
        ['info_', '999'],
        ['message', 'x'],
      ],
      'Please choose one of our treatments.',
    ],
    [
      'an unknown appointment category',
      [
        ['name', 'A'],
        ['enq_type', '2'],
        ['appoint_category', 'VIP'],
        ['message', 'x'],
      ],
      'Please choose an appointment category.',
    ],
    [
      'a cid, which enquiries never carry',
      [
        ['name', 'A'],
        ['enq_type', '4'],
        ['message', 'x'],
        ['cid', '27'],
      ],
      'The form could not be read. Please update the app and try again.',
    ],
  ] as [string, Part[], string][])('refuses %s', async (_case, form, error) => {
    // These forms carry no attachments, so comparing the number of enquiries is enough and the
    // uploads folder is not checked.
    const before = (await stored('enquiry')).length;
    const response = await call(t.app, 'POST', '/api/v2/send_enquiry', { form, token });
    expect(response.json()).toEqual({ Error: error });
    expect(await stored('enquiry')).toHaveLength(before);
  });
});

describe('attachments', () => {
  // A short enquiry that is accepted as it stands, since type 4 needs no treatment, doctor or
  // category. The tests spread it into new arrays and must not change it, because they all share
  // it.
  const enquiry: Part[] = [
    ['name', 'A'],
    ['enq_type', '4'],
    ['message', 'files'],
  ];

  it('stores each file under a generated name, whatever name the client gave it', async () => {
    const hostile = [
      '../../../escape.txt',
      '..\\..\\windows.txt',
      '/etc/passwd',
      'con\u0000trol\u001f.txt',
    ];
    // Generated names cannot be predicted, so the new files are found as those absent from this
    // earlier set.
    const before = new Set(storedFiles());
    const form = question(
      hostile
        .map((name, i) => [`attached_files${i + 1}`, file(name, `content ${i}`)] as Part)
        .slice(0, 3),
    );
    const response = await call(t.app, 'POST', '/api/v2/ask_question', { form, token });
    expect(response.json()).toEqual({ Success: QUESTION_SENT });

    const added = storedFiles().filter((name) => !before.has(name));
    expect(added).toHaveLength(3);
    // Exactly 32 lower-case hex digits, with no extension and nothing taken from the client's
    // name.
    for (const name of added) expect(name).toMatch(/^[0-9a-f]{32}$/);
    // Resolved from the uploads folder, these are places where a file could have landed if the
    // client's name had been used in a path. The second argument of expect names the path that
    // failed.
    for (const path of ['../../../escape.txt', '../escape.txt', '../windows.txt']) {
      expect(existsSync(join(uploads(), path)), path).toBe(false);
    }

    // The client's name survives only as a label, cut to what follows the last separator. Both
    // kinds of slash count: '..\\..\\windows.txt' is kept as windows.txt.
    const parts = (await stored('question')).at(-1)?.parts ?? [];
    expect(parts.filter((p) => p.file).map((p) => p.file?.originalName)).toEqual([
      'escape.txt',
      'windows.txt',
      'passwd',
    ]);

    // The database ties each part to its stored file, and the file holds what was sent.
    const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
    try {
      // The three highest ids are the files just stored, provided nothing else is uploaded in
      // between. They come newest first, so the loop below matches them by name and not by
      // position.
      const rows = db
        .prepare('SELECT stored_name, original_name FROM files ORDER BY id DESC LIMIT 3')
        .all() as { stored_name: string; original_name: string }[];
      for (const row of rows) {
        expect(added).toContain(row.stored_name);
        // The position in this list is the number written into the content, so windows.txt must
        // hold "content 1". An unexpected name gives -1, and "content -1" matches no file.
        const index = ['escape.txt', 'windows.txt', 'passwd'].indexOf(row.original_name);
        expect(readFileSync(join(uploads(), row.stored_name), 'utf8')).toBe(`content ${index}`);
      }
    } finally {
      // In finally, so that a failed expectation does not leave the database file open.
      db.close();
    }
  });

  // [name the client gave, name stored, type the client claimed, type stored]
  const names: [given: string, kept: string, claimed: string, stored: string][] = [
    ['invoice\u202Efdp.exe', 'invoicefdp.exe', 'application/pdf', 'application/octet-stream'],
    ['\u2066scan\u2069.pdf', 'scan.pdf', 'text/html', 'application/pdf'],
    ['x\u200B\u200C\u200D\u2060\uFEFF.png', 'x.png', 'text/html', 'image/png'],
    ['bell\u0007\u0085\u009b.txt', 'bell.txt', 'text/html', 'text/plain'],
    ['\u200F\u061C\u200E', 'attachment', 'image/png', 'application/octet-stream'],
    ['page.html', 'page.html', 'text/html', 'application/octet-stream'],
    ['photo.JPG', 'photo.JPG', 'text/html; charset=utf-8', 'image/jpeg'],
    ['drawing.svg', 'drawing.svg', 'image/svg+xml', 'application/octet-stream'],
  ];

  // In these rows the stored type goes with the extension of the kept name, not with the claim:
  // photo.JPG claimed as text/html is stored as image/jpeg, while page.html becomes
  // application/octet-stream. Invisible and control characters are dropped from the name, and a
  // name with nothing left becomes "attachment".
  it.each(names)(
    'stores %j as %j, with a media type of its own choosing',
    async (given, kept, claimed, mediaType) => {
      const form = question([
        ['attached_files1', { filename: given, type: claimed, content: 'x' }],
      ]);
      const response = await call(t.app, 'POST', '/api/v2/ask_question', { form, token });
      expect(response.json()).toEqual({ Success: QUESTION_SENT });
      const kept_ = (await stored('question')).at(-1)?.parts.find((p) => p.file)?.file;
      expect(kept_).toMatchObject({ originalName: kept, mediaType });
    },
  );

  it('accepts a file of exactly the size limit', async () => {
    // Each x is one byte in UTF-8, so this file has exactly 2048 bytes. The refusals below try
    // 2049, and together the two fix the limit as inclusive.
    const form: Part[] = [
      ...enquiry,
      ['attached_files_enquiry1', file('max.bin', 'x'.repeat(MAX_FILE_BYTES))],
    ];
    const response = await call(t.app, 'POST', '/api/v2/send_enquiry', { form, token });
    expect(response.json()).toHaveProperty('Success');
    const parts = (await stored('enquiry')).at(-1)?.parts ?? [];
    expect(parts.at(-1)?.file?.size).toBe(MAX_FILE_BYTES);
  });

  it('takes files far beyond the JSON body limit when the limit allows', async () => {
    // The limit is set when an app is built, so a larger one needs an app of its own, with its own
    // patient and token. The 2 MiB file fits under 3 MiB but exceeds 1 MiB, Fastify's default body
    // limit.
    const big = await buildTestApp({ MAX_FILE_BYTES: String(3 * 1024 * 1024) });
    try {
      const owner = await createPatient(big.app, 'big@example.org');
      const content = new Uint8Array(2 * 1024 * 1024).fill(7);
      const response = await call(big.app, 'POST', '/api/v2/send_enquiry', {
        form: [
          ...enquiry,
          ['attached_files_enquiry1', { filename: 'scan.pdf', type: 'application/pdf', content }],
        ],
        token: owner.JWT,
      });
      expect(response.json()).toHaveProperty('Success');
    } finally {
      await big.close();
    }
  });

  // The first row puts an acceptable file before the oversized one, so refusing the second must
  // also discard the first. The fourth file reuses input 1, yet the text about three files is
  // expected: the count is reported ahead of the repeated name, which is what the row with only
  // two files gets.
  const refusals: [string, Part[], RegExp][] = [
    [
      'a file one byte over the limit',
      [
        ...enquiry,
        ['attached_files_enquiry1', file('ok.txt', 'fine')],
        ['attached_files_enquiry2', file('big.bin', 'x'.repeat(MAX_FILE_BYTES + 1))],
      ],
      /^The file "big\.bin" is larger than 2 KB\. Please attach a smaller file\.$/,
    ],
    [
      'a fourth file',
      [
        ...enquiry,
        ['attached_files_enquiry1', file('1.txt', '1')],
        ['attached_files_enquiry2', file('2.txt', '2')],
        ['attached_files_enquiry3', file('3.txt', '3')],
        ['attached_files_enquiry1', file('4.txt', '4')],
      ],
      /^You can attach at most three files\.$/,
    ],
    [
      'eleven files',
      [
        ...enquiry,
        ...Array.from(
          { length: 11 },
          (_, i) => ['attached_files_enquiry1', file(`${i}.txt`, 'x')] as Part,
        ),
      ],
      /^You can attach at most three files\.$/,
    ],
    [
      'two files under one input',
      [
        ...enquiry,
        ['attached_files_enquiry1', file('1.txt', '1')],
        ['attached_files_enquiry1', file('2.txt', '2')],
      ],
      /^The form could not be read/,
    ],
    [
      'a file under another form\u2019s name',
      [...enquiry, ['attached_files1', file('1.txt', '1')]],
      /^The form could not be read/,
    ],
  ];

  it.each(refusals)(
    'refuses %s, keeping neither the enquiry nor any file',
    async (_case, form, error) => {
      const before = (await stored('enquiry')).length;
      const files = storedFiles();
      const response = await call(t.app, 'POST', '/api/v2/send_enquiry', { form, token });
      expect(response.statusCode).toBe(200);
      // A pattern, because some rows fix only the start of the message. If the form were accepted,
      // Error would be undefined and the match would fail.
      expect(response.json().Error).toMatch(error);
      expect(await stored('enquiry')).toHaveLength(before);
      expect(storedFiles()).toEqual(files);
    },
  );

  /** A hand-made body, for the file parts that FormData cannot express. */
  async function rawEnquiry(filePart: string) {
    // Each field becomes a delimiter line, a header, a blank line and the value, all ended by CRLF
    // as multipart requires. The caller's filePart must bring its own headers, blank line and
    // content, since only the delimiters around it are added below.
    const fields = enquiry
      .map(
        ([name, value]) =>
          `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
      )
      .join('');
    // Injected directly so that the body goes out as written. The headers must therefore be given
    // here, and the boundary has to be the b used in the body.
    return t.app.inject({
      method: 'POST',
      url: '/api/v2/send_enquiry',
      headers: {
        'x-token': APP_TOKEN,
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=b',
      },
      payload: `${fields}--b\r\n${filePart}\r\n--b--\r\n`,
    });
  }

  it('skips an empty file input sent with filename=""', async () => {
    // The text ends with the blank line after the headers, and the closing delimiter follows, so
    // the content is zero bytes long.
    const response = await rawEnquiry(
      'Content-Disposition: form-data; name="attached_files_enquiry1"; filename=""\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    expect(response.json()).toHaveProperty('Success');
    // The names are listed in full to show that the unused input leaves no part behind, not even
    // one with an empty value.
    expect((await stored('enquiry')).at(-1)?.parts.map((p) => p.name)).toEqual([
      'name',
      'enq_type',
      'message',
    ]);
  });

  it('refuses a nameless file that holds content', async () => {
    const files = storedFiles();
    // The same empty filename as above, but with nine bytes of content. Skipping it would lose
    // data without telling the patient, so the whole form has to be refused.
    const response = await rawEnquiry(
      'Content-Disposition: form-data; name="attached_files_enquiry1"; filename=""\r\n' +
        'Content-Type: text/plain\r\n\r\nsomething',
    );
    expect(response.json()).toEqual({
      Error: 'The form could not be read. Please update the app and try again.',
    });
    expect(storedFiles()).toEqual(files);
  });

  it('skips an empty file input sent without a file name', async () => {
    // The same unused input, this time encoded by the test helper instead of by hand.
    const form: Part[] = [
      ...enquiry,
      ['attached_files_enquiry1', { filename: '', type: 'application/octet-stream', content: '' }],
    ];
    const response = await call(t.app, 'POST', '/api/v2/send_enquiry', { form, token });
    expect(response.json()).toHaveProperty('Success');
    expect((await stored('enquiry')).at(-1)?.parts.map((p) => p.name)).toEqual([
      'name',
      'enq_type',
      'message',
    ]);
  });
});

describe('the bearer token', () => {
  // Algorithm, issue time and a one-day expiry are all in order, so a token made here can only be
  // refused for its secret or its subject.
  const sign = (subject: string, secret: Uint8Array) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(subject)
      .setIssuedAt()
      .setExpirationTime('1d')
      .sign(secret);
  const otherSecret = new TextEncoder().encode('another-secret-another-secret-another-secret');

  // The headers are built by functions because this table is created while tests are collected,
  // before beforeAll has set t and patientId. Reading t.settings at that point would throw.
  const cases: [string, () => Promise<Record<string, string>>][] = [
    ['missing', async () => ({})],
    [
      '"Bearer null", as an app without a stored token sends',
      async () => ({ authorization: 'Bearer null' }),
    ],
    ['"Bearer " with nothing after it', async () => ({ authorization: 'Bearer ' })],
    ['not a token', async () => ({ authorization: 'Bearer abc.def.ghi' })],
    [
      'signed with another secret',
      async () => ({ authorization: `Bearer ${await sign(String(patientId), otherSecret)}` }),
    ],
    [
      'of a patient that does not exist',
      async () => ({ authorization: `Bearer ${await sign('999999', t.settings.jwtSecret)}` }),
    ],
  ];

  // Both routes run through all six tokens, which makes twelve tests. The forms are complete and
  // carry a file, so the refusal can only be due to the token, and a file stored before the token
  // was checked would be noticed.
  describe.each([
    ['/api/v2/ask_question', question([['attached_files1', file('a.txt', 'a')]])],
    [
      '/api/v2/send_enquiry',
      [
        ['name', 'A'],
        ['enq_type', '4'],
        ['message', 'x'],
        ['attached_files_enquiry1', file('a.txt', 'a')],
      ] as Part[],
    ],
  ])('on %s', (url, form) => {
    it.each(cases)(
      'refuses a token that is %s with 401, storing nothing',
      async (_case, headers) => {
        const kind = url.endsWith('question') ? 'question' : 'enquiry';
        const before = (await stored(kind)).length;
        const files = storedFiles();
        const response = await call(t.app, 'POST', url, { form, headers: await headers() });
        // Unlike a form with wrong fields, which answers 200 with an Error text, a refused token
        // gives a real 401.
        expect(response.statusCode).toBe(401);
        expect(response.json()).toEqual({ Error: BEARER_REFUSED });
        expect(await stored(kind)).toHaveLength(before);
        expect(storedFiles()).toEqual(files);
      },
    );
  });

  it('refuses an expired token', async () => {
    const late = await buildTestApp({ TOKEN_TTL_DAYS: '1' });
    try {
      const owner = await createPatient(late.app, 'late@example.org');
      // Moves on by one day and one second, 86,401,000 ms, just past the one-day lifetime. The
      // separate app keeps this away from the token the other tests share.
      late.advance(24 * 60 * 60 * 1000 + 1000);
      const response = await call(late.app, 'POST', '/api/v2/ask_question', {
        form: question(),
        token: owner.JWT,
      });
      expect(response.statusCode).toBe(401);
    } finally {
      await late.close();
    }
  });
});

describe('text fields', () => {
  it.each([
    ['question', 'Is this \u0000 normal?'],
    ['age', '3\u00004'],
    ['mob_num', '\u0000'],
  ])('refuse a NUL in %s and keep nothing', async (field, value) => {
    const before = (await stored('question')).length;
    const filesBefore = storedFiles();
    const form = question([['attached_files1', file('a.txt', 'a')]], { [field]: value });
    const response = await call(t.app, 'POST', '/api/v2/ask_question', { form, token });
    expect(response.json()).toEqual({ Error: NUL_IN_TEXT });
    expect((await stored('question')).length, 'no question kept').toBe(before);
    expect(storedFiles(), 'no file kept').toEqual(filesBefore);
  });

  it('refuse a NUL in an enquiry and in a signup too', async () => {
    const enquiry = await call(t.app, 'POST', '/api/v2/send_enquiry', {
      token,
      form: [
        ['name', 'Ada\u0000'],
        ['enq_type', '4'],
        ['message', 'Hello'],
      ],
    });
    expect(enquiry.json()).toEqual({ Error: NUL_IN_TEXT });
    // Nearly all signup fields are missing, yet the NUL is what gets reported, so here too it is
    // looked for before the form is checked for completeness. No bearer token is sent.
    const signup = await call(t.app, 'POST', '/api/v2/patient/signup', {
      form: [['fname_', 'A\u0000']],
    });
    expect(signup.json()).toEqual({ Error: NUL_IN_TEXT });
  });
});

describe('bodies that are not forms', () => {
  it('treats a POST without a body as an empty form', async () => {
    // With neither form nor body the request passes the token check and is then answered like any
    // incomplete form: status 200 with an Error.
    const response = await call(t.app, 'POST', '/api/v2/ask_question', { token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveProperty('Error');
  });

  it('refuses a JSON body with 415', async () => {
    // Token and fields would be acceptable in a multipart form, so the 415 can only come from the
    // content type.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v2/send_enquiry',
      headers: {
        'x-token': APP_TOKEN,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ name: 'A', enq_type: '4', message: 'x' }),
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toHaveProperty('Error');
  });

  it('answers a broken multipart body with 400, not a server error', async () => {
    // The payload breaks off at "--xy", inside the delimiter, so the closing "--xyz--" never
    // arrives and the parser meets the end of the input in the middle of a part.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v2/send_enquiry',
      headers: {
        'x-token': APP_TOKEN,
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=xyz',
      },
      payload: '--xyz\r\nContent-Disposition: form-data; name="name"\r\n\r\nAna\r\n--xy',
    });
    // Any 4xx status passes; what matters is that the fault is put on the request and that the
    // body still has an Error the app can show.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toHaveProperty('Error');
  });
});
