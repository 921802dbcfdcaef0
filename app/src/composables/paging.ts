// The paged-list convention as pure steps: what a page's reply (read by api/replies.ts), a
// failure or a scroll to the end does to a list screen's state. use-paged-list.ts wires them to
// requests.
import type { PageReply } from '../api/replies';
import type { FailureRecord } from '../types';

/** What a list screen keeps for its lifetime, under the names the screens have always used. */
export interface PagedState<T> {
  /** One page-group per reply, in arrival order. */
  pages: T[][];
  /** The first page has not arrived yet. */
  loading: boolean;
  /** A next page exists and no load is open. */
  allowInfinite: boolean;
  /** A next-page request is open. */
  infiniteLoading: boolean;
  nextpage: string;
  /** The empty marker arrived: the empty-state card shows. */
  empty: boolean;
  default_empty_message: string;
  /** Which load failed last and waits for a retry. */
  failed: 'first' | 'next' | null;
  errors: FailureRecord[];
}

export function initialPagedState<T>(): PagedState<T> {
  return {
    pages: [],
    loading: true,
    allowInfinite: false,
    infiniteLoading: false,
    nextpage: '',
    empty: false,
    default_empty_message: '',
    failed: null,
    errors: [],
  };
}

/**
 * A reply arrived. The empty marker shows the empty card and ends paging, whatever page it
 * came for; any other reply appends its list (when it has one) and takes the paging fields.
 * Paging goes on only with a token to ask for. A screen without an empty card (`emptyState`
 * false) has nothing to show for the marker: its replies are read as if it were not there.
 */
export function applyReply<T>(
  state: PagedState<T>,
  reply: PageReply<T>,
  paged: boolean,
  emptyState = true,
): void {
  if (emptyState && reply.emptyMarker !== undefined) {
    state.empty = true;
    state.default_empty_message = reply.emptyMarker;
    state.allowInfinite = false;
  } else {
    if (reply.items && reply.items.length > 0) state.pages.push(reply.items);
    state.nextpage = reply.nextpage ?? '';
    state.allowInfinite = paged && reply.loadmore && reply.nextpage !== null;
  }
  state.infiniteLoading = false;
  state.loading = false;
  state.failed = null;
}

/** A load failed (the call wrapper has recorded it): the screen offers to try it again. */
export function applyFailure<T>(state: PagedState<T>, which: 'first' | 'next'): void {
  state.failed = which;
  state.loading = false;
  state.infiniteLoading = false;
  state.allowInfinite = false;
}

/**
 * The patient scrolled to the end: the token to load, or null when no load may start. Clearing
 * `allowInfinite` first keeps a second event from starting a second load while one is open.
 */
export function startNextPage<T>(state: PagedState<T>): string | null {
  if (!state.allowInfinite) return null;
  state.allowInfinite = false;
  state.infiniteLoading = true;
  return state.nextpage;
}

/** The load to try again: the first page (null token) or the failed next page. */
export function startRetry<T>(state: PagedState<T>): { token: string | null } | undefined {
  if (state.failed === 'first') {
    state.failed = null;
    state.loading = true;
    return { token: null };
  }
  if (state.failed === 'next') {
    state.failed = null;
    state.infiniteLoading = true;
    return { token: state.nextpage };
  }
  return undefined;
}

/**
 * The patient emptied the list (every item marked read at the service): the empty card shows
 * and paging ends, so no page of the list as it was loads afterwards.
 */
export function applyClear<T>(state: PagedState<T>, marker: string): void {
  state.pages = [];
  state.empty = true;
  state.default_empty_message = marker;
  state.allowInfinite = false;
  state.infiniteLoading = false;
  state.nextpage = '';
  state.failed = null;
  state.loading = false;
}
