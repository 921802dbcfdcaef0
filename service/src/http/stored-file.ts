// Sends a kept attachment from the upload folder: to its patient, or to the clinic's staff.
import { createReadStream } from 'node:fs';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentDisposition } from '../domain/attachments.js';
import type { ThreadFile } from '../repositories/threads.js';
import { HttpError } from './http.js';

/**
 * The file streamed with its recorded type, size and name. A row whose file is gone from the disk
 * is logged and answered as `notFound`, like a file that was never there.
 */
export async function sendStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  uploadDir: string,
  file: ThreadFile,
  notFound: string,
  headers: Record<string, string> = {},
): Promise<FastifyReply> {
  const path = join(uploadDir, file.storedName);
  try {
    await access(path);
  } catch {
    request.log.error({ file: file.id }, 'a recorded attachment is missing from the disk');
    throw new HttpError(404, notFound);
  }
  return reply
    .header('Content-Type', file.mediaType)
    .header('Content-Length', file.size)
    .header('Content-Disposition', contentDisposition(file.originalName))
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .headers(headers)
    .send(createReadStream(path));
}
