/*
 * Gives anyone, logged in or not, the clinic's treatments. Each row is cut down to its id and
 * name, so a column added to the table does not reach this public reply by itself; with no
 * treatments, `procedures` is an empty array.
 */
import type { TreatmentsReply } from '@corvalen/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { declareAccess } from '../../../http/access.js';
import { DEMO_CLINIC_ID } from '../../../db/demo-clinic.js';
import { record, replies } from '../../../http/schemas.js';

const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  app.get(
    '/treatments',
    {
      schema: {
        response: replies(
          record(['procedures'], {
            procedures: { type: 'array', items: record(['id', 'procedure_name']) },
          }),
        ),
      },
    },
    async (): Promise<TreatmentsReply> => ({
      procedures: app.clinics
        .treatments(DEMO_CLINIC_ID)
        .map(({ id, procedure_name }) => ({ id, procedure_name })),
    }),
  );
};

export default routes;
