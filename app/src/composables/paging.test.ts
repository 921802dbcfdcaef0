/*
 * Drives the paging steps by hand, as requests and scrolls would, and checks the state they leave.
 * Each test starts from a fresh state that the steps change in place, so the order of calls
 * matters: a scroll gets a token only after a reply has allowed it. Replies are mostly built
 * directly as objects; the emptying tests read theirs from a raw body through readPageReply. No
 * request is made.
 */
import { describe, expect, it } from 'vitest';
import {
  applyClear,
  applyFailure,
  applyReply,
  initialPagedState,
  startNextPage,
  startRetry,
} from './paging';
import { readPageReply, type PageReply } from '../api/replies';

const item = (raw: unknown) => (typeof raw === 'number' ? raw : null);

/**
 * Leaves emptyMarker out, so applyReply takes its appending branch; tests that need the marker
 * spread this result and add one.
 */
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
    // The call before cleared allowInfinite, and it stays false until a reply sets it again, so
    // token '2' is handed out once.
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
    // The false argument is what stops paging here: the reply itself has both loadmore and a
    // token.
    applyReply(state, page([1], true, '2'), false);
    expect(startNextPage(state)).toBeNull();
  });

  it('a later empty marker shows the empty card, keeps the items and clears the indicators', () => {
    const state = initialPagedState<number>();
    applyReply(state, page([1], true, '2'), true);
    startNextPage(state);
    // The marker branch skips items and nextpage, so pages keeps [[1]] and paging ends through
    // allowInfinite alone.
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
    // The last argument turns the empty card off, so applyReply ignores the marker and appends [1,
    // 2] like an ordinary reply.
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
    // A null token means the first page; undefined would mean there is nothing to retry.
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
    // applyFailure leaves nextpage as it was, which is how the retry still knows to ask for '2'.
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
    // The raw body carries the number 2 as its next page, and the state hands it out as the text
    // '2'.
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
    // applyClear also resets failed, the one field startRetry looks at, so no retry can bring back
    // a page of the old list.
    expect(startRetry(state), 'nothing waits to be retried').toBeUndefined();
  });
});
