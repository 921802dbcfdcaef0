// The patient's enquiries against the real service: the list with and without the clinic's
// replies, and the details with their files. What enquiries share with questions (a failed load,
// another patient's refused, the empty list) is in patient-threads.test.ts.
import type { Page } from '@playwright/test';
import { deviceHelpers, expect, pageErrors, serviceInfo, test, waitForRoute } from '../fixtures';
import { letter, scan, sendEnquiry, staffReply } from './patient-area-steps';

/**
 * The screen's class is matched on the current page itself, so a page left behind in the view is
 * not found by mistake.
 */
const list = (page: Page) => page.locator('.view-main > .page-current.enquiries');
const details = (page: Page) => page.locator('.view-main > .page-current.enquiry-details');

test('the list shows each enquiry with the replies it has, and See Reply opens it', async ({
  page,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const patient = await service.dev.createPatient();
  // The order of sending matters: the list puts the newest first, so the answered enquiry, sent
  // second, is card 0 and this one is card 1.
  const waiting = await sendEnquiry(patient, 'Is Tuesday morning free?');
  const answered = await sendEnquiry(patient, 'Can I bring my scan?', [scan]);
  await staffReply('enquiries', answered, 'Yes, please bring it.', [letter]);

  await openApp(page, { jwt: patient.JWT, path: '/patient/enquiries/' });
  const cards = list(page).locator('.enquiry-card');
  await expect(cards).toHaveCount(2);
  // Newest first.
  const [replied, unreplied] = [cards.nth(0), cards.nth(1)];
  await expect(replied.locator('.enquiry-message')).toHaveText('Can I bring my scan?');
  await expect(replied.locator('.enquiry-files .attachment-link')).toHaveText('\u00a0scan.png');
  await expect(replied.locator('.list-group-title')).toHaveText('Clinic Replies:\u00a0');
  await expect(replied.locator('.enquiry-reply-text')).toHaveText('Yes, please bring it.');
  await expect(replied.locator('.enquiry-reply .attachment-link')).toHaveText('\u00a0letter.pdf');
  await expect(unreplied.locator('.enquiry-message')).toHaveText('Is Tuesday morning free?');
  await expect(unreplied.locator('.enquiry-replies')).toContainText('Not Replied');

  // A list file goes through the viewer with the address the list form names.
  const href = await replied.locator('.enquiry-files .attachment-link').getAttribute('href');
  // The link may be relative, and URL needs a base to parse it. The host is a placeholder that
  // plays no part, as only the `src` parameter is read.
  const src = new URL(href!, 'http://app.test').searchParams.get('src')!;
  // The name the service gives the file is not known here, so any name without a slash or question
  // mark will do, as long as it ends in .png and the enquiry type follows.
  expect(src).toMatch(
    new RegExp(`^${serviceInfo().apiUrl}api/v4/attachment/download/[^/?]+\\.png\\?type=enquiry$`),
  );

  await unreplied.getByRole('link', { name: 'See Reply' }).click();
  // The id of the unanswered enquiry in the route proves that the link belongs to its own card and
  // not to its neighbour.
  await waitForRoute(page, `/patient/enquiries/details/${waiting}`);
  await expect(details(page).locator('.enquiry-message')).toHaveText('Is Tuesday morning free?');
  await expect(details(page).locator('.enquiry-replies')).toContainText('Not Replied');
  expect(errors).toEqual([]);
});

test('the details show both files and the reply files, and a file opens in the viewer', async ({
  page,
  openApp,
  service,
}) => {
  const errors = pageErrors(page);
  const patient = await service.dev.createPatient();
  const id = await sendEnquiry(patient, 'Two letters attached.', [letter, scan]);
  await staffReply('enquiries', id, 'Thank you, both received.', [letter]);
  await openApp(page, { jwt: patient.JWT, path: `/patient/enquiries/details/${id}` });

  const files = details(page).locator('.enquiry-files .attachment-link');
  // The files are listed in the order they were sent, which the click on the second one further
  // down relies on.
  await expect(files).toHaveText(['\u00a0letter.pdf', '\u00a0scan.png']);
  const sources = await files.evaluateAll((links) =>
    links.map((link) => new URL(link.getAttribute('href')!, location.href)),
  );
  for (const url of sources) {
    // The viewer gets the way back in the link itself. It ends in a slash, although the test
    // opened the screen without one.
    expect(url.searchParams.get('returnto')).toBe(`/patient/enquiries/details/${id}/`);
    // Unlike the check on the list's address, this one does not ask for a file extension.
    expect(url.searchParams.get('src')).toMatch(/\/attachment\/download\/[^/?]+\?type=enquiry$/);
  }
  await expect(details(page).locator('.enquiry-reply-text')).toHaveText(
    'Thank you, both received.',
  );
  await expect(details(page).locator('.enquiry-reply .attachment-link')).toHaveText(
    '\u00a0letter.pdf',
  );

  const device = deviceHelpers(page);
  await device.clearCalls();
  await files.nth(1).click();
  // Opening the file takes a moment, so the test waits for the call before comparing its
  // arguments: the name the patient sent and the matching type.
  await expect.poll(async () => (await device.callsNamed('files.open')).length).toBe(1);
  expect(await device.callsNamed('files.open')).toEqual([
    { name: 'files.open', args: ['scan.png', 'image/png'] },
  ]);
  // Once the file has been handed to the device, the app must stand on the enquiry again, the
  // address named in `returnto`.
  await waitForRoute(page, `/patient/enquiries/details/${id}`);
  expect(errors).toEqual([]);
});
