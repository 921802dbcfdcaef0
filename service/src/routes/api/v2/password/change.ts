import type { FastifyPluginAsync } from 'fastify';
import { readForm } from '../../../../http/form.js';
import { refuseOverLimit } from '../../../../http/limits.js';
import { hashPassword, verifyPassword } from '../../../../domain/passwords.js';
import { declareAccess } from '../../../../http/access.js';
import { passwordChangeFields } from '@corvalen/contracts';
import { fieldErrors } from '../patient/account.js';
import { PASSWORDS_DIFFER, passwordProblem } from '../patient/signup.js';
import { fieldRefusals, formBody, refusal, replies, success } from '../../../../http/schemas.js';

export const PASSWORD_FIELDS = passwordChangeFields;
export const PASSWORD_CHANGED = 'Your password has been changed.';
export const OLD_PASSWORD_WRONG = 'The old password is not correct.';

/**
 * Changes the logged-in patient's password after checking the old one. The new one follows the
 * signup rules. Attempts are counted like logins: the old-password check must not become a way
 * to guess a password with a stolen token. The change ends every login of the account (someone
 * who learnt the old password is logged out too); the reply's `JWT` keeps this device logged in.
 */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'patient');
  app.post(
    '/password/change',
    {
      schema: {
        body: formBody(PASSWORD_FIELDS),
        response: replies(success, refusal, fieldRefusals),
      },
    },
    async (request, reply) => {
      if (refuseOverLimit(app, reply, [`password:account:${request.patientId}`])) return reply;
      const form = await readForm(request, {
        fields: PASSWORD_FIELDS,
        files: [],
        refuseUnknownFields: false,
        maxFiles: 0,
        maxFileBytes: 1,
      });
      if (!form.ok) return { Error: form.error };
      const oldPassword = form.values.get('oldpwd_') ?? '';
      const password = form.values.get('pwd_') ?? '';
      const patient = app.patients.findById(request.patientId);
      if (!patient) return { Error: 'Your account could not be found. Please log in again.' };

      const problems: Partial<Record<string, string>> = {
        pwd_: passwordProblem(password),
        cpwd_: (form.values.get('cpwd_') ?? '') === password ? undefined : PASSWORDS_DIFFER,
      };
      if (!oldPassword) problems.oldpwd_ = 'Please enter your old password.';
      else if (!(await verifyPassword(oldPassword, patient.password_hash))) {
        problems.oldpwd_ = OLD_PASSWORD_WRONG;
      }
      if (Object.values(problems).some(Boolean)) return fieldErrors(PASSWORD_FIELDS, problems);

      const generation = app.accountDetails.setPasswordHash(
        patient.id,
        await hashPassword(password),
      );
      if (generation === undefined)
        return { Error: 'Your account could not be found. Please log in again.' };
      return { Success: PASSWORD_CHANGED, JWT: await app.tokens.issue(patient.id, generation) };
    },
  );
};

export default routes;
