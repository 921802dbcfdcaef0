// The one paged-list mechanism: the first page on creation, further pages when the patient
// reaches the end, failures recorded and offered again. Every list screen uses it with its row
// of the family table (list-screens.ts); paged-list.vue draws what it holds.
import { markRaw, onBeforeUnmount, reactive } from 'vue';
import type { ListSource } from '../api/content';
import { pageEndpoint } from '../api/content';
import { call } from '../http/call';
import { toast } from '../ui/feedback';
import {
  applyClear,
  applyFailure,
  applyReply,
  initialPagedState,
  startNextPage,
  startRetry,
  type PagedState,
} from './paging';

export type EndIndicator = 'spinner' | 'skeleton';

/** One row of the family table: where a screen's list comes from and how it shows. */
export interface ListScreen<T> {
  source: ListSource<T>;
  /** The empty card's text; `marker` shows the service's own text; null: no empty card. */
  emptyText: string | 'marker' | null;
  /** Shown at the end: a spinner while a further page exists, or a block while one loads. */
  end: EndIndicator;
  /** What the failure line names, e.g. "the news". */
  noun: string;
}

export interface PagedList<T> {
  screen: ListScreen<T>;
  state: PagedState<T>;
  /** The patient reached the end of the list. */
  onInfinite(): void;
  retry(): void;
  /** The list was emptied at the service: a reply still on its way is dropped. */
  clear(marker: string): void;
  /**
   * The first page again, in place of what is shown once it arrives: pulled down to refresh.
   * A failure keeps the list as it was and says so. Resolves when the answer is in.
   */
  refresh(): Promise<void>;
}

export function usePagedList<T>(screen: ListScreen<T>): PagedList<T> {
  const state = reactive(initialPagedState<T>()) as PagedState<T>;
  // Leaving the screen drops its list: a reply that comes later has nowhere to go.
  let alive = true;
  onBeforeUnmount(() => {
    alive = false;
  });
  // Bumped when the list is emptied, so a load started before belongs to a list that is gone.
  let generation = 0;

  async function load(token: string | null): Promise<void> {
    const which = token === null ? 'first' : 'next';
    const started = generation;
    const endpoint = pageEndpoint(screen.source, token);
    let reply: Parameters<typeof applyReply<T>>[1] | undefined;
    const ok = await call(state, endpoint, (page) => {
      // Items are shown as they came and never change: no need to watch inside them.
      reply = page.items ? { ...page, items: markRaw(page.items) } : page;
    });
    if (!alive || started !== generation) return;
    if (ok && reply) applyReply(state, reply, screen.source.paged, screen.emptyText !== null);
    else applyFailure(state, which);
  }

  async function refresh(): Promise<void> {
    // Nothing shown yet: the first load (or its retry) is simply made again.
    if (state.pages.length === 0 && !state.empty) {
      generation += 1;
      state.failed = null;
      state.loading = true;
      return load(null);
    }
    // A next page still on its way belongs to the list being replaced.
    generation += 1;
    const started = generation;
    const pagingOn = state.allowInfinite || state.infiniteLoading;
    state.allowInfinite = false;
    state.infiniteLoading = false;
    let reply: Parameters<typeof applyReply<T>>[1] | undefined;
    const ok = await call(state, pageEndpoint(screen.source, null), (page) => {
      reply = page.items ? { ...page, items: markRaw(page.items) } : page;
    });
    if (!alive || started !== generation) return;
    if (!ok || !reply) {
      // The list stays as it was, and can go on from where it was.
      state.allowInfinite = pagingOn;
      toast(`We could not refresh ${screen.noun}. Please try again.`);
      return;
    }
    Object.assign(state, { ...initialPagedState<T>(), errors: state.errors });
    applyReply(state, reply, screen.source.paged);
  }

  void load(null);

  return {
    screen,
    state,
    onInfinite() {
      const token = startNextPage(state);
      if (token !== null) void load(token);
    },
    retry() {
      const again = startRetry(state);
      if (again) void load(again.token);
    },
    clear(marker) {
      generation += 1;
      applyClear(state, marker);
    },
    refresh,
  };
}
