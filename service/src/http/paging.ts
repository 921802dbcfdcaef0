// The paged list convention of the Service API: pages of ten, numbered from 1; a reply names the
// next page while one exists, and carries `default_empty_message` only when the list is empty.
import type { PagedListReply } from '@corvalen/contracts';
import type { AppContext } from '../context.js';
import type { PagedTable } from '../repositories/content.js';
import { DEMO_CLINIC_ID } from '../db/demo-clinic.js';

export const PAGE_SIZE = 10;
const MAX_PAGE = 100_000;

/** The page a token names: the bare path is page 1; anything but a page number is not a page. */
export function pageNumber(token: string | undefined): number | null {
  if (token === undefined) return 1;
  if (!/^[1-9]\d{0,5}$/.test(token)) return null;
  const page = Number(token);
  return page <= MAX_PAGE ? page : null;
}

/** The lists the development route can empty, each with the settings key that empties it. */
export const EMPTIABLE_LISTS = [
  'news',
  'events',
  'health_info',
  'faqs',
  'gallery_images',
  'gallery_videos',
  'offers',
] as const;

export type EmptiableList = (typeof EMPTIABLE_LISTS)[number];

export function emptyListKey(list: EmptiableList): string {
  return `empty_list:${list}`;
}

/** Whether the list has been emptied for a demonstration of the app's empty states. */
export function listEmptied(ctx: AppContext, list: EmptiableList): boolean {
  return ctx.appSettings.get(emptyListKey(list)) === '1';
}

export interface PagedListOptions<Row> {
  ctx: AppContext;
  list: EmptiableList;
  table: PagedTable;
  /** The reply's list key, e.g. `news`. */
  key: string;
  emptyMessage: string;
  page: number;
  toRecord(row: Row): unknown;
}

/** One page of a list in the reply shape the app reads. */
export function pagedList<Row>(options: PagedListOptions<Row>): PagedListReply {
  const { ctx, page, key } = options;
  // One row more than a page tells whether a further page exists without counting the table.
  const rows = listEmptied(ctx, options.list)
    ? []
    : (ctx.content.page(
        options.table,
        DEMO_CLINIC_ID,
        PAGE_SIZE + 1,
        (page - 1) * PAGE_SIZE,
      ) as Row[]);
  return pageReply(rows, {
    page,
    key,
    emptyMessage: options.emptyMessage,
    toRecords: (shown) => shown.map((row) => options.toRecord(row)),
  });
}

/** A page in the reply shape, from rows fetched with one row more than a page. */
export function pageReply<Row>(
  rows: readonly Row[],
  options: {
    page: number;
    key: string;
    emptyMessage: string;
    /** The page's records, from its rows (at most a page of them). */
    toRecords(rows: Row[]): unknown[];
  },
): PagedListReply {
  const more = rows.length > PAGE_SIZE;
  const reply: PagedListReply = {
    [options.key]: options.toRecords(rows.slice(0, PAGE_SIZE)),
    loadmore: more,
  };
  if (more) reply.loadmore_nextpage = options.page + 1;
  // Only a list with nothing at all is empty; a page past the end is just an empty page.
  if (rows.length === 0 && options.page === 1) reply.default_empty_message = options.emptyMessage;
  return reply;
}
