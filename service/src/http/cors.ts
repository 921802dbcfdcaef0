/*
 * Answers cross-origin requests for the configured origins only; a request without an Origin
 * header is given no CORS permission.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Turns the CORS_ORIGINS entries into a check; "scheme://host:*" allows any port or none. */
export function originMatcher(entries: readonly string[]): (origin: string) => boolean {
  const exact = new Set<string>();
  const anyPort: string[] = [];
  for (const entry of entries) {
    if (entry.endsWith(':*')) anyPort.push(entry.slice(0, -2));
    else exact.add(entry.replace(/\/+$/, ''));
  }
  return (origin) =>
    exact.has(origin) ||
    anyPort.some(
      (base) =>
        origin === base ||
        (origin.startsWith(`${base}:`) && /^\d{1,5}$/.test(origin.slice(base.length + 1))),
    );
}

export async function registerCors(
  app: FastifyInstance,
  entries: readonly string[],
): Promise<void> {
  const allowed = originMatcher(entries);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['X-Token', 'Authorization', 'Content-Type'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
}
