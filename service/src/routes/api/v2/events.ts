/*
 * Lists the clinic's events page by page. The route only reads the page from the path and gives
 * `pagedList` a description of the list: its table, the key and empty text of the reply, and
 * `toRecord`, which turns a stored row into the record the app receives.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../../context.js';
import { demoClinic } from '../../../db/demo-clinic.js';
import { HttpError } from '../../../lib/http.js';
import { pagedList, pageNumber } from '../../../lib/paging.js';
import { pictureAddress } from '../../../media/content-pictures.js';
import type { EventRow } from '../../../repositories/content.js';
import { declareAccess } from '../../../plugins/access.js';

export const NO_EVENTS = 'There are no events yet.';

/** The clinic's events, ten to a page: api/v2/events, then api/v2/events/{page}. */
const routes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  declareAccess(app, ctx, 'public');
  app.get<{ Params: { page?: string } }>('/events/:page?', async (request) => {
    const page = pageNumber(request.params.page);
    // A page that `pageNumber` turns down is a 404, unlike a list without events, which has its
    // own message.
    if (page === null) throw new HttpError(404, 'Not found.');
    const base = ctx.settings.publicUrl;
    return pagedList<EventRow>({
      ctx,
      list: 'events',
      table: 'events',
      key: 'events',
      emptyMessage: NO_EVENTS,
      page,
      // `amount` is stored as JSON text, so a stored 500 goes out as a number and a stored "Free",
      // quotes included, as a text. An event without a picture gets an empty `attachments` list.
      toRecord: (row) => ({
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
    });
  });
};

export default routes;
