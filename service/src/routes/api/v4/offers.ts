/*
 * Shows one of the clinic's offers to a logged-in patient. The handler first asks whether the
 * offer list has been emptied, then looks the offer up by the id in the path and shapes the row
 * with the public URL.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../../context.js';
import { DEMO_CLINIC_ID } from '../../../db/demo-clinic.js';
import { recordId } from '../../../domain/record-id.js';
import { listEmptied } from '../../../http/paging.js';
import { offerRecord } from '../content-lists.js';
import { declareAccess } from '../../../http/access.js';
import { record, refusal, replies, textParams } from '../../../http/schemas.js';

export const UNKNOWN_OFFER = 'This offer is no longer available.';

/**
 * Gives undefined for an unusable id without querying the offers, so the handler needs one test
 * for a missing row.
 */
function findOffer(app: AppContext, request: FastifyRequest<{ Params: { id: string } }>) {
  const id = recordId(request.params.id);
  return id === null ? undefined : app.content.offer(DEMO_CLINIC_ID, id);
}

/** One offer for a logged-in patient: api/v4/offers/details/{id}, the record or `Error`. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');
  app.post<{ Params: { id: string } }>(
    '/offers/details/:id',
    {
      schema: {
        params: textParams('id'),
        response: replies(
          record(['name', 'sharelink', 'offer_type', 'offer_details', 'disclaimer']),
          refusal,
        ),
      },
    },
    async (request) => {
      // An emptied offer list hides its offers' details too, so the demo stays consistent.
      const row = listEmptied(app, 'offers') ? undefined : findOffer(app, request);
      // An emptied list, an unusable id and an offer that is not found share this one refusal.
      return row ? offerRecord(row, app.settings.publicUrl) : { Error: UNKNOWN_OFFER };
    },
  );
};

export default routes;
