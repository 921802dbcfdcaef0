import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext, RouteOptions } from '../../../context.js';
import { DEMO_CLINIC_ID, demoClinic } from '../../../db/demo-clinic.js';
import { HttpError } from '../../../lib/http.js';
import { listEmptied, pagedList, pageNumber } from '../../../lib/paging.js';
import { pictureAddress } from '../../../media/content-pictures.js';
import type { OfferRow } from '../../../repositories/content.js';
import { declareAccess } from '../../../plugins/access.js';

export const NO_OFFERS = 'There are no offers for you right now. Please look again soon.';
export const UNKNOWN_OFFER = 'This offer is no longer available.';

/** The Offer record. An offer without a picture has no picture member, or an empty one. */
export function offerRecord(row: OfferRow, base: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    offer_type: row.offer_type,
  };
  if (row.picture !== null) {
    record.offer_image_url = row.picture === '' ? '' : pictureAddress(base, row.picture, 'full');
  }
  record.sharelink = `${demoClinic.website}offers/${row.id}`;
  record.offer_details = row.offer_details;
  record.disclaimer = row.disclaimer;
  return record;
}

/** The public offer list, ten to a page: api/v4/offers, then api/v4/offers/{page}. */
export const offerList: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  declareAccess(app, ctx, 'public');
  app.get<{ Params: { page?: string } }>('/offers/:page?', async (request) => {
    const page = pageNumber(request.params.page);
    if (page === null) throw new HttpError(404, 'Not found.');
    const base = ctx.settings.publicUrl;
    return pagedList<OfferRow>({
      ctx,
      list: 'offers',
      table: 'offers',
      key: 'offers',
      emptyMessage: NO_OFFERS,
      page,
      toRecord: (row) => offerRecord(row, base),
    });
  });
};

function findOffer(ctx: AppContext, request: FastifyRequest<{ Params: { id: string } }>) {
  const { id } = request.params;
  return /^[1-9]\d{0,9}$/.test(id) ? ctx.content.offer(DEMO_CLINIC_ID, Number(id)) : undefined;
}

/** One offer for a logged-in patient: api/v4/offers/details/{id}, the record or `Error`. */
export const offerDetails: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  declareAccess(app, ctx, 'patient');
  app.post<{ Params: { id: string } }>('/offers/details/:id', async (request) => {
    // An emptied offer list hides its offers' details too, so the demo stays consistent.
    const row = listEmptied(ctx, 'offers') ? undefined : findOffer(ctx, request);
    return row ? offerRecord(row, ctx.settings.publicUrl) : { Error: UNKNOWN_OFFER };
  });
};
