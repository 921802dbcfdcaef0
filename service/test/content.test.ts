// The clinic's published content: paged lists as the app pages through them, the empty states,
// the seeded content's variety that the app's screens depend on, and the content pictures.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.js';
import { seedContent } from '../src/db/seed-content.js';
import { buildTestApp, call, STAFF_TOKEN, type TestApp } from './helpers.js';

/**
 * One app and its data directory serve the tests that read through t, so a test that changes the
 * content has to put it back before it ends. Tests that need other settings build an app of their
 * own and close it themselves.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

type Item = Record<string, unknown>;
type Reply = Record<string, unknown>;

/**
 * The tests below run once per row. The count is the number of seeded items the paging test
 * expects, key is the reply member that holds the items, and empty is the name the list goes by in
 * /dev/content/empty. That name can differ from key: health topics arrive under data but are
 * emptied as health_info.
 */
const lists = [
  { name: 'news', path: '/api/v2/news', key: 'news', count: 25, empty: 'news' },
  { name: 'events', path: '/api/v2/events', key: 'events', count: 25, empty: 'events' },
  {
    name: 'health topics',
    path: '/api/v2/health_info',
    key: 'data',
    count: 30,
    empty: 'health_info',
  },
  {
    name: 'gallery images',
    path: '/api/v4/gallery/images',
    key: 'clinicgallery',
    count: 40,
    empty: 'gallery_images',
  },
  {
    name: 'gallery videos',
    path: '/api/v4/gallery/videos',
    key: 'clinic_videos',
    count: 12,
    empty: 'gallery_videos',
  },
  { name: 'offers', path: '/api/v4/offers', key: 'offers', count: 15, empty: 'offers' },
] as const;

/**
 * The default for app is read at call time, after beforeAll has set t. The path is the assertion's
 * message, so a failure deep inside a paging loop still shows which page broke.
 */
async function get(path: string, app = t.app): Promise<Reply> {
  const response = await call(app, 'GET', path);
  expect(response.statusCode, path).toBe(200);
  return response.json();
}

/** Pages through a list as the app does: the bare path, then each named next page. */
async function allPages(path: string, key: string, app = t.app): Promise<Reply[]> {
  // For the 25 news items this asks for the bare path, then /2 and /3, and stops there because the
  // third reply has loadmore false. The page number comes from the reply and is not counted here,
  // so a wrong next page shows up in the tests.
  const replies = [await get(path, app)];
  while (replies.at(-1)!.loadmore === true) {
    const next = replies.at(-1)!.loadmore_nextpage;
    expect(typeof next, `${path} next page`).toBe('number');
    replies.push(await get(`${path}/${String(next)}`, app));
    // Without a bound, a service that kept answering loadmore true would keep the loop running
    // until the test timed out. The largest list paged here, the 500 news items of the benchmark,
    // takes fifty pages and stays below it.
    expect(replies.length, `${path} pages`).toBeLessThan(60);
  }
  for (const reply of replies) expect(Array.isArray(reply[key]), `${path} ${key}`).toBe(true);
  return replies;
}

/**
 * Joins the pages into one array in the order served, for tests that look at the whole content and
 * not at its paging.
 */
async function items(path: string, key: string): Promise<Item[]> {
  return (await allPages(path, key)).flatMap((reply) => reply[key] as Item[]);
}

/**
 * The response is returned unchecked so that the caller decides what to assert. A list that has
 * been emptied stays so until a second call with false, which is why callers make that call in a
 * finally block.
 */
async function setEmpty(list: string, empty: boolean, token = STAFF_TOKEN) {
  return t.app.inject({
    method: 'POST',
    url: '/dev/content/empty',
    headers: { 'x-staff-token': token },
    payload: { list, empty },
  });
}

/** Fetches a picture address from a reply through the same app, as the web view would. */
async function fetchPicture(address: string) {
  // The URL constructor throws on an address that starts with // when it has no base, so a scheme
  // is added just for parsing. The host is then dropped: only the path and query go to the app
  // under test.
  const url = new URL(address.startsWith('//') ? `http:${address}` : address);
  return t.app.inject({ method: 'GET', url: url.pathname + url.search });
}

describe('paged lists', () => {
  it.each(lists)(
    '$name come ten to a page, each page naming the next',
    async ({ path, key, count }) => {
      const replies = await allPages(path, key);
      // A count of 25 gives three pages and a count of 30 exactly three as well, so a full last
      // page must not be followed by an empty fourth one.
      expect(replies).toHaveLength(Math.ceil(count / 10));
      replies.forEach((reply, index) => {
        const last = index === replies.length - 1;
        // The last page holds what is left: for 25 items, index 2 gives 25 - 20 = 5. For 30 items
        // the same sum gives a full 10.
        expect((reply[key] as Item[]).length, `page ${index + 1}`).toBe(
          last ? count - index * 10 : 10,
        );
        expect(reply.loadmore, `page ${index + 1}`).toBe(!last);
        // The index starts at 0, so the reply at index 0 is page 1 and must name page 2. The last
        // page has to leave the member out altogether, since a JSON null would not equal
        // undefined.
        expect(reply.loadmore_nextpage, `page ${index + 1}`).toBe(last ? undefined : index + 2);
        expect(reply, `page ${index + 1}`).not.toHaveProperty('default_empty_message');
      });
      // Pages that overlap would still have the right lengths. Counting distinct ids over all
      // pages catches an item served twice in place of another.
      const ids = replies.flatMap((reply) => (reply[key] as Item[]).map((item) => item.id));
      expect(new Set(ids).size, 'no item twice').toBe(count);
    },
  );

  it.each(lists)(
    '$name: a page past the end is empty, not the empty marker',
    async ({ path, key }) => {
      // The longest list has 40 items and so four pages, which puts page 40 past the end of all
      // six lists.
      const reply = await get(`${path}/40`);
      // The comparison covers the whole reply, so a default_empty_message or a next page number
      // here would fail. The message belongs to a list with no content, not to a page beyond the
      // content.
      expect(reply).toEqual({ [key]: [], loadmore: false });
    },
  );

  // The tokens undefined and null are what a client sends when it puts a missing value into the
  // path. The tokens 02 and 1e3 would pass a plain number conversion, yet they are refused.
  // 9999999 is well formed but still answers 404, unlike page 40 above, which answers an empty
  // page.
  it.each(['0', '-1', 'abc', 'undefined', 'null', '1.5', '02', '1e3', '9999999'])(
    'refuses the page token %j',
    async (token) => {
      const response = await call(t.app, 'GET', `/api/v2/news/${encodeURIComponent(token)}`);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ Error: 'Not found.' });
    },
  );

  it('answers lists only to the app', async () => {
    // The request is injected directly, without any headers, so it carries no app token.
    const response = await t.app.inject({ method: 'GET', url: '/api/v2/news' });
    expect(response.statusCode).toBe(401);
  });
});

describe('empty lists for the app’s empty states', () => {
  it.each(lists)('$name answer the empty marker while emptied', async ({ path, key, empty }) => {
    expect((await setEmpty(empty, true)).statusCode).toBe(200);
    // The finally block fills the list again even when an assertion fails. Otherwise one failure
    // would spread to later tests that read the same list from the shared app.
    try {
      const reply = await get(path);
      expect(reply[key]).toEqual([]);
      expect(reply.loadmore).toBe(false);
      expect(typeof reply.default_empty_message).toBe('string');
      expect(reply.default_empty_message).not.toBe('');
    } finally {
      await setEmpty(empty, false);
    }
    // Ten items are a full first page, which shows that emptying hid the content and did not
    // delete it.
    expect(((await get(path))[key] as Item[]).length, 'filled again').toBe(10);
  });

  // The FAQ reply is normally a bare array with no member to hold a message, so the emptied reply
  // changes its shape to an object. The last assertion checks that the array comes back.
  it('answers FAQs with the empty marker object instead of the list', async () => {
    await setEmpty('faqs', true);
    try {
      const response = await call(t.app, 'POST', '/api/v2/faqs');
      expect(response.json()).toEqual({ default_empty_message: expect.any(String) });
    } finally {
      await setEmpty('faqs', false);
    }
    expect(Array.isArray((await call(t.app, 'POST', '/api/v2/faqs')).json())).toBe(true);
  });

  // Each row breaks one thing: the token, the list name, or the missing empty flag. The wrong
  // token goes with a valid payload, so its 401 can't come from the body.
  it.each([
    ['no staff token', { list: 'news', empty: true }, 'wrong-token', 401],
    ['an unknown list', { list: 'patients', empty: true }, STAFF_TOKEN, 400],
    ['no flag', { list: 'news' }, STAFF_TOKEN, 400],
  ])('refuses %s', async (_, payload, token, status) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/dev/content/empty',
      headers: { 'x-staff-token': token },
      payload,
    });
    expect(response.statusCode).toBe(status);
    // A full first page of news shows that the refused request did not empty the list on its way
    // to the error.
    expect(((await get('/api/v2/news')).news as Item[]).length).toBe(10);
  });
});

describe('seeded content', () => {
  it('news carry pictures, videos and items without attachments', async () => {
    const news = await items('/api/v2/news', 'news');
    const attachment = (item: Item) => (item.attachments as Item[])[0];
    // News without an attachment gives none here, because the first element of an empty array is
    // undefined. A picture has an empty string as its video member, which ?? keeps, as it replaces
    // only null and undefined.
    const kinds = news.map((item) => attachment(item)?.video ?? 'none');
    expect(new Set(kinds)).toEqual(new Set(['', 'video', 'none']));
    for (const item of news) {
      expect(item.title, 'title').toEqual(expect.any(String));
      expect(item.participantbenefits, 'markup').toMatch(/^<p>/);
      expect(item.sharelink, 'share link').toMatch(/^https:\/\//);
      const first = attachment(item);
      // The same two members change meaning with the kind. For a video, img_src is the address of
      // the video and src its thumbnail; for a picture, img_src is the full picture and src the
      // small one.
      if (first?.video === 'video') {
        expect(first.img_src, 'video address').toMatch(/^https:\/\//);
        expect(first.src, 'thumbnail').toMatch(/size=300$/);
      } else if (first) {
        expect(first.src, 'thumbnail').toMatch(/size=300$/);
        // The full picture has the thumbnail's address without its size parameter, so the two
        // can't point at different pictures.
        expect(first.img_src, 'full picture').toBe(String(first.src).replace('&size=300', ''));
      }
    }
  });

  it('events are free and paid, with and without a kind', async () => {
    const events = await items('/api/v2/events', 'events');
    // A free event can be written in three ways: the number 0, the text 0 or an empty text.
    // Anything else counts as paid.
    const free = (amount: unknown) => amount === 0 || amount === '0' || amount === '';
    expect(
      events.some((event) => free(event.amount)),
      'free',
    ).toBe(true);
    expect(
      events.some((event) => !free(event.amount)),
      'paid',
    ).toBe(true);
    // Fees must come in both types, so that a client which handles only numbers or only text meets
    // the other one in the seeded data.
    expect(new Set(events.map((event) => typeof event.amount)), 'number and text fees').toEqual(
      new Set(['number', 'string']),
    );
    // A single dash stands for an event without a kind. The member is still present as text, as
    // the loop below requires of it.
    expect(
      events.some((event) => event.type === '-'),
      'no kind',
    ).toBe(true);
    expect(
      events.some((event) => event.type !== '-'),
      'a kind',
    ).toBe(true);
    expect(
      events.some((event) => (event.attachments as Item[]).length === 0),
      'no picture',
    ).toBe(true);
    for (const event of events) {
      expect(Number.isInteger(event.id), 'id').toBe(true);
      for (const member of ['title', 'type', 'from_date', 'from_time', 'participants', 'venue']) {
        expect(typeof event[member], member).toBe('string');
      }
    }
  });

  it('health topics have pictures with and without src, videos, and on http every thumbnail with its scheme', async () => {
    const topics = await items('/api/v2/health_info', 'data');
    // Topics without attachments give undefined here, and the filter drops them before their
    // members are read.
    const firsts = topics.map((topic) => (topic.attachments as Item[])[0]).filter(Boolean);
    const pictures = firsts.filter((first) => first.video !== 'video');
    // The in operator tests whether the member is present at all. An empty src would count as
    // present, and that is a different case from the missing one asked for next.
    expect(
      pictures.some((first) => 'src' in first),
      'with src',
    ).toBe(true);
    expect(
      pictures.some((first) => !('src' in first)),
      'without src',
    ).toBe(true);
    // The app completes a scheme-less address with https:, which this http service does not
    // speak: every thumbnail comes with its scheme.
    for (const first of firsts) expect(first.vlink, 'thumbnail').toMatch(/^http:\/\/localhost:/);
    const videos = firsts.filter((first) => first.video === 'video');
    expect(videos.length, 'videos').toBeGreaterThan(0);
    for (const video of videos) expect(video.src, 'video address').toMatch(/^https:\/\//);
    for (const first of firsts) expect(first.vlink, 'thumbnail').toMatch(/size=300/);
    // Without src the app asks for the full picture by emptying the size.
    for (const first of pictures.filter((picture) => !('src' in picture))) {
      // Here the size parameter stays in the address with no value, and the service must still
      // answer the full picture, 1200 wide. News pictures reach the same result by leaving the
      // parameter out.
      const full = await fetchPicture(String(first.vlink).replace('size=300', 'size='));
      expect(full.statusCode).toBe(200);
      expect(full.body).toMatch(/width="1200"/);
    }
  });

  it.each([
    { base: 'https://clinic.example/', schemeless: true },
    { base: 'http://clinic.example/', schemeless: false },
  ])('with PUBLIC_URL $base, scheme-less thumbnails: $schemeless', async ({ base, schemeless }) => {
    // The public address is a setting of the app, so each row needs its own app. The shared one
    // keeps its localhost address.
    const served = await buildTestApp({ PUBLIC_URL: base });
    try {
      const replies = await allPages('/api/v2/health_info', 'data', served.app);
      const thumbnails = replies
        .flatMap((reply) => reply.data as Item[])
        .flatMap((topic) => (topic.attachments as Item[]).slice(0, 1))
        .map((first) => String(first.vlink));
      // With the https base at least one thumbnail must come without a scheme; with the http base
      // none may, since completing it with https would lead to the wrong scheme.
      const bare = thumbnails.filter((address) => address.startsWith('//clinic.example/'));
      expect(bare.length > 0, 'some scheme-less').toBe(schemeless);
      // Every other one, and every one completed as the app does, is on the service's base.
      for (const address of thumbnails) {
        expect(address.startsWith('//') ? `https:${address}` : address, address).toMatch(
          new RegExp(`^${base.replace(/[.]/g, '\\.')}images/`),
        );
      }
    } finally {
      await served.close();
    }
  });

  it('holds twelve FAQs whose answers are markup with lists and links', async () => {
    const faqs = (await call(t.app, 'POST', '/api/v2/faqs')).json() as Item[];
    expect(faqs).toHaveLength(12);
    // Comparing the key arrays checks the order too: question comes before answer, and no other
    // member is allowed.
    for (const faq of faqs) expect(Object.keys(faq)).toEqual(['question', 'answer']);
    const answers = faqs.map((faq) => String(faq.answer));
    expect(
      answers.some((answer) => /<(ul|ol)><li>/.test(answer)),
      'lists',
    ).toBe(true);
    expect(
      answers.some((answer) => /<a href="https:\/\//.test(answer)),
      'links',
    ).toBe(true);
  });

  it('gallery items have captions and empty captions', async () => {
    // The two galleries name the caption member differently, caption for images and c for videos,
    // so the name travels with the path.
    for (const [path, key, caption] of [
      ['/api/v4/gallery/images', 'clinicgallery', 'caption'],
      ['/api/v4/gallery/videos', 'clinic_videos', 'c'],
    ] as const) {
      const captions = (await items(path, key)).map((item) => item[caption]);
      expect(captions, path).toContain('');
      expect(
        captions.some((text) => typeof text === 'string' && text !== ''),
        path,
      ).toBe(true);
    }
  });

  it('offers come with a picture, an empty picture and no picture member', async () => {
    const offers = await items('/api/v4/offers', 'offers');
    // An empty address and a missing member are kept apart, because a client has to cope with
    // both. The three words collapse into a set, so one offer of each sort is enough.
    const pictures = offers.map((offer) =>
      'offer_image_url' in offer ? (offer.offer_image_url === '' ? 'empty' : 'set') : 'absent',
    );
    expect(new Set(pictures)).toEqual(new Set(['set', 'empty', 'absent']));
    for (const offer of offers) {
      // toMatchObject ignores further members, which lets offers with and without a picture pass
      // the same check.
      expect(offer).toMatchObject({
        name: expect.any(String),
        offer_type: expect.any(String),
        sharelink: expect.stringMatching(/^https:\/\//),
        offer_details: expect.stringMatching(/^</),
        disclaimer: expect.stringMatching(/^</),
      });
    }
  });

  it('gives consultation platforms for some doctors, one not set up', async () => {
    const { links } = (await get('/api/v4/doctor/consultation_platforms')) as {
      links: Record<string, { name: string; url?: string }[]>;
    };
    const doctors = (await get('/api/v2/aboutus')).doctors as Record<string, unknown>;
    const keys = Object.keys(links);
    expect(keys.length).toBeGreaterThan(0);
    // Some doctors must have no entry, so that the case of a doctor without platforms exists in
    // the data.
    expect(keys.length, 'not every doctor').toBeLessThan(Object.keys(doctors).length);
    for (const key of keys) expect(doctors, `doctor ${key}`).toHaveProperty(key);
    const entries = Object.values(links).flat();
    // A platform that is not set up leaves url out. Exactly one such entry is expected over all
    // doctors together.
    expect(entries.filter((entry) => !('url' in entry))).toHaveLength(1);
    for (const entry of entries.filter((link) => 'url' in link)) {
      // Parsing also rejects a malformed address, because the URL constructor throws on it.
      expect(new URL(entry.url!).protocol, entry.name).toBe('https:');
    }
  });
});

describe('content pictures', () => {
  it('serves every picture address in the replies, thumbnails smaller than full pictures', async () => {
    // A set fetches a picture once even when several items share it.
    const addresses = new Set<string>();
    for (const item of await items('/api/v2/news', 'news')) {
      for (const attachment of item.attachments as Item[]) {
        addresses.add(String(attachment.src));
        // For a video this member is the address of the video itself, which this service does not
        // serve as a picture, so it is left out.
        if (attachment.video !== 'video') addresses.add(String(attachment.img_src));
      }
    }
    for (const item of await items('/api/v2/events', 'events')) {
      for (const attachment of item.attachments as Item[])
        addresses.add(String(attachment.img_src));
    }
    for (const item of await items('/api/v2/health_info', 'data')) {
      for (const attachment of item.attachments as Item[]) {
        addresses.add(String(attachment.vlink));
        // In health topics the video address is in src, and a picture may have no src at all. Both
        // cases are skipped here, while the thumbnail in vlink is collected for either kind.
        if (attachment.video !== 'video' && attachment.src) addresses.add(String(attachment.src));
      }
    }
    for (const item of await items('/api/v4/gallery/images', 'clinicgallery')) {
      // Gallery images come as a name and an extension, so the address is put together here, once
      // as a thumbnail and once in full. The host does not matter, as fetchPicture drops it.
      const name = `${String(item.imagename)}.${String(item.img_type)}`;
      addresses.add(`http://localhost/images/displayimage/${name}?type=g&size=300`);
      addresses.add(`http://localhost/images/displayimage/${name}?type=g`);
    }
    for (const item of await items('/api/v4/gallery/videos', 'clinic_videos'))
      addresses.add(String(item.th));
    for (const item of await items('/api/v4/offers', 'offers')) {
      if (item.offer_image_url) addresses.add(String(item.offer_image_url));
    }
    // Guards against a loop that passes because it has little to fetch. The 40 gallery images add
    // at most 80 addresses, so the other lists must contribute too.
    expect(addresses.size).toBeGreaterThan(100);
    for (const address of addresses) {
      const response = await fetchPicture(address);
      expect(response.statusCode, address).toBe(200);
      expect(response.headers['content-type'], address).toBe('image/svg+xml');
      // The expected width follows from the address: 300 when it asks for size=300, otherwise
      // 1200. The body is SVG text, so the width can be read from it directly.
      expect(response.body, address).toMatch(
        address.includes('size=300') ? /width="300"/ : /width="1200"/,
      );
    }
  });

  // The accepted form is gallery-01.svg?type=g, with or without size=300. These rows depart from
  // it in name, type, extension, size or path, and all must end in the same 404.
  it.each([
    ['an unknown name', 'gallery-99.svg?type=g'],
    ['another collection’s type', 'gallery-01.svg?type=n'],
    ['no type', 'gallery-01.svg'],
    ['two types', 'gallery-01.svg?type=g&type=g'],
    ['another extension', 'gallery-01.png?type=g'],
    ['another size', 'gallery-01.svg?type=g&size=1200'],
    ['a capital letter', 'Gallery-01.svg?type=g'],
    ['an encoded path', '..%2F..%2Fpackage.json?type=g'],
    ['an encoded dot segment', '%2E%2E?type=g'],
    ['a name of the media library', 'vellmora-logo.svg?type=g'],
  ])('refuses %s', async (_, file) => {
    const response = await t.app.inject({ method: 'GET', url: `/images/displayimage/${file}` });
    expect(response.statusCode, file).toBe(404);
    // The refusal is a JSON error and not a substitute picture.
    expect(response.headers['content-type'], file).toMatch(/^application\/json/);
  });

  it('needs no X-Token, as the web view loads pictures itself', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/images/displayimage/gallery-01.svg?type=g&size=300',
    });
    expect(response.statusCode).toBe(200);
    // An SVG can be opened as a document of its own. With default-src 'none' the browser blocks
    // every kind of load that the policy does not list separately.
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });
});

describe('content seed', () => {
  it('changes nothing when run again', async () => {
    // This is a second connection to the database file the running app uses, so it sees the
    // content that the app serves.
    const db = new Database(join(t.dataDir, DATABASE_FILE));
    try {
      const tables = [
        'news',
        'events',
        'health_topics',
        'faqs',
        'gallery_images',
        'gallery_videos',
        'offers',
        'consultation_links',
      ];
      // Table names can't be bound as parameters in SQL, so they are put into the text. They come
      // from the fixed list above.
      const count = () =>
        tables.map(
          (table) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
        );
      const before = count();
      // Equal counts would not reveal a seed that rewrites its rows, so one whole row is compared
      // as well.
      const firstNews = db.prepare('SELECT * FROM news ORDER BY id LIMIT 1').get();
      seedContent(db);
      seedContent(db);
      expect(count()).toEqual(before);
      expect(db.prepare('SELECT * FROM news ORDER BY id LIMIT 1').get()).toEqual(firstNews);
    } finally {
      db.close();
    }
  });

  it('seeds 500 news items on request, fifty pages for the list benchmark', async () => {
    const bench = await buildTestApp({ SEED_NEWS_ITEMS: '500' });
    try {
      const replies = await allPages('/api/v2/news', 'news', bench.app);
      // 500 items at ten to a page make 50 pages. Titles are compared below, not ids, so the
      // generated items must also differ in what a reader sees.
      expect(replies).toHaveLength(50);
      const titles = replies.flatMap((reply) => (reply.news as Item[]).map((item) => item.title));
      expect(new Set(titles).size, 'distinct titles').toBe(500);
    } finally {
      await bench.close();
    }
  });
});
