// The File viewer against the real service: a patient's question answered by the clinic with a
// file, downloaded with the patient's token, stored whole and handed to the opener; and each way
// a download can fail, with the way back it offers.
import type { Page, Request } from '@playwright/test';
import {
  currentRoute,
  deviceHelpers,
  expect,
  globalPreloader,
  navigate,
  openApp,
  pageErrors,
  serviceInfo,
  test,
  waitForRoute,
  type Patient,
} from '../fixtures';
import { openAlert, openSideMenu, storedJwt } from './account-steps';
import { askQuestion, staffReply, type Upload } from './patient-area-steps';
import { asPatient, serviceCall } from './service-steps';

/**
 * Read once when the module loads. The address in apiUrl has to end with a slash, because paths
 * are appended to it directly and resolved against it below.
 */
const { apiUrl, appToken, dev } = serviceInfo();

/**
 * Describes just the part of the service's answer that is read here. The list of files is
 * optional, as the type allows a reply without one.
 */
interface ThreadReply {
  at?: { dn: string; aon: string }[];
}

/**
 * The clinic answers with one file; resolves to its download address on the Service API. The
 * service names it on its public origin, which the test environment keeps apart from the Service
 * API's on purpose, so the address is taken onto the Service API's origin.
 */
async function replyWithFile(
  patient: Patient,
  question: number,
  file: Upload,
): Promise<{ src: string; published: string }> {
  await staffReply('questions', question, 'Here is your file.', [file]);
  const thread = (await serviceCall(`api/v2/question/details/${question}`, {
    method: 'POST',
    headers: asPatient(patient),
  })) as { replies: ThreadReply[] };
  // The reply just sent is the last in the thread, and it has a single file, so the last reply's
  // first entry is the one wanted.
  const published = thread.replies.at(-1)!.at![0]!.dn;
  const { pathname, search } = new URL(published);
  // Without its leading slash the path resolves below apiUrl's own path. If apiUrl ended in /svc/,
  // attachment/download/x.pdf would land under /svc/, while /attachment/download/x.pdf would start
  // again from the root and lose that part. The query is carried over as it stands.
  return { src: new URL(`${pathname.slice(1)}${search}`, apiUrl).href, published };
}

/** A question of the patient's answered once for each file, in order: the files' addresses. */
async function answeredWith(patient: Patient, ...files: Upload[]) {
  const question = await askQuestion(patient);
  const sent: { src: string; published: string }[] = [];
  // One at a time on purpose: replyWithFile takes the last reply of the thread, so replies sent
  // side by side could be given each other's addresses.
  for (const file of files) sent.push(await replyWithFile(patient, question, file));
  return sent;
}

const upload = (name: string, bytes: Buffer, mediaType = 'application/pdf'): Upload => ({
  name,
  mediaType,
  bytes,
});

/**
 * The download address brings its own query, such as ?type=question, so it is encoded to stay one
 * value. With slash set to false the result begins /attachment/view?src= instead of
 * /attachment/view/?src=.
 */
function viewerPath(src: string, slash = true): string {
  const returnTo = '/about-clinic/';
  return `/attachment/view${slash ? '/' : ''}?src=${encodeURIComponent(src)}&returnto=${encodeURIComponent(returnTo)}`;
}

/**
 * Limited to the current page, so a viewer left behind in the history is not taken for the open
 * one.
 */
const viewer = (page: Page) => page.locator('.view-main .page-current.attachment-view');

async function readStored(page: Page, name: string): Promise<Buffer | null> {
  // The bytes cross from the browser as base64 text, since a Buffer cannot be returned from the
  // page. Null means that no such file exists; an empty file would give an empty Buffer instead,
  // because the test is for null and not for a falsy value.
  const base64 = await page.evaluate((file) => window.__device!.readFile(file), name);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** Opens the app logged in on About clinic, so the viewer has a screen behind it. */
async function openLoggedIn(page: Page, patient: Patient): Promise<void> {
  await openApp(page, { jwt: patient.JWT, path: '/about-clinic/' });
}

/** Opens the viewer like a link; a download that works leaves it again by itself. */
async function openViewer(page: Page, src: string, slash = true): Promise<void> {
  // The function runs inside the browser and cannot reach viewerPath, so the path is worked out
  // beforehand and passed in as the argument. Nothing waits here for the viewer to appear; callers
  // wait for the outcome they expect.
  await page.evaluate(
    (target) => {
      const view = document.querySelector('.view-main') as
        (Element & { f7View?: { router: { navigate(path: string): void } } }) | null;
      view?.f7View?.router.navigate(target);
    },
    viewerPath(src, slash),
  );
}

/** Waits until the opener has been asked `count` times and the viewer has gone back. */
async function openedAndBack(page: Page, count: number): Promise<void> {
  // The count covers all calls recorded so far, so a second download in the same test waits for 2,
  // not for 1 again. Both conditions are needed: the opener is called and the viewer leaves by
  // itself.
  await expect
    .poll(async () => (await deviceHelpers(page).callsNamed('files.open')).length)
    .toBe(count);
  await waitForRoute(page, '/about-clinic/');
}

const pdf = Buffer.from('%PDF-1.4\n% a clinic letter with enough bytes to be longer\n%%EOF\n');
/**
 * Shorter than the first file, so writing it over the longer one without cutting off the rest
 * would leave a tail that the byte comparison finds.
 */
const shorterPdf = Buffer.from('%PDF-1.4\n%%EOF\n');

test.describe('opening an attachment', () => {
  test('stores the clinic file with the patient token, opens it by type, and a second download replaces it', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const patient = await dev.createPatient();
    // Both replies carry the same file name with different bytes, which makes the second download
    // meet the first one's file.
    const [first, second] = await answeredWith(
      patient,
      upload('letter.pdf', pdf),
      upload('letter.pdf', shorterPdf),
    );
    await openLoggedIn(page, patient);
    const device = deviceHelpers(page);

    // Gathers downloads as they leave the page. It has to be attached before the first viewer
    // opens, since earlier requests are not replayed to a new listener.
    const downloads: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/attachment/download/')) downloads.push(request);
    });

    await openViewer(page, first.src);
    await openedAndBack(page, 1);
    expect(await readStored(page, 'letter.pdf')).toEqual(pdf);
    // The opener is given the name the file was stored under and its media type, which is how the
    // device can pick an application.
    expect(await device.callsNamed('files.open')).toEqual([
      { name: 'files.open', args: ['letter.pdf', 'application/pdf'] },
    ]);

    await openViewer(page, second.src);
    await openedAndBack(page, 2);
    expect(await readStored(page, 'letter.pdf')).toEqual(shorterPdf);
    // One file under the name, and no temporary file left beside it.
    expect(Object.keys(await device.files())).toEqual(['letter.pdf']);

    // Exactly one request for each opening, in order. Fetching again is part of the rule: the
    // second file would not be seen if an existing file of that name were simply opened.
    expect(downloads.map((request) => request.url())).toEqual([first.src, second.src]);
    for (const request of downloads) {
      // allHeaders is awaited because it gathers the complete headers as they were sent, not just
      // those known when the request began.
      const headers = await request.allHeaders();
      expect(headers.authorization).toBe(`Bearer ${patient.JWT}`);
      expect(headers['x-token']).toBe(appToken);
    }
    await expect(globalPreloader(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('stores a file under the full name the service sends beside its plain one', async ({
    page,
  }) => {
    const patient = await dev.createPatient();
    // The ü lies outside ASCII, so a plain ASCII name could not carry it. The stored name shows
    // that the fuller form was preferred and decoded correctly.
    const [file] = await answeredWith(patient, upload('Befund-Müller.pdf', pdf));
    await openLoggedIn(page, patient);
    await openViewer(page, file.src);
    await openedAndBack(page, 1);
    expect(Object.keys(await deviceHelpers(page).files())).toEqual(['Befund-Müller.pdf']);
  });

  test('tells the patient when no application opens the file, then goes back', async ({ page }) => {
    const errors = pageErrors(page);
    const patient = await dev.createPatient();
    const [file] = await answeredWith(patient, upload('scan.xyz', pdf, 'application/x-scan'));
    await openLoggedIn(page, patient);
    // Set after the app has loaded, as it belongs to the device object in the page. Only the
    // opening is made to fail, so the download and the storing still take their usual course.
    await page.evaluate(() => (window.__device!.fileFailure = 'open'));
    await openViewer(page, file.src);
    const dialog = openAlert(page);
    await expect(dialog).toContainText("You don't have application which open this file.");
    await expect(dialog).toContainText('Can not open this file');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForRoute(page, '/about-clinic/');
    // Failing to open does not undo the storing: the file remains, with its bytes complete.
    expect(await readStored(page, 'scan.xyz')).toEqual(pdf);
    expect(errors).toEqual([]);
  });

  test('leaving before the download ends keeps the patient where they went', async ({ page }) => {
    const errors = pageErrors(page);
    const patient = await dev.createPatient();
    const [file] = await answeredWith(patient, upload('letter.pdf', pdf));
    await openLoggedIn(page, patient);
    // The service's own reply, held until the patient has gone on to the login screen.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release holds the real function before the route below
    // can be hit. The empty function it starts with merely satisfies the compiler, which cannot
    // see that assignment.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(file.src, async (route) => {
      await held;
      await route.continue();
    });
    // Begun before the viewer opens but awaited only after release, since the response cannot come
    // while the route holds the request. Awaiting it here would block the test.
    const answered = page.waitForResponse(file.src);
    await openViewer(page, file.src);
    await expect(viewer(page).getByText('Downloading...')).toBeVisible();
    await navigate(page, '/auth/login/');
    release();
    await answered;
    // Leaving does not cancel the download: the file is still stored. Waiting for it also gives
    // the next check its meaning, because before the storing was done an empty list of openings
    // would say nothing.
    await expect.poll(() => readStored(page, 'letter.pdf')).toEqual(pdf);
    expect(await deviceHelpers(page).callsNamed('files.open')).toEqual([]);
    // The viewer's usual step back must not happen here, as it would take the patient off the
    // login screen they chose.
    expect((await currentRoute(page)).name).toBe('login');
    expect(errors).toEqual([]);
  });
});

/**
 * One row of the table below. The name becomes part of the test's title, and the message is
 * compared as the whole text of the alert.
 */
interface FailureCase {
  name: string;
  /** Where the viewer downloads from: the address, and any reply the service would never give. */
  prepare(page: Page, patient: Patient): Promise<string>;
  message: string;
  /** Opened by a link written without the slash before its query. */
  slashless?: boolean;
}

/**
 * The address lies under the Service API, so it is not refused for its origin. It serves two
 * purposes: left alone, the service answers that the file does not exist; routed through
 * answerWith, it gives whatever header a case needs.
 */
const missing = `${apiUrl}attachment/download/${'0'.repeat(32)}.pdf?type=question`;

/** The download of `src` answered with `disposition` instead of the service's own header. */
async function answerWith(page: Page, src: string, disposition: string): Promise<void> {
  // The app reads the reply across origins, so the made-up answer must allow that and must also
  // expose content-disposition. Scripts cannot read that header otherwise, and each case would
  // then look like a reply without a name.
  await page.route(src, (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'content-type': 'application/pdf',
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'content-disposition',
        ...(disposition ? { 'content-disposition': disposition } : {}),
      },
      body: pdf,
    }),
  );
}

const failures: FailureCase[] = [
  {
    name: 'a file the service does not have, by a link without the final slash',
    prepare: async () => missing,
    slashless: true,
    message: 'It seems that file does not exists.',
  },
  {
    name: 'a reply without a file name',
    prepare: async (page) => {
      await answerWith(page, missing, 'attachment');
      return missing;
    },
    message: 'This file could not be saved: the clinic service sent it without a name.',
  },
  {
    name: 'a reply naming a file that is only dots',
    // Taking the last component of docs/.. leaves two dots, which name a directory and not a file.
    // It is therefore treated like a missing name and brings the same message.
    prepare: async (page) => {
      await answerWith(page, missing, 'attachment; filename="docs/.."');
      return missing;
    },
    message: 'This file could not be saved: the clinic service sent it without a name.',
  },
  {
    name: 'an address on another origin',
    // A real file at the address the service publishes, whose origin differs from the Service
    // API's. The file exists, so the origin is what causes the refusal.
    prepare: async (_page, patient) => {
      const [file] = await answeredWith(patient, upload('letter.pdf', pdf));
      return file.published;
    },
    message: 'This file is not on the clinic service, so it was not downloaded.',
  },
];

test.describe('a download that fails', () => {
  for (const failure of failures) {
    test(`${failure.name}: says why, stores nothing, and offers the way back`, async ({ page }) => {
      const errors = pageErrors(page);
      const patient = await dev.createPatient();
      await openLoggedIn(page, patient);
      // Prepared after the app is open but before the viewer is: any route a case adds is in place
      // by the time the download starts.
      const src = await failure.prepare(page, patient);
      const credentialed: string[] = [];
      page.on('request', async (request) => {
        const headers = await request.allHeaders();
        const origin = new URL(request.url()).origin;
        // Records a request that goes to any other origin with the app token or the patient's
        // token. For the case on another origin, this shows that the credentials did not go out
        // with an attempt to download.
        if (origin !== new URL(apiUrl).origin && (headers['x-token'] || headers.authorization)) {
          credentialed.push(request.url());
        }
      });
      // Cases that do not set slashless leave it undefined, which the negation turns into true,
      // the ordinary link with its slash.
      await openViewer(page, src, !failure.slashless);
      await expect(viewer(page).getByRole('alert')).toHaveText(failure.message);
      await expect(viewer(page).getByText('Downloading...')).toHaveCount(0);
      await expect(globalPreloader(page)).toHaveCount(0);
      // Compared with an empty object, so a temporary file left over from the failed download
      // would be caught too.
      expect(await deviceHelpers(page).files()).toEqual({});
      expect(credentialed).toEqual([]);
      await viewer(page).getByRole('button', { name: 'Go back' }).click();
      await waitForRoute(page, '/about-clinic/');
      expect(errors).toEqual([]);
    });
  }

  test('a name with a directory part is stored under its last component', async ({ page }) => {
    const errors = pageErrors(page);
    const patient = await dev.createPatient();
    await openLoggedIn(page, patient);
    // Both the climbing dots and the directories must be dropped: ../../shared/prefs/result.pdf
    // becomes result.pdf. The reply is made up, but the rest of the download runs as usual up to
    // the opener.
    await answerWith(page, missing, 'attachment; filename="../../shared/prefs/result.pdf"');
    await openViewer(page, missing);
    await openedAndBack(page, 1);
    expect(Object.keys(await deviceHelpers(page).files())).toEqual(['result.pdf']);
    expect(await readStored(page, 'result.pdf')).toEqual(pdf);
    expect(errors).toEqual([]);
  });

  test('a failed write keeps the earlier file whole and ends the download display', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const patient = await dev.createPatient();
    const [first, second] = await answeredWith(
      patient,
      upload('letter.pdf', pdf),
      upload('letter.pdf', shorterPdf),
    );
    await openLoggedIn(page, patient);
    await openViewer(page, first.src);
    await openedAndBack(page, 1);
    // Switched on only after the first letter is stored, so there is an earlier file to lose. The
    // second download itself succeeds and fails at the writing.
    await page.evaluate(() => (window.__device!.fileFailure = 'write'));
    await openViewer(page, second.src);
    await expect(viewer(page).getByRole('alert')).toHaveText(
      'This file could not be saved on this device.',
    );
    await expect(viewer(page).getByText('Downloading...')).toHaveCount(0);
    expect(Object.keys(await deviceHelpers(page).files())).toEqual(['letter.pdf']);
    // The old bytes are still there in full. This holds only if the new content does not touch the
    // existing file until it has been written completely.
    expect(await readStored(page, 'letter.pdf')).toEqual(pdf);
    expect(errors).toEqual([]);
  });
});

test('logging out removes the downloaded files and the autosaved forms', async ({ page }) => {
  const errors = pageErrors(page);
  const patient = await dev.createPatient();
  const [letter] = await answeredWith(patient, upload('letter.pdf', pdf));
  await openLoggedIn(page, patient);
  await openViewer(page, letter.src);
  await openedAndBack(page, 1);
  expect(Object.keys(await deviceHelpers(page).files())).toEqual(['letter.pdf']);

  // The Ask form's autosave holds what the patient typed before they left it.
  await navigate(page, '/ask-question/');
  const typed = page.locator('textarea[name="question"]');
  await typed.fill('I think I may be pregnant.');
  // Moves the focus off the field, so that the browser raises a change event for the text just
  // filled in.
  await typed.press('Tab');
  const autosaved = () =>
    page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('f7form-')));
  await expect.poll(autosaved).toEqual(['f7form-ask-question-form']);
  // The Ask tab's doctors are kept as the clinic's own record once their reply is in.
  const doctors = () => page.evaluate(() => localStorage.getItem('doctors'));
  // Has to be there before the logout, or the last check, that it survived, would have nothing to
  // prove.
  await expect.poll(doctors).not.toBeNull();

  const menu = await openSideMenu(page);
  await menu.getByText('Log out', { exact: true }).click();
  await expect(menu.getByText('Log in', { exact: true })).toBeVisible();
  expect(await storedJwt(page)).toBeNull();
  // Polled because the files may be gone a little later than the menu changes over. The count of
  // one below then shows that they went in a single sweep.
  await expect.poll(async () => deviceHelpers(page).files()).toEqual({});
  expect(await deviceHelpers(page).callsNamed('files.removeAll')).toHaveLength(1);
  expect(await readStored(page, 'letter.pdf')).toBeNull();
  expect(await autosaved()).toEqual([]);
  // The clinic's own records stay for the next start.
  expect(await doctors()).not.toBeNull();
  expect(errors).toEqual([]);
});
