import type { ConsultationLinksReply } from '@corvalen/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { DEMO_CLINIC_ID } from '../../../../db/demo-clinic.js';
import { declareAccess } from '../../../../http/access.js';
import { record, replies } from '../../../../http/schemas.js';

interface ConsultationLink {
  name: string;
  url?: string;
}

/**
 * The doctors' tele-consultation platforms by Doctor key, in the clinic's order. A platform the
 * doctor has not set up yet has no url (the app leaves it out).
 */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  app.get(
    '/doctor/consultation_platforms',
    { schema: { response: replies(record(['links'])) } },
    async (): Promise<ConsultationLinksReply> => {
      const links: Record<string, ConsultationLink[]> = {};
      for (const row of app.content.consultationLinks(DEMO_CLINIC_ID)) {
        const link: ConsultationLink = { name: row.name };
        if (row.url !== null) link.url = row.url;
        (links[row.doctor_key] ??= []).push(link);
      }
      return { links };
    },
  );
};

export default routes;
