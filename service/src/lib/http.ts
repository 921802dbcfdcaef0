import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** An error whose message is meant for the client (4xx), or hidden by the error handler (5xx). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Compares a presented credential with the expected one in constant time. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '') return false;
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The base for absolute addresses in replies: PUBLIC_URL when set, otherwise the origin the
 * request was sent to. A Host header that is not a plain host name falls back to the listening
 * address rather than being copied into replies.
 */
export function publicBase(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.host;
  if (HOST.test(host)) return `${request.protocol}://${host}/`;
  return `http://${settings.host}:${settings.port}/`;
}
