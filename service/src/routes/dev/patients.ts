/*
 * Adds a ready-made account in one request: the schema bounds the body, a taken address is refused
 * with 409, and the password reaches the repository only as a hash.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../http/http.js';
import { hashPassword } from '../../domain/passwords.js';

interface Body {
  email: string;
  password: string;
  verified?: boolean;
}

/** Creates a patient (verified unless told otherwise) and returns its id and a token. */
const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Body }>(
    '/patients',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: {
            email: { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' },
            password: { type: 'string', minLength: 1, maxLength: 128 },
            verified: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      // Only an omitted `verified` becomes true; an explicit false is kept and gives an unverified
      // account.
      const { email, password, verified = true } = request.body;
      if (app.patients.findByEmail(email)) {
        throw new HttpError(409, 'A patient with this email address exists already.');
      }
      // The hash is awaited while the argument is being built, so create runs only once it is
      // ready; the id it returns is then the one the token is issued for.
      const id = app.patients.create({
        email,
        passwordHash: await hashPassword(password),
        verified,
        createdAt: new Date(app.now()).toISOString(),
      });
      return { id, JWT: await app.tokens.issue(id) };
    },
  );
};

export default routes;
