// Fills the demo clinic's content tables. Rows carry fixed ids and are inserted with OR IGNORE, so
// the seed is deterministic and running it again changes nothing.
import type { Db } from './database.js';
import {
  demoConsultationLinks,
  demoEvents,
  demoFaqs,
  demoGalleryImages,
  demoGalleryVideos,
  demoHealthTopics,
  demoNews,
  demoOffers,
  SITE_ADDRESS,
} from './demo-content.js';
import { DEMO_CLINIC_ID } from './demo-clinic.js';
import { pictureName } from '../media/content-pictures.js';

/**
 * Applies when `newsItems` is left out or undefined, which is also what `seedDatabase` passes on
 * when its own caller gave no number.
 */
export const DEFAULT_NEWS_ITEMS = 25;

export interface ContentSeedOptions {
  /** How many news items to create; the list benchmark asks for 500. */
  newsItems?: number;
}

/**
 * Runs after `seedDatabase` has committed the clinic row that these rows name by `clinic_id`. Ids
 * come from list order, so inserting an entry in the middle of a demo list shifts the ids after
 * it, and a database seeded earlier keeps its old rows under those ids.
 */
export function seedContent(db: Db, options: ContentSeedOptions = {}): void {
  const clinic = DEMO_CLINIC_ID;
  // Each statement is prepared once and reused for every row. The parameters are positional, so
  // the arguments of each `run` below must follow the column order exactly; two swapped texts
  // would be stored without an error.
  const statements = {
    news: db.prepare(
      `INSERT OR IGNORE INTO news (id, clinic_id, position, title, body, picture, video_url)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    event: db.prepare(
      `INSERT OR IGNORE INTO events (id, clinic_id, position, title, type, from_date, from_time,
         body, participants, amount, venue, picture)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    health: db.prepare(
      `INSERT OR IGNORE INTO health_topics (id, clinic_id, position, title, snippet, source, link,
         picture, full_picture, schemeless, video_url)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    faq: db.prepare(
      'INSERT OR IGNORE INTO faqs (id, clinic_id, position, question, answer) VALUES (?, ?, ?, ?, ?)',
    ),
    image: db.prepare(
      `INSERT OR IGNORE INTO gallery_images (id, clinic_id, position, picture, caption)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    video: db.prepare(
      `INSERT OR IGNORE INTO gallery_videos (id, clinic_id, position, url, picture, caption)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    offer: db.prepare(
      `INSERT OR IGNORE INTO offers (id, clinic_id, position, name, offer_type, picture,
         offer_details, disclaimer)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    link: db.prepare(
      `INSERT OR IGNORE INTO consultation_links (clinic_id, doctor_key, position, name, url)
       VALUES (?, ?, ?, ?, ?)`,
    ),
  };

  // One transaction covers all the lists: if any insert throws, none of the content stays. The
  // trailing call at the end is what runs it.
  db.transaction(() => {
    // `??` keeps an explicit 0, which asks for no news at all. Ids start at 1 and positions at 0,
    // so the third item gets id 3 and position 2.
    demoNews(options.newsItems ?? DEFAULT_NEWS_ITEMS).forEach((item, index) => {
      const picture = item.picture === null ? null : pictureName('n', item.picture);
      statements.news.run(
        index + 1,
        clinic,
        index,
        item.title,
        item.body,
        picture,
        item.video ?? null,
      );
    });
    // The amount is stored as JSON text, so whoever reads the column has to parse it.
    demoEvents().forEach((event, index) => {
      statements.event.run(
        index + 1,
        clinic,
        index,
        event.title,
        event.type,
        event.from_date,
        event.from_time,
        event.body,
        event.participants,
        JSON.stringify(event.amount),
        event.venue,
        event.picture === null ? null : pictureName('e', event.picture),
      );
    });
    // The two flags are written as 1 or 0 because SQLite has no boolean type.
    demoHealthTopics().forEach((topic, index) => {
      statements.health.run(
        index + 1,
        clinic,
        index,
        topic.title,
        topic.snippet,
        topic.source,
        `${SITE_ADDRESS}/health/${topic.slug}`,
        topic.picture === null ? null : pictureName('h', topic.picture),
        topic.fullPicture ? 1 : 0,
        topic.schemeless ? 1 : 0,
        topic.video ?? null,
      );
    });
    demoFaqs.forEach((faq, index) => {
      statements.faq.run(index + 1, clinic, index, faq.question, faq.answer);
    });
    // Neither gallery has a branch for null, so every image and video needs a picture.
    demoGalleryImages().forEach((image, index) => {
      statements.image.run(
        index + 1,
        clinic,
        index,
        pictureName('g', image.picture),
        image.caption,
      );
    });
    demoGalleryVideos().forEach((video, index) => {
      const picture = pictureName('v', video.picture);
      statements.video.run(index + 1, clinic, index, video.url, picture, video.caption);
    });
    demoOffers().forEach((offer, index) => {
      // Null stays NULL and 0 is caught before `pictureName`, so neither is turned into a picture
      // name; 3 becomes `pictureName('o', 3)`.
      const picture =
        offer.picture === null ? null : offer.picture === 0 ? '' : pictureName('o', offer.picture);
      statements.offer.run(
        index + 1,
        clinic,
        index,
        offer.name,
        offer.offer_type,
        picture,
        offer.offer_details,
        offer.disclaimer,
      );
    });
    // These rows have no id: the position restarts at 0 for each doctor, so clinic, doctor key and
    // position together tell them apart.
    for (const [doctorKey, links] of Object.entries(demoConsultationLinks)) {
      links.forEach((link, position) => {
        statements.link.run(clinic, doctorKey, position, link.name, link.url ?? null);
      });
    }
  })();
}
