// The family of list screens in one table: each row is where a list comes from and how its
// screen differs. The patient's own lists (questions, enquiries, notifications) join as rows
// with a patient endpoint (POST, bearer) and the skeleton block at the end.
import { content } from '../api/content';
import { enquiries } from '../api/enquiries';
import { questions } from '../api/questions';
import { notifications } from '../api/notifications';
import type { ListScreen } from './use-paged-list';

function row<T>(screen: ListScreen<T>): ListScreen<T> {
  return screen;
}

export const listScreens = {
  news: row({
    source: content.news,
    emptyText: 'There are no news yet.',
    end: 'spinner',
    noun: 'the news',
  }),
  events: row({
    source: content.events,
    emptyText: 'There are no events yet.',
    end: 'spinner',
    noun: 'the events',
  }),
  // The health list has no empty card: an empty list simply shows no topics.
  healthInfo: row({
    source: content.healthInfo,
    emptyText: null,
    end: 'skeleton',
    noun: 'the health topics',
  }),
  faqs: row({
    source: content.faqs,
    emptyText: 'There are no FAQs found.',
    end: 'spinner',
    noun: 'the FAQs',
  }),
  galleryImages: row({
    source: content.galleryImages,
    emptyText: 'No Images Found.',
    end: 'spinner',
    noun: 'the pictures',
  }),
  galleryVideos: row({
    source: content.galleryVideos,
    emptyText: 'No Videos Found.',
    end: 'spinner',
    noun: 'the videos',
  }),
  // The service's own text says why there are no offers.
  offers: row({ source: content.offers, emptyText: 'marker', end: 'skeleton', noun: 'the offers' }),
  questions: row({
    source: questions.list,
    emptyText: 'You haven’t asked any question yet.',
    end: 'skeleton',
    noun: 'your questions',
  }),
  enquiries: row({
    source: enquiries.list,
    emptyText: 'You haven’t made any enquiries/appointment yet.',
    end: 'skeleton',
    noun: 'your enquiries',
  }),
  notifications: row({
    source: notifications.list,
    emptyText: 'There are no notifications yet.',
    end: 'skeleton',
    noun: 'your notifications',
  }),
};
