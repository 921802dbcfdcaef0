// What logins and signups need: bearer tokens, one-time codes and where codes are sent.
import fp from 'fastify-plugin';
import {
  createDevOtpSender,
  createOtpHasher,
  createOutbox,
  generateOtp as randomOtp,
} from '../domain/otp.js';
import { createTokenIssuer } from '../domain/tokens.js';

export interface AccountsOptions {
  /** Where the development sender prints codes; defaults to the console in development. */
  print?: (line: string) => void;
  generateOtp?: () => string;
}

export default fp<AccountsOptions>(
  async (app, options) => {
    const { settings, now } = app;
    const outbox = settings.mode === 'production' ? undefined : createOutbox();
    // Codes reach the console only in development, for the person running the demo; test runs
    // read them from the outbox, and production never holds one outside the sender.
    const print =
      settings.mode === 'development'
        ? (options.print ?? ((line: string) => console.log(line)))
        : undefined;
    app.decorate('outbox', outbox);
    app.decorate(
      'tokens',
      createTokenIssuer({ secret: settings.jwtSecret, ttlDays: settings.tokenTtlDays, now }),
    );
    app.decorate('otpHasher', createOtpHasher(settings.jwtSecret));
    app.decorate(
      'otpSender',
      createDevOtpSender({ outbox, print, warn: (line) => app.log.warn(line), now }),
    );
    app.decorate('generateOtp', options.generateOtp ?? randomOtp);
  },
  { name: 'accounts' },
);
