/*
 * Exchanges an email address and password for a token. The limit per client address comes before
 * the form is read, and the limit per account as soon as the email is known; only then is the
 * password hash worked out.
 */
import type { FastifyPluginAsync } from 'fastify';
import { declareAccess } from '../../../../http/access.js';
import { readForm } from '../../../../http/form.js';
import { refuseOverLimit } from '../../../../http/limits.js';
import { decoyHash, verifyPassword } from '../../../../domain/passwords.js';
import { emailKey } from '../../../../repositories/patients.js';
import { formBody, record, refusal, replies } from '../../../../http/schemas.js';

/** One text for an unknown address and a wrong password, so neither tells which it was. */
export const LOGIN_REFUSED = 'Invalid user ID or password.';

const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  app.post(
    '/login/patient',
    {
      schema: {
        body: formBody(['uname', 'password']),
        response: replies(record(['JWT']), refusal),
      },
    },
    async (request, reply) => {
      if (refuseOverLimit(app, reply, [`login:address:${request.ip}`])) return reply;
      const form = await readForm(request, {
        fields: ['uname', 'password'],
        files: [],
        refuseUnknownFields: false,
        maxFiles: 0,
        maxFileBytes: 1,
      });
      if (!form.ok) return { Error: form.error };
      const email = form.values.get('uname')?.trim() ?? '';
      // Not trimmed, unlike the email, since spaces can be part of a password.
      const password = form.values.get('password') ?? '';
      // A blank email skips this limit, so blank logins do not share one account key.
      if (email && refuseOverLimit(app, reply, [`login:account:${emailKey(email)}`])) return reply;

      const patient = email ? app.patients.findByEmail(email) : undefined;
      // An unknown address still costs one hash, so it is refused as slowly as a wrong password.
      const valid = await verifyPassword(password, patient?.password_hash ?? (await decoyHash()));
      // Tested only after the hash, as an earlier return would be quicker for an unknown address.
      // `patient` is needed besides `valid`, which may come from the decoy hash.
      if (!patient || !valid || !password) return { Error: LOGIN_REFUSED };
      return { JWT: await app.tokens.issue(patient.id, patient.token_generation) };
    },
  );
};

export default routes;
