import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http.js';

export const INTERNAL_ERROR = 'Something went wrong on our side.';

/** One place for failures: 4xx keep their message, 5xx are logged and told in general terms. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ Error: INTERNAL_ERROR });
    }
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(status).send({ Error: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ Error: 'Not found.' }));
}
