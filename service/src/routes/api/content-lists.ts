// The clinic's paged content lists, one row of the table per route: where it answers, which
// table it reads, the reply's list key, its empty text and how a row becomes the app's record.
import type {
  EventItem,
  GalleryImage,
  GalleryVideo,
  HealthAttachment,
  HealthTopic,
  NewsItem,
  OfferRecord,
  PagedListReply,
} from '@corvalen/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { demoClinic } from '../../db/demo-clinic.js';
import { HttpError } from '../../http/http.js';
import { type EmptiableList, pagedList, pageNumber } from '../../http/paging.js';
import { PICTURE_EXTENSION, pictureAddress } from '../../media/content-pictures.js';
import type {
  HealthTopicRow,
  OfferRow,
  PagedRows,
  PagedTable,
} from '../../repositories/content.js';
import { declareAccess } from '../../http/access.js';
import { pagedListSchema } from '../../http/schemas.js';

export const NO_NEWS = 'There are no news yet.';
export const NO_EVENTS = 'There are no events yet.';
export const NO_HEALTH_TOPICS = 'There are no health topics yet.';
export const NO_IMAGES = 'No Images Found.';
export const NO_VIDEOS = 'No Videos Found.';
export const NO_OFFERS = 'There are no offers for you right now. Please look again soon.';

interface ContentList<T extends PagedTable, Item> {
  /** The route, answered at its bare path (page 1) and with a page number after it. */
  path: string;
  list: EmptiableList;
  table: T;
  key: string;
  emptyMessage: string;
  /** `base` is the service's public address, for picture addresses. */
  toRecord(row: PagedRows[T], base: string): Item;
}

/** Keeps each row's type tied to its table while the table holds them all. */
function contentList<T extends PagedTable, Item>(list: ContentList<T, Item>) {
  return list as unknown as ContentList<PagedTable, unknown>;
}

function healthAttachment(row: HealthTopicRow, base: string): HealthAttachment {
  const thumbnail = pictureAddress(base, row.picture ?? '', 'thumbnail');
  // Some article sources give their thumbnails without a scheme ("//host/…"). The app completes
  // those with https:, so only a service reached over https hands them out that way: on an http
  // one (the demo's default) they would never load.
  const vlink =
    row.schemeless && thumbnail.startsWith('https:') ? thumbnail.replace(/^https:/, '') : thumbnail;
  const entry: HealthAttachment = { vlink, video: row.video_url ? 'video' : '' };
  if (row.video_url) entry.src = row.video_url;
  else if (row.full_picture) entry.src = pictureAddress(base, row.picture ?? '', 'full');
  return entry;
}

/** The Offer record. An offer without a picture has no picture member, or an empty one. */
export function offerRecord(row: OfferRow, base: string): OfferRecord {
  // Members in the order the production service sends them.
  return {
    id: row.id,
    name: row.name,
    offer_type: row.offer_type,
    ...(row.picture !== null && {
      offer_image_url: row.picture === '' ? '' : pictureAddress(base, row.picture, 'full'),
    }),
    sharelink: `${demoClinic.website}offers/${row.id}`,
    offer_details: row.offer_details,
    disclaimer: row.disclaimer,
  };
}

export const CONTENT_LISTS = [
  contentList({
    path: '/v2/news',
    list: 'news',
    table: 'news',
    key: 'news',
    emptyMessage: NO_NEWS,
    toRecord: (row, base): NewsItem => ({
      id: row.id,
      title: row.title,
      participantbenefits: row.body,
      sharelink: `${demoClinic.website}news/${row.id}`,
      // A video's picture is its thumbnail, and img_src the video itself.
      attachments: row.picture
        ? [
            {
              src: pictureAddress(base, row.picture, 'thumbnail'),
              img_src: row.video_url ?? pictureAddress(base, row.picture, 'full'),
              video: row.video_url ? 'video' : '',
            },
          ]
        : [],
    }),
  }),
  contentList({
    path: '/v2/events',
    list: 'events',
    table: 'events',
    key: 'events',
    emptyMessage: NO_EVENTS,
    toRecord: (row, base): EventItem => ({
      id: row.id,
      title: row.title,
      type: row.type,
      from_date: row.from_date,
      from_time: row.from_time,
      participantbenefits: row.body,
      participants: row.participants,
      // Kept as entered: a number or a text.
      amount: JSON.parse(row.amount) as number | string,
      venue: row.venue,
      sharelink: `${demoClinic.website}events/${row.id}`,
      attachments: row.picture ? [{ img_src: pictureAddress(base, row.picture, 'full') }] : [],
    }),
  }),
  contentList({
    path: '/v2/health_info',
    list: 'health_info',
    table: 'health_topics',
    key: 'data',
    emptyMessage: NO_HEALTH_TOPICS,
    toRecord: (row, base): HealthTopic => ({
      id: row.id,
      title: row.title,
      snippet: row.snippet,
      source: row.source,
      links: row.link,
      attachments: row.picture ? [healthAttachment(row, base)] : [],
    }),
  }),
  // The app builds the picture addresses itself, from the name and the extension.
  contentList({
    path: '/v4/gallery/images',
    list: 'gallery_images',
    table: 'gallery_images',
    key: 'clinicgallery',
    emptyMessage: NO_IMAGES,
    toRecord: (row): GalleryImage => ({
      id: row.id,
      imagename: row.picture,
      img_type: PICTURE_EXTENSION,
      caption: row.caption,
    }),
  }),
  contentList({
    path: '/v4/gallery/videos',
    list: 'gallery_videos',
    table: 'gallery_videos',
    key: 'clinic_videos',
    emptyMessage: NO_VIDEOS,
    toRecord: (row, base): GalleryVideo => ({
      id: row.id,
      n: row.url,
      th: pictureAddress(base, row.picture, 'thumbnail'),
      c: row.caption,
    }),
  }),
  contentList({
    path: '/v4/offers',
    list: 'offers',
    table: 'offers',
    key: 'offers',
    emptyMessage: NO_OFFERS,
    toRecord: offerRecord,
  }),
];

/** Every list, ten to a page: its path, then its path and a page number. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  for (const entry of CONTENT_LISTS) {
    app.get<{ Params: { page?: string } }>(
      `${entry.path}/:page?`,
      { schema: pagedListSchema(entry.key) },
      async (request): Promise<PagedListReply> => {
        const page = pageNumber(request.params.page);
        if (page === null) throw new HttpError(404, 'Not found.');
        const base = app.settings.publicUrl;
        return pagedList<PagedRows[PagedTable]>({
          ctx: app,
          ...entry,
          page,
          toRecord: (row) => entry.toRecord(row, base),
        });
      },
    );
  }
};

export default routes;
