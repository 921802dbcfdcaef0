/*
 * Serves the clinic's FAQs in one of two shapes, a bare array or an object with a message, and the
 * response schema names both.
 */
import type { FaqRecord, PagedListReply } from '@corvalen/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { DEMO_CLINIC_ID } from '../../../db/demo-clinic.js';
import { listEmptied } from '../../../http/paging.js';
import { declareAccess } from '../../../http/access.js';
import { record, replies } from '../../../http/schemas.js';

export const NO_FAQS = 'There are no FAQs yet.';

/** Every FAQ in one reply: the list itself, or the empty marker when the clinic has none. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  app.post(
    '/faqs',
    {
      schema: {
        response: replies(
          { type: 'array', minItems: 1, items: record(['question', 'answer']) },
          record(['default_empty_message']),
        ),
      },
    },
    async (): Promise<FaqRecord[] | PagedListReply> => {
      // When `listEmptied` says so, the stored FAQs are not read and the reply is the empty
      // marker.
      const faqs = listEmptied(app, 'faqs') ? [] : app.content.faqs(DEMO_CLINIC_ID);
      // The array schema asks for at least one item, so an empty array would not fit it.
      return faqs.length > 0 ? faqs : { default_empty_message: NO_FAQS };
    },
  );
};

export default routes;
