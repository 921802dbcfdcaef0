// Attached files, in every address form the replies carry, only for the patient they belong to.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { buildTestApp, call, createPatient, START, type TestApp } from './helpers.js';
import { askQuestion, file, latestId, sendEnquiry, staffReply } from './threads-fixture.js';

/**
 * The test app gets this as PUBLIC_URL, so the links in its replies begin with it. The setup cuts
 * off BASE.length characters, final slash included, which leaves paths without a leading slash,
 * and get puts that slash back.
 */
const BASE = 'http://localhost:8787/';
/**
 * The array opens with the first four bytes of the PNG signature. The bytes 0x89 and 255 are not
 * valid UTF-8 here, so a service that passed the file through a text conversion would change them
 * and fail the byte comparison.
 */
const PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);

let t: TestApp;
let owner: { id: number; JWT: string };
let other: { id: number; JWT: string };
/** Service paths of the owner's files, by what the app knows them as. */
const paths: Record<string, string> = {};

// The order matters: the staff reply needs the id of the question, and the links can be read only
// once the records exist. The tests below share these files and run in sequence, and one of them
// deletes a file.
beforeAll(async () => {
  t = await buildTestApp({ SUBMISSIONS_PER_HOUR: '1000', PUBLIC_URL: BASE });
  owner = await createPatient(t.app, 'owner@example.org');
  other = await createPatient(t.app, 'other@example.org');
  await askQuestion(t.app, owner.JWT, 'Is this rash normal?', [
    ['attached_files1', { filename: 'rash.png', type: 'image/png', content: PHOTO }],
  ]);
  const questionId = await latestId(t.app, 'questions', owner.id);
  await staffReply(t.app, 'questions', questionId, 'See the leaflet.', [
    ['file1', file('Leaflet – été.pdf', '%PDF leaflet')],
  ]);
  await sendEnquiry(t.app, owner.JWT, 'Appointment please', [
    ['attached_files_enquiry1', file('referral.txt', 'referral letter')],
  ]);

  const post = (path: string) => call(t.app, 'POST', path, { token: owner.JWT });
  const thread = (await post(`/api/v2/question/details/${questionId}`)).json();
  // The first entry of the thread is the question itself with its photo, and the second is the
  // clinic's reply with the leaflet.
  paths.question = thread.replies[0].at[0].dn.slice(BASE.length);
  paths.clinicReply = thread.replies[1].at[0].dn.slice(BASE.length);
  const [listed] = (await post('/api/v2/patient/getenquiries')).json().res;
  const { an, at } = listed.attachments[0];
  paths.enquiryList = `api/v4/attachment/download/${an}.${at}?type=enquiry`;
  const details = (await post(`/api/v2/enquiry/details/${listed.id}`)).json();
  // The details reply gives the attachment as a path with a slash, and the part after the first
  // slash is the stored name: 'a/b' gives 'b'.
  const stored = details.res[0].attachments[0].split('/')[1];
  paths.enquiryDetails = `attachment/download/${stored}?type=enquiry`;
});
afterAll(async () => t.close());

/**
 * Without a token no authorization header is sent, but call still adds X-Token.
 */
const get = (path: string, token?: string, headers?: Record<string, string>) =>
  call(t.app, 'GET', `/${path}`, { token, headers });

describe('attachment downloads', () => {
  // For the non-ASCII name the header carries two forms: filename* with the UTF-8 bytes
  // percent-encoded (é becomes %C3%A9), and a plain filename in which the dash and both é become
  // underscores.
  it.each([
    ['a question’s file', 'question', PHOTO, 'image/png', 'attachment; filename="rash.png"'],
    [
      'a clinic reply’s file, with a non-ASCII name',
      'clinicReply',
      '%PDF leaflet',
      'application/pdf',
      `attachment; filename*=UTF-8''Leaflet%20%E2%80%93%20%C3%A9t%C3%A9.pdf; filename="Leaflet _ _t_.pdf"`,
    ],
    [
      'an enquiry file from the list form (api/v4)',
      'enquiryList',
      'referral letter',
      'text/plain',
      'attachment; filename="referral.txt"',
    ],
    [
      'an enquiry file from the details form',
      'enquiryDetails',
      'referral letter',
      'text/plain',
      'attachment; filename="referral.txt"',
    ],
  ])('gives the owner %s as stored', async (_case, key, content, type, disposition) => {
    const response = await get(paths[key]!, owner.JWT);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(Buffer.from(content))).toBe(true);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['content-disposition']).toBe(disposition);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The status and body match those for a file deleted from the disk, so the reply does not tell
  // another patient that the file exists.
  it.each(['question', 'clinicReply', 'enquiryList', 'enquiryDetails'])(
    'answers another patient asking for the owner’s %s file as if it did not exist',
    async (key) => {
      const response = await get(paths[key]!, other.JWT);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ Error: 'This file was not found.' });
    },
  );

  it('refuses a download without a bearer token or without the app token', async () => {
    expect((await get(paths.question!)).statusCode).toBe(401);
    // This goes straight to inject because call would add X-Token by itself.
    const noAppToken = await t.app.inject({
      method: 'GET',
      url: `/${paths.question}`,
      headers: { authorization: `Bearer ${owner.JWT}` },
    });
    expect(noAppToken.statusCode).toBe(401);
  });

  // Most rows alter the owner's working link in one place, so the refusal comes from the address
  // and not from the token. If a pattern stopped matching, replace would return the working link
  // and the 404 check would fail.
  it.each([
    ['the wrong type', (p: string) => p.replace('type=question', 'type=enquiry')],
    ['no type', (p: string) => p.replace(/\?.*$/, '')],
    ['the wrong extension', (p: string) => p.replace('.png?', '.html?')],
    ['an upper-case stored name', (p: string) => p.replace(/[0-9a-f]{32}/, (m) => m.toUpperCase())],
    ['a temporary file’s name', (p: string) => p.replace('.png?', '.png.part?')],
    [
      'a path out of the folder',
      () => 'attachment/download/..%2F..%2Fdatabase.sqlite?type=question',
    ],
    ['a dotted path', () => 'attachment/download/%2e%2e%2fjwt-secret?type=question'],
    [
      'a name of a file that exists beside the uploads',
      () => 'attachment/download/jwt-secret?type=question',
    ],
  ])('answers the owner 404 for %s', async (_case, change) => {
    const response = await get(change(paths.question!), owner.JWT);
    expect(response.statusCode).toBe(404);
    // The letters PNG are bytes two to four of PHOTO, so they would show up if the photo were sent
    // under a 404.
    expect(response.body).not.toContain('PNG');
  });

  it('answers 404 for a recorded file that is gone from the disk', async () => {
    // On disk the upload is named by the 32 hex digits without the extension. The enquiry links
    // are tested earlier because this removes their file for good.
    const stored = /([0-9a-f]{32})\./.exec(paths.enquiryList!)![1]!;
    rmSync(join(t.dataDir, 'uploads', stored));
    const response = await get(paths.enquiryList!, owner.JWT);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Error: 'This file was not found.' });
  });

  it('still serves a clinic reply’s file after a restart, which sweeps unrecorded uploads', async () => {
    await t.app.close();
    // The same settings point the new app at the same data folder, and its clock stands at START
    // as before.
    t.app = await buildApp(t.settings, { logger: false, now: () => START });
    const response = await get(paths.clinicReply!, owner.JWT);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('%PDF leaflet');
  });
});
