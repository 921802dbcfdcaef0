// The content lists against the real service: first pages, further pages by scrolling, the end
// of a list, and what each screen shows of its items. The emptied lists are in shared-state/:
// emptying one changes the service for every test, so they run after all the others.
import type { Page, Route } from '@playwright/test';
import type {
  EventItem,
  GalleryImage,
  GalleryVideo,
  HealthTopic,
  NewsItem,
} from '@corvalen/contracts';
import { expectNoSeriousAxeViolations } from '../axe';
import { expect, pageErrors, serviceInfo, test } from '../fixtures';
import {
  emptyCard,
  emptyList,
  listRequests,
  nextSkeleton,
  scrollToEnd,
  scrollToTop,
  shown,
  skeleton,
  spinner,
} from './list-helpers';
import { serviceGet } from './service-steps';
import { paged } from './list-screens';

// The default mode runs the tests of this file one after another in one worker, and a failed one
// does not skip the rest. The order matters because the FAQs test empties that list in the service
// for a moment, and other tests here open /faqs/ and expect questions.
test.describe.configure({ mode: 'default' });

/**
 * The items sit under a key that differs from list to list, so the type leaves them open and names
 * the paging fields alone. The next page is read when loadmore is true, which is why it may be
 * absent.
 */
type PageReply = Record<string, unknown> & { loadmore: boolean; loadmore_nextpage?: number };

/** Every page of a list as the service hands it out. */
async function allPages(path: string, key: string): Promise<Record<string, unknown>[][]> {
  const pages: Record<string, unknown>[][] = [];
  let address = path;
  for (;;) {
    const reply = await serviceGet<PageReply>(address);
    pages.push(reply[key] as Record<string, unknown>[]);
    // The page is stored before this check, so the last page is part of the result and a list of
    // one page gives one entry. The loop relies on the service answering loadmore false at the
    // end.
    if (!reply.loadmore) return pages;
    // Built from the path and not from the previous address: page 2 of api/v2/news is
    // api/v2/news/2, and the page after it must be api/v2/news/3, not api/v2/news/2/3.
    address = `${path}/${reply.loadmore_nextpage}`;
  }
}

/** Holds the requests for `address` until `release` is called. */
async function holdRequests(page: Page, address: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(`**/${address}`, (route) => {
    // Storing the route without answering it leaves the request pending, so the app stays in its
    // loading state for as long as the test needs.
    held.push(route);
  });
  return async () => {
    // The held requests go on to the real service first, then the route is taken off, so that
    // later requests for this address pass straight through.
    for (const route of held) await route.continue();
    await page.unroute(`**/${address}`);
  };
}

for (const screen of paged) {
  test(`${screen.name}: pages follow in order while scrolling, and the end loads nothing more`, async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    // The expected items come from the service itself, before the app opens and before requests
    // are recorded, so these reads do not show up in `seen`.
    const pages = await allPages(screen.path, screen.key);
    expect(pages.length, 'the seed fills more than one page').toBeGreaterThan(1);
    // Recording has to start before the app opens, or the request for the first page would be
    // missed.
    const seen = listRequests(page, screen.path);
    await openApp(page, { path: screen.route });
    const cards = shown(page).locator(screen.card);
    const expected: string[] = [];
    // The expected cards add up page by page. Pages of 10, 10 and 4 items would give counts of 10,
    // 20 and 24. The first page needs no scrolling, so the scroll starts at index 1.
    for (const [index, items] of pages.entries()) {
      expected.push(...items.map(screen.text));
      if (index > 0) await scrollToEnd(page);
      // The check waits for the exact count, so the next scroll happens after the page has been
      // drawn, and a page that is added twice fails.
      await expect(cards).toHaveCount(expected.length);
      // Between pages a screen of this kind keeps its spinner in view. After the last page it must
      // be gone, which is checked below the loop for both kinds of screen.
      if (index < pages.length - 1 && screen.end === 'spinner')
        await expect(spinner(page)).toBeVisible();
    }
    // Gallery cards without a caption have no header; the others say their title.
    if (screen.list !== 'gallery_images' && screen.list !== 'gallery_videos') {
      await expect(cards).toHaveText(expected);
    }
    await expect(spinner(page)).toHaveCount(0);
    await expect(nextSkeleton(page)).toHaveCount(0);
    // The list already stands at its end, where scrolling to the end again might move nothing.
    // Going to the top first makes a real scroll that would ask for another page if the list still
    // wanted one.
    await scrollToTop(page);
    await scrollToEnd(page);
    // A request that must not happen cannot be waited for, so the test gives it 300 ms to show up
    // before comparing.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    // The first page has no number and the others count from 2. With three pages, slice(1) leaves
    // indexes 0 and 1, which become /2 and /3.
    expect(seen).toEqual([
      screen.path,
      ...pages.slice(1).map((_, index) => `${screen.path}/${index + 2}`),
    ]);
    await expect(skeleton(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test(`${screen.name}: two scroll events while a page loads send one request`, async ({
    page,
    openApp,
  }) => {
    const [first, second] = await allPages(screen.path, screen.key);
    const seen = listRequests(page, screen.path);
    await openApp(page, { path: screen.route });
    await expect(shown(page).locator(screen.card).first()).toBeVisible();
    // The hold is set once the first cards are visible and before the scroll, so page 2 cannot
    // arrive before the second scroll event.
    const release = await holdRequests(page, `${screen.path}/2`);
    await scrollToEnd(page);
    // Two recorded requests, the first page and page 2, show that the second page is under way.
    // Scrolling again before this would not test the guard against a double load.
    await expect.poll(() => seen.length).toBe(2);
    if (screen.end === 'skeleton') await expect(nextSkeleton(page)).toBeVisible();
    await scrollToTop(page);
    await scrollToEnd(page);
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    // The second scroll came while page 2 was still held, and it must not have added a request.
    expect(seen).toEqual([screen.path, `${screen.path}/2`]);
    await release();
    // After the release the second page is added once: with 10 items on each page the count is 20,
    // and a repeated page would make it 30.
    await expect(shown(page).locator(screen.card)).toHaveCount(first.length + second.length);
    await expect(nextSkeleton(page)).toHaveCount(0);
  });

  test(`${screen.name}: an empty marker for a later page ends the list beside what it shows`, async ({
    page,
    openApp,
  }) => {
    // The service answers a page past the end with an empty page; a marker there is a reply
    // only another service would give.
    await page.route(`**/${screen.path}/2`, (route) =>
      route.fulfill({ json: { [screen.key]: [], default_empty_message: 'Nothing more.' } }),
    );
    await openApp(page, { path: screen.route });
    // The first page holds ten items. It has to be complete before the scroll, because the same
    // ten must still stand there after the marker.
    await expect(shown(page).locator(screen.card)).toHaveCount(10);
    await scrollToEnd(page);
    // Three outcomes are right here. A screen with a text of its own shows that text, the offers
    // show the message from the reply, and the others show no card and simply stop loading.
    if (screen.emptyText !== null) await expect(emptyCard(page)).toHaveText(screen.emptyText);
    else if (screen.list === 'offers') await expect(emptyCard(page)).toHaveText('Nothing more.');
    else await expect(spinner(page).or(nextSkeleton(page))).toHaveCount(0);
    await expect(shown(page).locator(screen.card)).toHaveCount(10);
    await expect(spinner(page)).toHaveCount(0);
    await expect(nextSkeleton(page)).toHaveCount(0);
    await expect(skeleton(page)).toHaveCount(0);
  });
}

test('News: a page token is appended as received, and reopening starts from the first page', async ({
  page,
  openApp,
}) => {
  const seen = listRequests(page, 'api/v2/news');
  // The real reply is fetched and its next page alone is replaced, so the ten cards stay real. A
  // screen that counted pages itself would ask for /2 instead of /b7. The pattern ends at news, so
  // it does not catch the request for news/b7.
  await page.route('**/api/v2/news', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as PageReply;
    await route.fulfill({ response: reply, json: { ...body, loadmore_nextpage: 'b7' } });
  });
  await page.route('**/api/v2/news/b7', (route) =>
    route.fulfill({
      json: { news: [{ title: 'From page b7', attachments: [] }], loadmore: false },
    }),
  );
  await openApp(page, { path: '/newsandevents/' });
  const cards = shown(page).locator('.news-card .card-header');
  await expect(cards).toHaveCount(10);
  await scrollToEnd(page);
  await expect(cards.last()).toHaveText('From page b7');
  expect(seen).toEqual(['api/v2/news', 'api/v2/news/b7']);

  // Leaving the screen drops its list: opened again, it starts from the first page.
  await page.locator('.view-main > .page-current').getByRole('link', { name: 'Back' }).click();
  await page.locator('.view-main > .page-current .home-card', { hasText: 'News & Events' }).click();
  await expect(shown(page).locator('.news-card')).toHaveCount(10);
  // The third request is again the bare address. A list kept in memory would have sent none, and a
  // kept token would have asked for b7.
  expect(seen).toEqual(['api/v2/news', 'api/v2/news/b7', 'api/v2/news']);
});

test('Events: Free for a fee of zero, the fee as sent otherwise, no kind for "-"', async ({
  page,
  openApp,
  device,
}) => {
  // The pages are joined in service order, so an index in this array is also the position of the
  // card on the screen.
  const events = (await allPages('api/v2/events', 'events')).flat() as unknown as EventItem[];
  // An amount that is an empty string or only spaces counts as free too, because Number('') is 0.
  // A missing amount becomes the text "undefined", then NaN, and does not match.
  const free = events.findIndex((event) => Number(String(event.amount).trim()) === 0);
  const paid = events.findIndex((event) => Number(event.amount) > 0);
  const noKind = events.findIndex((event) => event.type === '-');
  const withKind = events.findIndex((event) => event.type !== '-' && event.type !== '');
  // findIndex gives -1 when the seed has no such event, and a check on card -1 would look at the
  // wrong card, so each case must exist.
  for (const index of [free, paid, noKind, withKind]) expect(index).toBeGreaterThanOrEqual(0);
  // The screen is not scrolled here, so just the first ten cards, indexes 0 to 9, are there to
  // look at.
  expect(Math.max(free, paid, noKind, withKind), 'all on the first page').toBeLessThan(10);

  await openApp(page, { path: '/newsandevents/events/' });
  const cards = shown(page).locator('.event-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.nth(free).locator('.event-fee')).toHaveText(/Free/);
  await expect(cards.nth(paid).locator('.event-fee')).toHaveText(
    new RegExp(String(events[paid].amount)),
  );
  // The element must be absent, not just empty, when the kind is "-".
  await expect(cards.nth(noKind).locator('.event-kind')).toHaveCount(0);
  await expect(cards.nth(withKind).locator('.event-kind')).toHaveText(events[withKind].type);
  await expect(cards.nth(0).locator('a.event-register')).toHaveAttribute(
    'href',
    `/event-register/${events[0].id}`,
  );

  // Calls made while the app was opening are dropped, so the count below belongs to the tap on
  // Share.
  await device(page).clearCalls();
  await cards.nth(0).getByRole('link', { name: 'Share' }).click();
  await expect.poll(async () => (await device(page).callsNamed('share')).length).toBe(1);
  const [share] = await device(page).callsNamed('share');
  // The arguments are searched as JSON text, so the check holds wherever in them the message, the
  // link and the title stand.
  expect(JSON.stringify(share.args)).toContain('I found this nice event worth sharing with you');
  expect(JSON.stringify(share.args)).toContain(events[0].sharelink);
  expect(JSON.stringify(share.args)).toContain('Share an event');
});

test('News: a video thumbnail plays outside the app; a picture opens the viewer full size', async ({
  page,
  openApp,
  device,
}) => {
  const news = (await allPages('api/v2/news', 'news')).flat() as unknown as NewsItem[];
  const video = news.findIndex((item) => item.attachments[0]?.video === 'video');
  // The test for undefined is needed: for an item without attachments, a comparison with 'video'
  // alone would be true and would pick a card that has no picture.
  const picture = news.findIndex(
    (item) => item.attachments[0] !== undefined && item.attachments[0].video !== 'video',
  );
  const bare = news.findIndex((item) => item.attachments.length === 0);
  expect(Math.max(video, picture, bare), 'all on the first page').toBeLessThan(10);
  // The smallest index is -1 if one of the three kinds is missing from the seed, so this one check
  // covers them together.
  expect(Math.min(video, picture, bare)).toBeGreaterThanOrEqual(0);

  await openApp(page, { path: '/newsandevents/' });
  const cards = shown(page).locator('.news-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.nth(bare).locator('img')).toHaveCount(0);
  await device(page).clearCalls();
  await cards.nth(video).locator('.content-play').click();
  await expect
    .poll(async () => (await device(page).callsNamed('openSystem')).map((call) => call.args[0]))
    .toEqual([news[video].attachments[0].img_src]);
  // The event is sent straight to the image, because an ordinary click lands on whatever lies on
  // top of it. The pause after it gives a viewer time to appear before its absence is checked.
  await cards.nth(video).locator('img.video-thumbnail').dispatchEvent('click');
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await expect(page.locator('.photo-browser')).toHaveCount(0);

  const image = cards.nth(picture).locator('img');
  // The card shows the address in `src`, while the viewer must load the one in `img_src`.
  await expect(image).toHaveAttribute('src', news[picture].attachments[0].src);
  await image.click();
  await expect(page.locator('.photo-browser-slide img').first()).toHaveAttribute(
    'src',
    news[picture].attachments[0].img_src,
  );
  await expect(shown(page), 'the list behind the viewer holds still').toHaveCSS(
    'overflow-y',
    'hidden',
  );
});

test('Health information: every thumbnail shows, full pictures, Read and videos', async ({
  page,
  openApp,
  device,
}) => {
  const topics = (await allPages('api/v2/health_info', 'data')).flat() as unknown as HealthTopic[];
  // Looks for a topic whose first attachment has no `src` at all. Topics without attachments are
  // passed over by the first half of the condition.
  const noSrc = topics.findIndex(
    (topic) => topic.attachments[0] && topic.attachments[0].src === undefined,
  );
  const video = topics.findIndex((topic) => topic.attachments[0]?.video === 'video');
  expect(Math.min(noSrc, video)).toBeGreaterThanOrEqual(0);
  expect(Math.max(noSrc, video), 'all on the first page').toBeLessThan(10);

  await openApp(page, { path: '/healthinformation/' });
  const cards = shown(page).locator('.health-card');
  await expect(cards).toHaveCount(10);
  // The demo service speaks http: no thumbnail may be left to a scheme it does not serve.
  const thumbnails = cards.locator('.content-picture img');
  for (let index = 0; index < (await thumbnails.count()); index += 1) {
    const picture = thumbnails.nth(index);
    // Brings each picture into view first, so one that loads only when it comes near the screen
    // has started loading before the poll.
    await picture.scrollIntoViewIfNeeded();
    // The expression gives false while the image is loading and 0 when it failed, so a width above
    // 0 means the picture really arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // The full picture is the thumbnail address with its size emptied: an address ending in size=300
  // becomes one ending in size=.
  await expect(cards.nth(noSrc).locator('img')).toHaveAttribute(
    'data-o-src',
    topics[noSrc].attachments[0].vlink.replace('size=300', 'size='),
  );
  await device(page).clearCalls();
  await cards.nth(video).locator('.content-play').click();
  await cards.nth(0).getByRole('link', { name: 'Read' }).click();
  // The whole list of device calls is compared, in order: the video goes to the system, the Read
  // link to a window, and a further call would fail the test.
  await expect
    .poll(async () => (await device(page).calls()).map((call) => [call.name, call.args[0]]))
    .toEqual([
      ['openSystem', topics[video].attachments[0].src],
      ['openWindow', topics[0].links],
    ]);
  await expect(page.locator('.photo-browser')).toHaveCount(0);
});

test('Images and videos: thumbnails and full addresses; video thumbnails never open the viewer', async ({
  page,
  openApp,
  device,
}) => {
  const { apiUrl } = serviceInfo();
  const images = (await serviceGet<{ clinicgallery: GalleryImage[] }>('api/v4/gallery/images'))
    .clinicgallery;
  const videos = (await serviceGet<{ clinic_videos: GalleryVideo[] }>('api/v4/gallery/videos'))
    .clinic_videos;
  await openApp(page, { path: '/gallery/' });
  const cards = shown(page).locator('.gallery-card');
  await expect(cards).toHaveCount(10);
  // The service sends name and type apart. A name of "a" with the type "png" gives the file a.png,
  // which both addresses below are built from.
  const file = `${images[0].imagename}.${images[0].img_type}`;
  const picture = cards.nth(0).locator('img');
  await expect(picture).toHaveAttribute(
    'src',
    `${apiUrl}images/displayimage/${file}?type=g&size=300`,
  );
  // The full address is the thumbnail's without the size, and it is what the viewer loads after
  // the tap.
  await expect(picture).toHaveAttribute(
    'data-o-src',
    `${apiUrl}images/displayimage/${file}?type=g`,
  );
  const uncaptioned = images.findIndex((image) => image.caption === '');
  if (uncaptioned >= 0) await expect(cards.nth(uncaptioned).locator('.card-header')).toHaveCount(0);
  await picture.click();
  await expect(page.locator('.photo-browser-slide img').first()).toHaveAttribute(
    'src',
    `${apiUrl}images/displayimage/${file}?type=g`,
  );
  await page.keyboard.press('Escape');
  // Going back may fail when there is nothing to go back to. That is ignored, since the next step
  // opens the videos screen by its own path.
  await page.goBack().catch(() => undefined);

  await openApp(page, { path: '/gallery/videos/' });
  const videoCards = shown(page).locator('.gallery-card');
  await expect(videoCards).toHaveCount(10);
  await expect(videoCards.nth(0).locator('img.video-thumbnail')).toHaveAttribute(
    'src',
    videos[0].th,
  );
  await device(page).clearCalls();
  // A tap that reaches the thumbnail itself (the play link lies over it) opens no viewer.
  await videoCards.nth(0).locator('img.video-thumbnail').dispatchEvent('click');
  await videoCards.nth(0).locator('.content-play').click();
  // One call is expected although the thumbnail was clicked too, so the click on the image must
  // neither open the viewer nor play the video a second time.
  await expect
    .poll(async () => (await device(page).callsNamed('openSystem')).map((call) => call.args[0]))
    .toEqual([videos[0].n]);
  await expect(page.locator('.photo-browser')).toHaveCount(0);
});

test('Offers: cards link to their details, View Details opens the page in the window', async ({
  page,
  openApp,
  device,
}) => {
  // Each entry is the authorization header of one request, or undefined when it had none. The
  // listener is set before the app opens so that the first request is recorded.
  const seen: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.url().includes('api/v4/offers')) seen.push(request.headers().authorization);
  });
  const offers = (await serviceGet<{ offers: Record<string, unknown>[] }>('api/v4/offers')).offers;
  // Catches an image address that is missing, null or empty; the seed may hold none, so the check
  // below depends on the index.
  const bare = offers.findIndex((offer) => !offer.offer_image_url);
  // Logged in: the public list still goes without the patient's token.
  await openApp(page, { path: '/patient/offers/', jwt: 'stored-token' });
  const cards = shown(page).locator('.offer-card');
  await expect(cards).toHaveCount(10);
  if (bare >= 0 && bare < 10) await expect(cards.nth(bare).locator('img')).toHaveCount(0);
  await expect(cards.nth(0).locator('a.offer-title')).toHaveAttribute(
    'href',
    `/patient/offers/details/${offers[0].id}/`,
  );
  await device(page).clearCalls();
  await cards.nth(0).getByRole('link', { name: 'View Details' }).click();
  await expect
    .poll(async () => (await device(page).callsNamed('openWindow')).map((call) => call.args[0]))
    .toEqual([offers[0].sharelink]);
  // One entry says the list was asked for once, and undefined says it went without a token
  // although the app was opened with one.
  expect(seen).toEqual([undefined]);
});

const pictureScreens = [
  { route: '/newsandevents/', card: '.news-card' },
  { route: '/newsandevents/events/', card: '.event-card' },
  { route: '/healthinformation/', card: '.health-card' },
  { route: '/patient/offers/', card: '.offer-card' },
];

for (const screen of pictureScreens) {
  test(`${screen.route}: a card's picture shows whole at the card's width; a video's is cut to 16:9`, async ({
    page,
    openApp,
  }) => {
    await openApp(page, { path: screen.route });
    // Cards without a picture are skipped, as they have nothing to measure.
    const card = shown(page).locator(`${screen.card}:has(.content-picture)`).first();
    await expect(card).toBeVisible();
    const measure = (selector: string) =>
      card.evaluate((element, inner) => {
        const box = element.querySelector(inner) as HTMLImageElement | null;
        // Until the image has loaded its natural width is 0 and the ratio would be meaningless, so
        // null tells the poll to try again.
        if (!box || !box.complete || box.naturalWidth === 0) return null;
        const { width, height } = box.getBoundingClientRect();
        return {
          card: element.getBoundingClientRect().width,
          width,
          shown: height / width,
          own: box.naturalHeight / box.naturalWidth,
        };
      }, selector);
    await expect.poll(() => measure('.content-picture img')).not.toBeNull();
    const picture = (await measure('.content-picture img'))!;
    expect(picture.width).toBeCloseTo(picture.card, 0);
    // Equal ratios mean nothing is cut off or stretched. A 600 by 400 picture shown 300 wide must
    // be 200 high, 0.667 both times; two digits allow a difference under 0.005.
    expect(picture.shown).toBeCloseTo(picture.own, 2);
    const video = shown(page).locator(`${screen.card} .content-picture:has(.video-thumbnail)`);
    if ((await video.count()) > 0) {
      const box = (await video.first().boundingBox())!;
      // Here the frame around the thumbnail is measured, not the image. 9/16 is 0.5625, so a frame
      // 320 wide is 180 high.
      expect(box.height / box.width).toBeCloseTo(9 / 16, 2);
    }
  });
}

test('FAQs: one closed row per question in order; a row opens its formatted answer', async ({
  page,
  openApp,
}) => {
  const faqs = await serviceGet<{ question: string; answer: string }[]>('api/v2/faqs', 'POST');
  await openApp(page, { path: '/faqs/' });
  const questions = page.locator('.view-main > .page-current .faq-question');
  // Comparing with an array checks the number and the order of the rows together with their text.
  await expect(questions).toHaveText(faqs.map((faq) => faq.question));
  await expect(page.locator('.page-current .faq-answer:visible')).toHaveCount(0);
  // An answer with a list is chosen because a visible li proves that the HTML was rendered as
  // markup and not printed as text.
  const withList = faqs.findIndex((faq) => /<(ul|ol)/.test(faq.answer));
  expect(withList).toBeGreaterThanOrEqual(0);
  await questions.nth(withList).click();
  await expect(questions.nth(withList)).toHaveAttribute('aria-expanded', 'true');
  await expect(
    page.locator('.page-current .faq-answer').nth(withList).locator('li').first(),
  ).toBeVisible();
  // From the keyboard too: Enter closes it again.
  await questions.nth(withList).press('Enter');
  await expect(page.locator('.page-current .faq-answer:visible')).toHaveCount(0);
  // This changes the service itself, not just this page. The finally block fills the list again
  // even when a check fails, or later tests that open /faqs/ would find no questions.
  await emptyList('faqs', true);
  try {
    await openApp(page, { path: '/faqs/' });
    await expect(page.locator('.page-current .paged-list-empty')).toHaveText(
      'There are no FAQs found.',
    );
    await expect(page.locator('.page-current .paged-list-skeleton')).toHaveCount(0);
    await expect(page.locator('.page-current .block-title')).toHaveCount(0);
  } finally {
    await emptyList('faqs', false);
  }
});

const every = [
  { path: '/newsandevents/', ready: '.news-card' },
  { path: '/newsandevents/events/', ready: '.event-card' },
  { path: '/healthinformation/', ready: '.health-card' },
  { path: '/faqs/', ready: '.faq-question' },
  { path: '/gallery/', ready: '.gallery-card' },
  { path: '/gallery/videos/', ready: '.gallery-card' },
  { path: '/patient/offers/', ready: '.offer-card' },
];

for (const theme of ['ios', 'md']) {
  for (const screen of every) {
    test(`${screen.path} has one heading and no serious accessibility violation (${theme})`, async ({
      page,
      openApp,
    }) => {
      await openApp(page, { path: screen.path, query: `?theme=${theme}` });
      // The check waits for real content, so that the heading count and the accessibility scan do
      // not run on a screen that is still loading.
      await expect(
        page.locator(`.view-main > .page-current ${screen.ready}`).first(),
      ).toBeVisible();
      await expect(page.locator('.view-main > .page-current h1')).toHaveCount(1);
      await expectNoSeriousAxeViolations(page);
    });
  }
}

test('the side menu and the home cards open the list screens', async ({ page, openApp }) => {
  await openApp(page);
  const cards = [
    ['Health Information', '.health-card'],
    ['News & Events', '.news-card'],
    ['FAQs', '.faq-question'],
  ];
  // Each round ends back on the home screen, because the next card can be tapped only there.
  for (const [name, ready] of cards) {
    await page.locator('.tab-active .home-card', { hasText: name }).click();
    await expect(page.locator(`.view-main > .page-current ${ready}`).first()).toBeVisible();
    await page.locator('.view-main > .page-current').getByRole('link', { name: 'Back' }).click();
    await expect(page.locator('.view-main > .page-current .home-card').first()).toBeVisible();
  }
  const entries = [
    ['Health information', '.health-card'],
    ['News & events', '.news-card'],
    ['FAQs', '.faq-question'],
    ['Image/Video Gallery', '.gallery-card'],
    ['Offers for You', '.offer-card'],
  ];
  // The menu is opened anew for each entry from the home screen, which also shows that Back leads
  // home from a screen reached through the menu.
  for (const [entry, ready] of entries) {
    await page
      .locator('.view-main > .page-current')
      .getByRole('link', { name: 'Open the menu' })
      .click();
    const menu = page.locator('.panel-left nav[aria-label="Main menu"]');
    await expect(menu).toBeVisible();
    await menu.locator('a', { hasText: entry }).click();
    await expect(page.locator(`.view-main > .page-current ${ready}`).first()).toBeVisible();
    await page.locator('.view-main > .page-current').getByRole('link', { name: 'Back' }).click();
    await expect(page.locator('.view-main > .page-current .home-card').first()).toBeVisible();
  }
});
