// Who may call the routes of one route file. Each route file declares its own access, so a new
// route cannot end up unguarded because a list elsewhere was not updated.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { PatientRow } from '../repositories/patients.js';

export const BEARER_REFUSED = 'Please log in again.';
export const VERIFY_FIRST =
  'Please confirm your account with the code we sent to your email address first. ' +
  'To get a new code, sign up again with the same address.';

/**
 * - `public`: anyone with the app's token (checked for the whole Service API);
 * - `account`: a logged-in patient whose account may still be unconfirmed (only verification);
 * - `patient`: a logged-in patient with a confirmed account.
 */
export type Access = 'public' | 'account' | 'patient';

/** The account of a valid, unexpired bearer token of its current generation, if any. */
export async function bearerPatient(
  ctx: AppContext,
  authorization: string | undefined,
): Promise<PatientRow | undefined> {
  const match = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/i.exec(
    authorization ?? '',
  );
  const subject = match ? await ctx.tokens.verify(match[1]) : null;
  const patient = subject ? ctx.patients.findById(subject.patientId) : undefined;
  return subject && patient && patient.token_generation === subject.generation
    ? patient
    : undefined;
}

const declared = new WeakSet<FastifyInstance>();

/** Whether the route file's plugin declared its access (http/load-routes.ts refuses it if not). */
export function accessDeclared(app: FastifyInstance): boolean {
  return declared.has(app);
}

/**
 * Installs the check for `access` on the route file's own plugin. Patient routes need a valid,
 * unexpired token of the account's current generation; the header an app sends without a stored
 * token ("Bearer null", "Bearer ") is refused like any other. An unconfirmed account is refused
 * with a Result envelope (status 200), as the app shows the patient such texts.
 */
export function declareAccess(app: FastifyInstance, access: Access): void {
  declared.add(app);
  if (access === 'public') return;
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const patient = await bearerPatient(app, request.headers.authorization);
    if (!patient) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ Error: BEARER_REFUSED });
    }
    if (access === 'patient' && patient.verified !== 1) {
      return reply.send({ Error: VERIFY_FIRST });
    }
    request.patientId = patient.id;
  });
}
