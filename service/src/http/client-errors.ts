// Refusals Node's HTTP parser makes before Fastify sees a request (a malformed or conflicting
// Content-Length, oversized headers, a request that took too long): answered in the Result
// envelope the app reads, with the headers of every other reply.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

export const REQUEST_TOO_SLOW = 'The request took too long to arrive. Please try again.';
export const HEADERS_TOO_LARGE = 'The request headers are too large.';
export const MALFORMED_REQUEST = 'The request could not be read.';

function refusal(error: NodeJS.ErrnoException): [status: number, text: string] {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, REQUEST_TOO_SLOW];
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, HEADERS_TOO_LARGE];
  return [400, MALFORMED_REQUEST];
}

/** Fastify's `clientErrorHandler`: writes the refusal on the raw socket and closes it. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, text] = refusal(error);
    const body = JSON.stringify({ Error: text });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
