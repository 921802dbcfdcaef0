/*
 * Feeds hand-made Response objects to refusal and checks the words and status of the error it
 * returns. The cases follow its decisions: the service's own text, a Retry-After wait added to a
 * text without digits, and the bare status when the body is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from './api';

/**
 * A Response body can be read only once, so each row builds its own.
 */
const answer = (status: number, body: string, headers: Record<string, string> = {}) =>
  new Response(body, { status, headers });

describe('a refused staff call', () => {
  it.each([
    [
      'the service’s own words',
      answer(401, '{"Error":"A valid X-Staff-Token header is required."}'),
      'A valid X-Staff-Token header is required.',
    ],
    [
      'a throttle’s wait when its message names none',
      answer(429, '{"Error":"Too many wrong staff tokens."}', { 'Retry-After': '42' }),
      'Too many wrong staff tokens. Please try again in 42 s.',
    ],
    [
      'a throttle’s message alone when it names the wait',
      answer(429, '{"Error":"Please try again in 2 minutes."}', { 'Retry-After': '120' }),
      'Please try again in 2 minutes.',
    ],
    [
      'the status of a reply without a message',
      answer(502, '<html>'),
      'The service answered with status 502.',
    ],
  ])('tells %s', async (_case, response, message) => {
    const error = await refusal(response);
    expect(error.message).toBe(message);
    expect(error.status).toBe(response.status);
  });
});
