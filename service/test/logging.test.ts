// What the service writes to its log: short lines for the person running the demo in
// development, JSON records for a log collector in production.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readableLine } from '../src/http/logging.js';
import { buildTestApp, type TestApp } from './helpers.js';

/** Builds the service with its mode's own logger, writing into a list. */
async function withModeLogger(mode: 'development' | 'production') {
  // The log stream keeps a reference to this one array, so the tests empty it with `length = 0`;
  // assigning a new array would leave them reading one that nothing is written to.
  const lines: string[] = [];
  const t = await buildTestApp(
    { SERVICE_MODE: mode },
    { logger: undefined, logStream: { write: (chunk) => void lines.push(chunk) } },
  );
  // A route that fails as a bug would, to see how a 5xx and its error are written.
  t.app.get('/broken', async () => {
    throw new Error('the disk is on fire');
  });
  // The app is handed back before `ready()` is awaited, because `/broken` has to be added while
  // routes can still be registered.
  return { t, lines };
}

/**
 * `logged` is how many chunks the development log should hold after the request: 1 for the request
 * line alone, 2 for `/broken`, whose error is written as well. The 401 and 404 count as the
 * caller's mistakes, so they add no error entry. The production test compares its records with
 * this table by position, so the order matters there.
 */
const requests = [
  { what: 'a public page', method: 'GET', url: '/health', status: 200, logged: 1 },
  {
    what: 'an address no route has',
    method: 'GET',
    url: '/no/such/page?x=1',
    status: 404,
    logged: 1,
  },
  {
    what: 'a call without the app token',
    method: 'POST',
    url: '/api/login',
    status: 401,
    logged: 1,
  },
  { what: 'a failure inside a route', method: 'GET', url: '/broken', status: 500, logged: 2 },
] as const;

describe('in development', () => {
  let t: TestApp;
  let lines: string[];
  beforeAll(async () => {
    ({ t, lines } = await withModeLogger('development'));
    await t.app.ready();
  });
  afterAll(() => t.close());

  it.each(requests)('writes one line for $what: method, address, status, time', async (req) => {
    lines.length = 0;
    const response = await t.app.inject({ method: req.method, url: req.url });
    expect(response.statusCode, 'the status the line should show').toBe(req.status);
    // Only `?` and `.` are escaped, which is enough for the addresses in the table:
    // `/no/such/page?x=1` becomes `/no/such/page\?x=1`. The query therefore does appear in
    // development. The time may have one decimal at most, so `3 ms` and `3.5 ms` match but `3.25
    // ms` does not.
    expect(lines.at(-1), 'method, address, status and milliseconds').toMatch(
      new RegExp(
        `^${req.method} ${req.url.replace(/[?.]/g, '\\$&')} ${req.status} \\d+(\\.\\d)? ms\\n$`,
      ),
    );
    // For `/broken` the error and its whole stack must arrive as a single chunk, or the count
    // would be more than 2.
    expect(lines, 'nothing else, apart from a failure of ours').toHaveLength(req.logged);
  });

  it('writes a failure with its message and stack, and the request line after it', async () => {
    lines.length = 0;
    await t.app.inject({ method: 'GET', url: '/broken' });
    const text = lines.join('');
    // Without the `m` flag `^` matches only the very start of the joined text, so this also proves
    // that nothing was written before the error.
    expect(text, 'level and message first').toMatch(/^error: request failed\n {4}Error: the/);
    // The stack names this test file because the `/broken` handler throws from here.
    expect(text, 'the stack, indented').toMatch(/\n {4}at .*logging\.test\.ts/);
    expect(lines.at(-1), 'the request line last').toMatch(/^GET \/broken 500 /);
  });
});

describe('in production', () => {
  let t: TestApp;
  let lines: string[];
  beforeAll(async () => {
    ({ t, lines } = await withModeLogger('production'));
    await t.app.ready();
  });
  afterAll(() => t.close());

  it('writes every record as one JSON line, with the request and its status', async () => {
    lines.length = 0;
    // Each request is awaited before the next is sent, so the records come out in table order and
    // can be compared with it by position.
    for (const req of requests) await t.app.inject({ method: req.method, url: req.url });
    // Every chunk is parsed by itself, so a record split over two chunks, or a plain text line
    // among them, would make the test throw.
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records.length, 'records were written').toBeGreaterThan(0);
    const incoming = records.filter((record) => record.msg === 'incoming request');
    const completed = records.filter((record) => record.msg === 'request completed');
    // The query is cut from the expected address too: `/no/such/page?x=1` has to be logged as
    // `/no/such/page`.
    expect(
      incoming.map((record) => (record.req as { url: string }).url),
      'each request received, without its query',
    ).toEqual(requests.map((req) => req.url.replace(/\?.*$/, '')));
    expect(
      completed.map((record) => (record.res as { statusCode: number }).statusCode),
      'each status',
    ).toEqual(requests.map((req) => req.status));
    // This searches the raw text rather than the `url` field, so a query that slipped into a
    // message or another field would be found as well.
    expect(lines.join('\n'), 'no query string anywhere').not.toContain('?x=1');
    const failure = records.find((record) => record.msg === 'request failed');
    // The optional chaining turns a missing record into `undefined`, so the assertion fails with
    // its own message instead of a TypeError.
    expect((failure?.err as { message?: string })?.message, 'the error, as a field').toBe(
      'the disk is on fire',
    );
  });
});

describe('a query in production', () => {
  it('is never written, a token in it least of all', async () => {
    const { t, lines } = await withModeLogger('production');
    try {
      // The statuses are left unchecked, since what counts is the log text whatever the routes
      // answer.
      await t.app.inject({ method: 'GET', url: '/attachment/nothing.png?type=1&token=s3cr3t' });
      await t.app.inject({ method: 'GET', url: '/api/v2/news/1?session=s3cr3t' });
      // An empty log would satisfy the `not.toContain` check below, so this first proves that
      // something was written.
      expect(lines.length, 'records were written').toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain('s3cr3t');
      // The path itself must survive; only what follows the `?` is dropped.
      expect(lines.join('\n')).toContain('"url":"/api/v2/news/1"');
    } finally {
      await t.close();
    }
  });
});

// Level 30 gets no prefix, 40 gives `warning: ` and 50 gives `error: `. The `time`, `pid` and
// `reqId` fields are left out, while a message's other fields follow it in brackets.
describe('a record as a line', () => {
  it.each([
    ['an info message', { level: 30, time: 1, pid: 2, msg: 'listening' }, 'listening'],
    ['a warning', { level: 40, msg: 'no gateway' }, 'warning: no gateway'],
    [
      "a message's own fields",
      { level: 30, reqId: 'req-1', msg: 'refused a form', field: 'photo', size: 3 },
      'refused a form (field=photo, size=3)',
    ],
    [
      "a client's text with a line break and a terminal escape, as escapes",
      { level: 30, msg: 'refused a form', field: 'a\nGET / 200\u001b[31m' },
      'refused a form (field=a\\u000aGET / 200\\u001b[31m)',
    ],
    [
      'an error without a stack',
      { level: 50, msg: 'closing failed', err: { type: 'Error', message: 'busy' } },
      'error: closing failed\n    Error: busy',
    ],
    [
      'a request',
      { level: 30, request: { method: 'POST', url: '/a', statusCode: 201, ms: 3.5 } },
      'POST /a 201 3.5 ms',
    ],
  ])('%s', (_what, record, expected) => {
    expect(readableLine(JSON.stringify(record))).toBe(expected);
  });

  // The last two are valid JSON but not objects, so parsing alone does not make a record. The
  // final newline is the one thing removed.
  it.each(['not json at all', '"a string"', 'null'])('passes %s through as it came', (raw) => {
    expect(readableLine(`${raw}\n`)).toBe(raw);
  });
});
