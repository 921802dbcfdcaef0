// The clinic's content lists as endpoints: each list's path, method, credentials and list key,
// and a reader that turns one item as it arrived into the record the screens show.
import type {
  EventItem,
  FaqRecord,
  GalleryImage,
  GalleryVideo,
  HealthTopic,
  NewsItem,
  OfferRecord,
} from '@corvalen/contracts';
import type { AuthMode, Endpoint } from '../http/client';
import { asRecord, asText } from '../helpers/text';
import { readPageReply, type PageReply } from './replies';

/** A list the service hands out page by page: the first page at `path`, then `path/token`. */
export interface ListSource<T> {
  method: 'GET' | 'POST';
  path: string;
  auth: AuthMode;
  /** The reply's member holding the items; null when the reply is the list itself. */
  listKey: string | null;
  /** False for a list that comes whole, in one reply. */
  paged: boolean;
  /** One item as it arrived, or null to leave it out. */
  item: (raw: unknown) => T | null;
}

/** The request for one page: the bare path for the first, the path and the token after it. */
export function pageEndpoint<T>(
  source: ListSource<T>,
  token: string | null,
): Endpoint<PageReply<T>> {
  // The token comes from the reply: encoded, it can only name a page, never another path.
  const path = token === null ? source.path : `${source.path}/${encodeURIComponent(token)}`;
  return {
    method: source.method,
    path,
    auth: source.auth,
    read: (data) => readPageReply(data, source.listKey, source.item),
  };
}

function firstAttachment(value: unknown): Record<string, unknown> | null {
  return Array.isArray(value) ? asRecord(value[0]) : null;
}

function newsItem(raw: unknown): NewsItem | null {
  const item = asRecord(raw);
  if (!item) return null;
  const media = firstAttachment(item.attachments);
  return {
    title: asText(item.title),
    participantbenefits: asText(item.participantbenefits),
    sharelink: asText(item.sharelink),
    attachments: media
      ? [{ src: asText(media.src), img_src: asText(media.img_src), video: asText(media.video) }]
      : [],
  };
}

function eventItem(raw: unknown): EventItem | null {
  const item = asRecord(raw);
  if (!item) return null;
  const media = firstAttachment(item.attachments);
  return {
    id: asText(item.id),
    title: asText(item.title),
    type: asText(item.type),
    from_date: asText(item.from_date),
    from_time: asText(item.from_time),
    participantbenefits: asText(item.participantbenefits),
    participants: asText(item.participants),
    amount: typeof item.amount === 'number' ? item.amount : asText(item.amount),
    venue: asText(item.venue),
    sharelink: asText(item.sharelink),
    attachments: media ? [{ img_src: asText(media.img_src) }] : [],
  };
}

function healthTopic(raw: unknown): HealthTopic | null {
  const item = asRecord(raw);
  if (!item) return null;
  const media = firstAttachment(item.attachments);
  return {
    title: asText(item.title),
    snippet: asText(item.snippet),
    source: asText(item.source),
    links: asText(item.links),
    attachments: media
      ? [
          {
            vlink: asText(media.vlink),
            ...(media.src === undefined ? {} : { src: asText(media.src) }),
            video: asText(media.video),
          },
        ]
      : [],
  };
}

function faq(raw: unknown): FaqRecord | null {
  const item = asRecord(raw);
  return item ? { question: asText(item.question), answer: asText(item.answer) } : null;
}

function galleryImage(raw: unknown): GalleryImage | null {
  const item = asRecord(raw);
  if (!item) return null;
  return {
    imagename: asText(item.imagename),
    img_type: asText(item.img_type),
    caption: asText(item.caption),
  };
}

function galleryVideo(raw: unknown): GalleryVideo | null {
  const item = asRecord(raw);
  return item ? { n: asText(item.n), th: asText(item.th), c: asText(item.c) } : null;
}

function offer(raw: unknown): OfferRecord | null {
  const item = asRecord(raw);
  if (!item) return null;
  return {
    id: typeof item.id === 'number' ? item.id : undefined,
    name: asText(item.name),
    offer_image_url: asText(item.offer_image_url),
    sharelink: asText(item.sharelink),
    offer_type: asText(item.offer_type),
    offer_details: asText(item.offer_details),
    disclaimer: asText(item.disclaimer),
  };
}

const publicList = { method: 'GET', auth: 'none', paged: true } as const;

export const content = {
  news: { ...publicList, path: 'api/v2/news', listKey: 'news', item: newsItem },
  events: { ...publicList, path: 'api/v2/events', listKey: 'events', item: eventItem },
  healthInfo: { ...publicList, path: 'api/v2/health_info', listKey: 'data', item: healthTopic },
  faqs: {
    method: 'POST',
    auth: 'none',
    paged: false,
    path: 'api/v2/faqs',
    listKey: null,
    item: faq,
  },
  galleryImages: {
    ...publicList,
    path: 'api/v4/gallery/images',
    listKey: 'clinicgallery',
    item: galleryImage,
  },
  galleryVideos: {
    ...publicList,
    path: 'api/v4/gallery/videos',
    listKey: 'clinic_videos',
    item: galleryVideo,
  },
  // Public: the list goes without the patient's token, also when one is stored.
  offers: { ...publicList, path: 'api/v4/offers', listKey: 'offers', item: offer },
} satisfies {
  news: ListSource<NewsItem>;
  events: ListSource<EventItem>;
  healthInfo: ListSource<HealthTopic>;
  faqs: ListSource<FaqRecord>;
  galleryImages: ListSource<GalleryImage>;
  galleryVideos: ListSource<GalleryVideo>;
  offers: ListSource<OfferRecord>;
};
