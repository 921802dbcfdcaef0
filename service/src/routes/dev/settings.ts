/*
 * Checks and stores one app setting while the service runs, then answers with the value as it was
 * stored, not as it was sent.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isWebAddress } from '../../domain/addresses.js';
import { HttpError } from '../../http/http.js';

/** Changes the chat address that the clinic profile reports as `vantrel_url`. */
const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { vantrel_url: string } }>(
    '/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['vantrel_url'],
          additionalProperties: false,
          properties: { vantrel_url: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const url = request.body.vantrel_url.trim();
      // Trimming comes first, so a value made of blanks counts as empty and is accepted without
      // the address check, which clears the setting.
      if (url !== '' && !isWebAddress(url)) {
        throw new HttpError(400, 'vantrel_url must be empty or an http(s) address.');
      }
      app.appSettings.set('vantrel_url', url);
      return { vantrel_url: url };
    },
  );
};

export default routes;
