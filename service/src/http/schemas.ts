// JSON schemas the Service API routes declare for what they read and what they answer.
//
// Replies are sent with JSON.stringify, as they always were: the production service fixes their
// exact bytes, member order included, which a schema-driven serializer would not keep. Outside
// production each reply is checked against its route's schema instead (replyChecker), so the
// service and end-to-end tests fail on a reply that breaks what the route declares.
import { Ajv, type AnySchema } from 'ajv';
import type { FastifySchema } from 'fastify';

type Schema = Record<string, unknown>;

const text = { type: 'string' } as const;

/** Any JSON object, its members sent as they are. */
export const openRecord = { type: 'object', additionalProperties: true } as const;

/** `{ "Success": text }`, possibly with what the action made (an id, a new token). */
export const success = {
  type: 'object',
  required: ['Success'],
  properties: { Success: text },
  additionalProperties: true,
} as const;

/** `{ "Error": text }`: a refusal the app shows the patient. */
export const refusal = {
  type: 'object',
  required: ['Error'],
  properties: { Error: text },
  additionalProperties: false,
} as const;

/** Refusals keyed by form field, `{ "<field>_": { "er": text } }`. */
export const fieldRefusals = {
  type: 'object',
  minProperties: 1,
  additionalProperties: {
    type: 'object',
    required: ['er'],
    properties: { er: text },
    additionalProperties: false,
  },
} as const;

/** A record with these members required and others allowed. */
export function record(required: readonly string[], properties: Schema = {}): Schema {
  return { type: 'object', required, properties, additionalProperties: true };
}

/** The 200 reply: one shape, or any of several. */
export function replies(...shapes: Schema[]): FastifySchema['response'] {
  return { 200: shapes.length === 1 ? shapes[0] : { anyOf: shapes } };
}

/** Path parameters, each a text the route reads itself. */
export function textParams(...names: string[]): Schema {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, text])),
  };
}

/**
 * A multipart form. The route reads it itself, streaming and checking each part (http/form.ts),
 * so Fastify sees no body and what is accepted or refused stays there; the schema names the fields.
 */
export function formBody(fields: readonly string[], files: readonly string[] = []): Schema {
  return {
    content: {
      'multipart/form-data': {
        schema: {
          type: ['object', 'null'],
          properties: {
            ...Object.fromEntries(fields.map((name) => [name, text])),
            ...Object.fromEntries(files.map((name) => [name, { description: 'a file' }])),
          },
        },
      },
    },
  };
}

/** One page of a content list under `key` (http/paging.ts). */
export function pagedListSchema(key: string, item: Schema = openRecord): FastifySchema {
  return {
    params: textParams('page'),
    response: replies({
      type: 'object',
      required: [key, 'loadmore'],
      properties: {
        [key]: { type: 'array', items: item },
        loadmore: { type: 'boolean' },
        loadmore_nextpage: { type: 'integer' },
        default_empty_message: text,
      },
      additionalProperties: false,
    }),
  };
}

/**
 * Fastify's reply serializer for routes with a reply schema: JSON.stringify, after checking the
 * reply against the schema when `check` is on. A reply that breaks it is a fault of the service,
 * answered 500 by the error handler.
 */
export function replyChecker(check: boolean) {
  const ajv = new Ajv({ allErrors: false, strict: false });
  return ({ schema, url }: { schema: unknown; url: string }) => {
    if (!check) return (data: unknown) => JSON.stringify(data);
    const valid = ajv.compile(schema as AnySchema);
    return (data: unknown) => {
      if (!valid(data)) {
        throw new Error(`The reply of ${url} breaks its schema: ${ajv.errorsText(valid.errors)}`);
      }
      return JSON.stringify(data);
    };
  };
}

/** A patient route's schema, whose reply may also be the refusal of an unconfirmed account. */
export function withRefusal(schema: FastifySchema): FastifySchema {
  const shape = (schema.response as Record<number, Schema>)[200];
  return { ...schema, response: replies(shape, refusal) };
}
