/*
 * Serves a clinic's published content and keeps the registrations for its events, through two
 * separate factories over the same database. Paged content shares one query shape, prepared per
 * table and picked by table name, while FAQs and consultation links are read whole and events and
 * offers can also be fetched singly. The content side does no writing. Registrations are inserted
 * without a prior lookup, and the insert's change count tells whether a row was stored.
 */
import type { Db } from '../db/database.js';

export interface NewsRow {
  id: number;
  title: string;
  body: string;
  picture: string | null;
  video_url: string | null;
}

export interface EventRow {
  id: number;
  title: string;
  type: string;
  from_date: string;
  from_time: string;
  body: string;
  participants: string;
  amount: string;
  venue: string;
  picture: string | null;
}

export interface HealthTopicRow {
  id: number;
  title: string;
  snippet: string;
  source: string;
  link: string;
  picture: string | null;
  full_picture: number;
  schemeless: number;
  video_url: string | null;
}

export interface FaqRow {
  question: string;
  answer: string;
}

export interface GalleryImageRow {
  id: number;
  picture: string;
  caption: string;
}

export interface GalleryVideoRow {
  id: number;
  url: string;
  picture: string;
  caption: string;
}

export interface OfferRow {
  id: number;
  name: string;
  offer_type: string;
  picture: string | null;
  offer_details: string;
  disclaimer: string;
}

export interface ConsultationLinkRow {
  doctor_key: string;
  name: string;
  url: string | null;
}

/** The row of each paged table. */
export interface PagedRows {
  news: NewsRow;
  events: EventRow;
  health_topics: HealthTopicRow;
  gallery_images: GalleryImageRow;
  gallery_videos: GalleryVideoRow;
  offers: OfferRow;
}

/**
 * The keys are the SQL table names themselves. A further paged table needs an entry in PagedRows,
 * one in the list below, and the columns clinic_id, position and id that the shared query uses.
 */
export type PagedTable = keyof PagedRows;

const PAGED_TABLES: readonly PagedTable[] = [
  'news',
  'events',
  'health_topics',
  'gallery_images',
  'gallery_videos',
  'offers',
];

/** The clinic's published content, read in the clinic's own order. */
export function createContentRepository(db: Db) {
  // Table names come from the fixed list above, never from a request.
  const pages = new Map(
    PAGED_TABLES.map((table) => [
      table,
      db.prepare<[string, number, number]>(
        `SELECT * FROM ${table} WHERE clinic_id = ? ORDER BY position, id LIMIT ? OFFSET ?`,
      ),
    ]),
  );
  const faqs = db.prepare<[string], FaqRow>(
    'SELECT question, answer FROM faqs WHERE clinic_id = ? ORDER BY position, id',
  );
  const event = db.prepare<[string, number], EventRow>(
    'SELECT * FROM events WHERE clinic_id = ? AND id = ?',
  );
  const offer = db.prepare<[string, number], OfferRow>(
    'SELECT * FROM offers WHERE clinic_id = ? AND id = ?',
  );
  // The cast puts key '2' before '10', which plain text order would reverse. SQLite casts text
  // without leading digits to 0, so such keys sort ahead of positive numbers, and the second sort
  // on doctor_key keeps keys of equal value, such as '7' and '07', from mixing their links.
  const links = db.prepare<[string], ConsultationLinkRow>(
    `SELECT doctor_key, name, url FROM consultation_links WHERE clinic_id = ?
     ORDER BY CAST(doctor_key AS INTEGER), doctor_key, position`,
  );

  return {
    /** Up to `limit` rows from `offset`, in display order. */
    page<T extends PagedTable>(
      table: T,
      clinicId: string,
      limit: number,
      offset: number,
    ): PagedRows[T][] {
      // The assertion holds because the map is built from the table list, which names each key of
      // PagedRows; the compiler does not check that the list is complete. A limit of 10 with an
      // offset of 20 gives rows 21 to 30, and an offset past the end gives an empty array. SQLite
      // reads a negative limit as no limit.
      return pages.get(table)!.all(clinicId, limit, offset) as PagedRows[T][];
    },
    faqs: (clinicId: string): FaqRow[] => faqs.all(clinicId),
    event: (clinicId: string, id: number): EventRow | undefined => event.get(clinicId, id),
    offer: (clinicId: string, id: number): OfferRow | undefined => offer.get(clinicId, id),
    consultationLinks: (clinicId: string): ConsultationLinkRow[] => links.all(clinicId),
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;

export type Attending = 'maybe' | 'going';

/**
 * Apart from emailKey, which add supplies, the property names must match the @ parameters of the
 * insert, because the object is spread straight into it.
 */
export interface NewRegistration {
  eventId: number;
  patientId: number | null;
  name: string;
  email: string;
  mobileno: string;
  attending: Attending;
  createdAt: string;
}

/** Event registrations: one per e-mail address and event, whatever the address's case. */
export function createRegistrationRepository(db: Db) {
  // OR IGNORE turns a clash with a unique key into zero changed rows instead of an exception, so a
  // repeated signup leaves the first registration as it was.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO event_registrations (event_id, patient_id, name, email, email_key,
       mobileno, attending, created_at)
     VALUES (@eventId, @patientId, @name, @email, @emailKey, @mobileno, @attending, @createdAt)`,
  );
  const forEvent = db.prepare<[number]>(
    `SELECT name, email, mobileno, attending, patient_id FROM event_registrations
     WHERE event_id = ? ORDER BY id`,
  );
  return {
    /** Stores a registration; false when the address is already registered for the event. */
    add(registration: NewRegistration): boolean {
      const emailKey = registration.email.trim().toLowerCase();
      return insert.run({ ...registration, emailKey }).changes === 1;
    },
    forEvent: (eventId: number) =>
      forEvent.all(eventId) as {
        name: string;
        email: string;
        mobileno: string;
        attending: Attending;
        patient_id: number | null;
      }[],
  };
}

export type RegistrationRepository = ReturnType<typeof createRegistrationRepository>;
