// The clinic's content lists as the service sends them: one page of a list, and each list's items.

/** One page of a list: the items under the list's own key, and where the next page is. */
export interface PagedListReply {
  loadmore?: boolean;
  /** The token that follows the list's path for the next page. */
  loadmore_nextpage?: number | string;
  /** Present only when the list has nothing to show. */
  default_empty_message?: string;
  [listKey: string]: unknown;
}

export interface NewsAttachment {
  /** Thumbnail address. */
  src: string;
  /** Full picture address, or the video's address for a video. */
  img_src: string;
  /** "video" marks a video. */
  video?: string;
}

export interface NewsItem {
  id?: number;
  title: string;
  /** A markup fragment. */
  participantbenefits: string;
  sharelink: string;
  attachments: NewsAttachment[];
}

export interface EventItem {
  id: number | string;
  title: string;
  /** "-" means no kind. */
  type: string;
  from_date: string;
  from_time: string;
  /** A markup fragment. */
  participantbenefits: string;
  participants: string;
  /** Zero (a number, or a text reading as 0) means free. */
  amount: number | string;
  venue: string;
  sharelink: string;
  attachments: { img_src: string }[];
}

export interface HealthAttachment {
  /** Thumbnail address, possibly without a scheme ("//host/…") and with `size=300`. */
  vlink: string;
  /** Full picture address, or the video's address; may be absent. */
  src?: string;
  video?: string;
}

export interface HealthTopic {
  id?: number;
  title: string;
  snippet: string;
  source: string;
  links: string;
  attachments: HealthAttachment[];
}

export interface FaqRecord {
  question: string;
  /** A markup fragment. */
  answer: string;
}

export interface GalleryImage {
  id?: number;
  /** File name at the service, without extension. */
  imagename: string;
  img_type: string;
  caption: string;
}

export interface GalleryVideo {
  id?: number;
  /** The video's address. */
  n: string;
  /** Its thumbnail's address. */
  th: string;
  c: string;
}

export type { OfferRecord } from './replies.js';
