import { describe, expect, it } from 'vitest';
import {
  applyClear,
  applyFailure,
  applyReply,
  initialPagedState,
  readPageReply,
  startNextPage,
  startRetry,
  type PageReply,
} from './paging';

const item = (raw: unknown) => (typeof raw === 'number' ? raw : null);

describe('reading one page', () => {
  it.each([
    [
      'a page with more to come',
      { news: [1, 2], loadmore: true, loadmore_nextpage: 2 },
      { items: [1, 2], loadmore: true, nextpage: '2' },
    ],
    [
      'a text token, as received',
      { news: [3], loadmore: true, loadmore_nextpage: 'b7' },
      { items: [3], loadmore: true, nextpage: 'b7' },
    ],
    [
      'the last page',
      { news: [4], loadmore: false },
      { items: [4], loadmore: false, nextpage: null },
    ],
    [
      'items that are not records are left out',
      { news: [1, 'x', null, 2] },
      { items: [1, 2], loadmore: false, nextpage: null },
    ],
    [
      'no list key',
      { loadmore: true, loadmore_nextpage: 3 },
      { items: null, loadmore: true, nextpage: '3' },
    ],
    [
      'a list key that is not a list',
      { news: { a: 1 }, loadmore: false },
      { items: null, loadmore: false, nextpage: null },
    ],
    [
      'loadmore as text is not a yes',
      { news: [], loadmore: 'true', loadmore_nextpage: 2 },
      { items: [], loadmore: false, nextpage: '2' },
    ],
    [
      'a blank token',
      { news: [], loadmore: true, loadmore_nextpage: '  ' },
      { items: [], loadmore: true, nextpage: null },
    ],
    [
      'a token that is an object',
      { news: [], loadmore: true, loadmore_nextpage: {} },
      { items: [], loadmore: true, nextpage: null },
    ],
    [
      'the empty marker, whatever its value',
      { news: [], default_empty_message: 5 },
      { items: [], loadmore: false, nextpage: null, emptyMarker: '' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(readPageReply(data, 'news', item)).toEqual(expected);
  });

  it.each([
    ['an HTML page', '<html>Gateway</html>'],
    ['a number', 5],
    ['null', null],
    ['a list where an object belongs', [1, 2]],
  ])('%s cannot be read', (_name, data) => {
    expect(readPageReply(data, 'news', item)).toBeNull();
  });

  it('reads a whole-list reply, its empty marker, and an object without either', () => {
    expect(readPageReply([1, 2], null, item)).toEqual({
      items: [1, 2],
      loadmore: false,
      nextpage: null,
    });
    expect(readPageReply({ default_empty_message: 'None' }, null, item)?.emptyMarker).toBe('None');
    expect(readPageReply({ faqs: [1] }, null, item)?.items).toBeNull();
  });
});

function page(
  items: number[] | null,
  loadmore: boolean,
  nextpage: string | null,
): PageReply<number> {
  return { items, loadmore, nextpage };
}

describe('paging through a list', () => {
  it('appends pages in order and asks for each token once', () => {
    const state = initialPagedState<number>();
    expect(startNextPage(state), 'no load before the first page').toBeNull();
    applyReply(state, page([1, 2], true, '2'), true);
    expect(state).toMatchObject({ loading: false, allowInfinite: true, nextpage: '2' });
    expect(startNextPage(state)).toBe('2');
    expect(startNextPage(state), 'a second scroll event while the load is open').toBeNull();
    expect(state.infiniteLoading).toBe(true);
    applyReply(state, page([3], false, null), true);
    expect(state.pages).toEqual([[1, 2], [3]]);
    expect(state).toMatchObject({ allowInfinite: false, infiniteLoading: false });
    expect(startNextPage(state)).toBeNull();
  });

  it('ends paging when more is promised without a token to ask for', () => {
    const state = initialPagedState<number>();
    applyReply(state, page([1], true, null), true);
    expect(state.allowInfinite).toBe(false);
    expect(startNextPage(state)).toBeNull();
  });

  it('never pages a list that comes whole', () => {
    const state = initialPagedState<number>();
    applyReply(state, page([1], true, '2'), false);
    expect(startNextPage(state)).toBeNull();
  });

  it('a later empty marker shows the empty card, keeps the items and clears the indicators', () => {
    const state = initialPagedState<number>();
    applyReply(state, page([1], true, '2'), true);
    startNextPage(state);
    applyReply(state, { ...page([], false, null), emptyMarker: 'Nothing' }, true);
    expect(state).toMatchObject({
      pages: [[1]],
      empty: true,
      default_empty_message: 'Nothing',
      infiniteLoading: false,
      allowInfinite: false,
      loading: false,
    });
  });

  it('a screen without an empty card appends a marked reply and keeps paging', () => {
    const state = initialPagedState<number>();
    applyReply(state, { ...page([1, 2], true, '2'), emptyMarker: 'No topics' }, true, false);
    expect(state).toMatchObject({ pages: [[1, 2]], empty: false, allowInfinite: true });
    expect(startNextPage(state)).toBe('2');
    applyReply(state, { ...page([3], false, null), emptyMarker: '' }, true, false);
    expect(state).toMatchObject({ pages: [[1, 2], [3]], empty: false, allowInfinite: false });
  });

  it('a reply without a list appends nothing but takes its paging fields', () => {
    const state = initialPagedState<number>();
    applyReply(state, page(null, true, '2'), true);
    expect(state).toMatchObject({ pages: [], loading: false, allowInfinite: true, nextpage: '2' });
  });
});

describe('failures', () => {
  it('a failed first load offers a retry in place of the placeholder, and retries the first page', () => {
    const state = initialPagedState<number>();
    applyFailure(state, 'first');
    expect(state).toMatchObject({ loading: false, failed: 'first' });
    expect(startRetry(state)).toEqual({ token: null });
    expect(state).toMatchObject({ loading: true, failed: null });
  });

  it('a failed next page stops paging until the patient retries that same page', () => {
    const state = initialPagedState<number>();
    applyReply(state, page([1], true, '2'), true);
    startNextPage(state);
    applyFailure(state, 'next');
    expect(state).toMatchObject({ failed: 'next', infiniteLoading: false, allowInfinite: false });
    expect(startNextPage(state)).toBeNull();
    expect(startRetry(state)).toEqual({ token: '2' });
    expect(state.infiniteLoading).toBe(true);
    expect(startRetry(state), 'nothing more to retry while it is open').toBeUndefined();
  });
});

describe('emptying a list', () => {
  it.each([
    ['with a next page to come', { news: [1, 2], loadmore: true, loadmore_nextpage: 2 }, false],
    ['while a next page loads', { news: [1, 2], loadmore: true, loadmore_nextpage: 2 }, true],
  ])('%s: no items, the empty card, and no page of the old list loads', (_, first, open) => {
    const state = initialPagedState<number>();
    applyReply(state, readPageReply(first, 'news', item)!, true);
    if (open) expect(startNextPage(state)).toBe('2');
    applyClear(state, 'no notification');
    expect(state).toMatchObject({
      pages: [],
      empty: true,
      default_empty_message: 'no notification',
      allowInfinite: false,
      infiniteLoading: false,
      nextpage: '',
    });
    expect(startNextPage(state), 'a scroll to the end after emptying').toBeNull();
    expect(startRetry(state), 'nothing waits to be retried').toBeUndefined();
  });
});
