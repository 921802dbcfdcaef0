import type { ContactsReply } from '@corvalen/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { declareAccess } from '../../../http/access.js';
import { DEMO_CLINIC_ID } from '../../../db/demo-clinic.js';
import { replies } from '../../../http/schemas.js';

/**
 * Telephone numbers by group label, groups and numbers in their stored order. (A label that is a
 * whole number would move to the front of a JSON object; the clinic's labels are words.)
 */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  app.get(
    '/contacts',
    {
      schema: {
        response: replies({
          type: 'object',
          additionalProperties: { type: 'array', items: { type: 'string' } },
        }),
      },
    },
    async (): Promise<ContactsReply> => {
      const groups: Record<string, string[]> = {};
      for (const { group_label, number } of app.clinics.contacts(DEMO_CLINIC_ID)) {
        (groups[group_label] ??= []).push(number);
      }
      return groups;
    },
  );
};

export default routes;
