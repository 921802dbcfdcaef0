// JSON schemas the Service API routes declare. Replies are described in the order their members
// are sent, and records the app reads whole stay open (additionalProperties), so declaring a reply
// schema never drops, reorders or converts what the route returns.
import type { FastifySchema } from 'fastify';

/** Any JSON object, sent as it is. */
export const openRecord = { type: 'object', additionalProperties: true } as const;

/** A page number after a list's path; anything else is answered 404 by the route. */
const pageParams = {
  type: 'object',
  properties: { page: { type: 'string' } },
} as const;

/** One page of a content list under `key` (lib/paging.ts). */
export function pagedListSchema(key: string): FastifySchema {
  return {
    params: pageParams,
    response: {
      200: {
        type: 'object',
        properties: {
          [key]: { type: 'array', items: openRecord },
          loadmore: { type: 'boolean' },
          loadmore_nextpage: { type: 'integer' },
          default_empty_message: { type: 'string' },
        },
        required: [key, 'loadmore'],
        additionalProperties: false,
      },
    },
  };
}
