import type { FastifyPluginAsync } from 'fastify';
import { EMPTIABLE_LISTS, emptyListKey, type EmptiableList } from '../../http/paging.js';

interface Body {
  list: EmptiableList;
  empty: boolean;
}

/**
 * Empties a content list (or fills it again), so the app's empty states can be seen by hand: the
 * list's endpoint then answers with its empty marker. The stored content is kept.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Body }>(
    '/content/empty',
    {
      schema: {
        body: {
          type: 'object',
          required: ['list', 'empty'],
          additionalProperties: false,
          properties: {
            list: { type: 'string', enum: [...EMPTIABLE_LISTS] },
            empty: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { list, empty } = request.body;
      app.appSettings.set(emptyListKey(list), empty ? '1' : '0');
      return { list, empty };
    },
  );
};

export default routes;
