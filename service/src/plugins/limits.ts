// The rate limits: requests per minute, questions and enquiries per hour, wrong staff tokens.
import fp from 'fastify-plugin';
import { createRateLimiter } from '../http/rate-limit.js';

export default fp(
  async (app) => {
    const { settings, now } = app;
    app.decorate(
      'limiter',
      createRateLimiter({ limit: settings.rateLimitPerMinute, windowMs: 60_000, now }),
    );
    app.decorate(
      'submissionLimiter',
      createRateLimiter({ limit: settings.submissionsPerHour, windowMs: 60 * 60_000, now }),
    );
    // One count of wrong staff tokens per address for every route and page that takes the token.
    app.decorate(
      'staffAttempts',
      createRateLimiter({ limit: settings.rateLimitPerMinute, windowMs: 60_000, now }),
    );
  },
  { name: 'limits' },
);
