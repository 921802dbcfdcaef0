/*
 * Checks the one-time code of a new account and marks the account verified. After the limits and
 * the form, the stored code is tested for its existence, its attempts and its expiry before the
 * sent code is compared, so the app learns why a code can no longer be used.
 */
import type { FastifyPluginAsync } from 'fastify';
import { declareAccess } from '../../../../http/access.js';
import { readForm } from '../../../../http/form.js';
import { refuseOverLimit } from '../../../../http/limits.js';
import { OTP_MAX_ATTEMPTS } from '../../../../domain/otp.js';
import { formBody, record, refusal, replies } from '../../../../http/schemas.js';

type OtpReply =
  | { type: 'success'; message: 'otp_verified' }
  | {
      type: 'error';
      message: 'invalid_otp' | 'otp_expired' | 'too_many_attempts' | 'already_verified';
    };

/** Confirms the account of the token's patient with the code sent at signup. */
const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'account');
  app.post(
    '/otp/verify',
    {
      schema: {
        body: formBody(['otp', 'country_code']),
        response: replies(
          record(['type'], { type: { enum: ['success', 'error'] }, message: { type: 'string' } }),
          refusal,
        ),
      },
    },
    async (request, reply): Promise<OtpReply | typeof reply> => {
      const patientId = request.patientId;
      const keys = [`verify:address:${request.ip}`, `verify:account:${patientId}`];
      if (refuseOverLimit(app, reply, keys)) return reply;
      const form = await readForm(request, {
        fields: ['otp', 'country_code'],
        files: [],
        refuseUnknownFields: false,
        maxFiles: 0,
        maxFileBytes: 1,
      });
      // An unreadable form is treated as an empty code, which fails the six-digit pattern below
      // and counts as a wrong attempt.
      const code = form.ok ? (form.values.get('otp')?.trim() ?? '') : '';

      const record = app.patients.otp(patientId);
      // Without a stored code the account's state picks the answer: a verified account is told so,
      // any other gets the same message as for an outdated code.
      if (!record) {
        const verified = app.patients.findById(patientId)?.verified === 1;
        return { type: 'error', message: verified ? 'already_verified' : 'otp_expired' };
      }
      // From here on even the right code is refused. A code that is both used up and outdated
      // reports the attempts, as this test comes first.
      if (record.attempts >= OTP_MAX_ATTEMPTS)
        return { type: 'error', message: 'too_many_attempts' };
      // The moment of expiry itself already counts as expired.
      if (app.now() >= record.expires_at) return { type: 'error', message: 'otp_expired' };
      // A code that is not six digits is not compared with the hash, but it still costs an
      // attempt.
      if (!/^\d{6}$/.test(code) || !app.otpHasher.matches(patientId, code, record.code_hash)) {
        app.patients.countOtpAttempt(patientId);
        return { type: 'error', message: 'invalid_otp' };
      }
      app.patients.verify(patientId);
      return { type: 'success', message: 'otp_verified' };
    },
  );
};

export default routes;
