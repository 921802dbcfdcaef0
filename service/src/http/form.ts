// Reads a multipart form part by part, in the order the parts arrived. Files are streamed to the
// upload folder under temporary names while they are hashed and measured; they get their stored
// name only together with their row (submissions.ts), and a form that is refused leaves no file
// behind. The whole body is always read, so a refusal reaches the client as a
// normal reply.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { StoredFile } from '../repositories/submissions.js';
import { HttpError } from './http.js';
import { temporaryPath } from '../domain/uploads.js';

export type FormPart = { name: string; value: string } | { name: string; file: StoredFile };

export interface FormRules {
  /** Text fields the form may carry. */
  fields: readonly string[];
  /** File fields the form may carry, each at most once. */
  files: readonly string[];
  /** Whether a text field outside `fields` refuses the form (true) or is dropped (false). */
  refuseUnknownFields: boolean;
  maxFiles: number;
  maxFileBytes: number;
  /** Folder for accepted files; needed when `files` is not empty. */
  uploadDir?: string;
}

export type FormResult =
  | { ok: true; parts: FormPart[]; values: ReadonlyMap<string, string> }
  | { ok: false; error: string };

export const UNREADABLE_FORM = 'The form could not be read. Please update the app and try again.';

/** Caps on top of the form's own rules, so no request can make the parser hold much. */
const PARSER_LIMITS = { fields: 40, fieldSize: 64 * 1024, parts: 60, files: 10, headerPairs: 200 };

const NUMBER_WORDS = ['no', 'one', 'two', 'three', 'four', 'five'];

function tooManyFiles(max: number): string {
  return `You can attach at most ${NUMBER_WORDS[max] ?? max} ${max === 1 ? 'file' : 'files'}.`;
}

function formatBytes(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  if (mib >= 1) return `${Number.isInteger(mib) ? mib : mib.toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * Characters a file name must not carry into storage or onto a clinic screen: control
 * characters (C0 and C1), bidirectional overrides, embeddings, isolates and marks (which can
 * make "invoice‮fdp.exe" look like a PDF), and zero-width characters.
 */
const UNSAFE_NAME_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- control characters are among what is removed
  /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;

/** The name a client gave its file, without any folders, unsafe characters or excess length. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.normalize('NFC').replace(UNSAFE_NAME_CHARACTERS, '').trim();
  return clean.slice(0, 200) || 'attachment';
}

/**
 * The media types an attachment is stored with, by the file name's extension. The client's own
 * type is never used: a file it calls text/html is stored as whatever its name says, or as
 * application/octet-stream.
 */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function mediaTypeOf(fileName: string): string {
  const extension = /\.([a-z0-9]{1,10})$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return Object.hasOwn(MEDIA_TYPES, extension)
    ? MEDIA_TYPES[extension]!
    : 'application/octet-stream';
}

export const NUL_IN_TEXT =
  'One of the texts holds a character that cannot be kept. Please retype it.';

/** Reads a stream to its end without keeping it; returns how many bytes it held. */
async function drain(stream: Readable): Promise<number> {
  let size = 0;
  for await (const chunk of stream) size += (chunk as Buffer).length;
  return size;
}

async function storeFile(
  stream: Readable & { truncated?: boolean },
  folder: string,
): Promise<{ storedName: string; size: number; sha256: string; truncated: boolean }> {
  const storedName = randomBytes(16).toString('hex');
  const hash = createHash('sha256');
  let size = 0;
  const path = temporaryPath(folder, storedName);
  try {
    await pipeline(
      stream,
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          hash.update(chunk);
          size += chunk.length;
          yield chunk;
        }
      },
      createWriteStream(path, { flags: 'wx', mode: 0o600 }),
    );
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return { storedName, size, sha256: hash.digest('hex'), truncated: stream.truncated === true };
}

/**
 * Removes the files of parts that will not be kept, under either name: a failed commit may have
 * renamed some of them already.
 */
export async function discardFiles(parts: readonly FormPart[], folder: string): Promise<void> {
  await Promise.all(
    parts.flatMap((part) =>
      'file' in part
        ? [
            rm(temporaryPath(folder, part.file.storedName), { force: true }),
            rm(join(folder, part.file.storedName), { force: true }),
          ]
        : [],
    ),
  );
}

/**
 * Reads what is left of a request's body and throws it away. A failure of our own (a full disk)
 * stops the parser in the middle of the body; answered then, a client still sending would see its
 * connection reset instead of the answer. The request timeout bounds the wait.
 */
function drainRequest(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((done) => {
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', () => done());
    raw.resume();
  });
}

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

export async function readForm(request: FastifyRequest, rules: FormRules): Promise<FormResult> {
  if (!request.isMultipart()) {
    // A POST without a body is an empty form; any other kind of body is not a form at all.
    const length = Number(request.headers['content-length'] ?? 0);
    if (request.headers['content-type'] || length > 0) {
      throw new HttpError(415, 'Please send the form as multipart form data.');
    }
    return { ok: true, parts: [], values: new Map() };
  }

  const parts: FormPart[] = [];
  const seen = new Set<string>();
  let fileCount = 0;
  let problem: string | undefined;
  const refuse = (text: string) => {
    problem ??= text;
  };

  try {
    for await (const part of request.parts({
      limits: { ...PARSER_LIMITS, fileSize: rules.maxFileBytes },
    })) {
      const name = part.fieldname;
      if (part.type === 'file') {
        // An empty file input arrives as a nameless, empty file (some clients leave the name out
        // altogether): it holds no attachment. A nameless file with content is no input's file.
        if (!part.filename) {
          if ((await drain(part.file)) > 0) {
            request.log.info({ field: name.slice(0, 60) }, 'refused a form with a nameless file');
            refuse(UNREADABLE_FORM);
          }
          continue;
        }
        fileCount += 1;
        if (fileCount > rules.maxFiles) {
          refuse(tooManyFiles(rules.maxFiles));
        } else if (!rules.files.includes(name) || seen.has(name)) {
          request.log.info({ field: name.slice(0, 60) }, 'refused a form with an unexpected file');
          refuse(UNREADABLE_FORM);
        }
        seen.add(name);
        if (problem || !rules.uploadDir) {
          await drain(part.file);
          continue;
        }
        const stored = await storeFile(part.file, rules.uploadDir);
        const originalName = cleanFileName(part.filename);
        const file: StoredFile = {
          storedName: stored.storedName,
          originalName,
          mediaType: mediaTypeOf(originalName),
          size: stored.size,
          sha256: stored.sha256,
        };
        if (stored.truncated) {
          await rm(temporaryPath(rules.uploadDir, stored.storedName), { force: true });
          refuse(
            `The file "${file.originalName}" is larger than ${formatBytes(rules.maxFileBytes)}. ` +
              'Please attach a smaller file.',
          );
          continue;
        }
        parts.push({ name, file });
      } else {
        const known = rules.fields.includes(name);
        if (!known && !rules.refuseUnknownFields) continue;
        if (!known || seen.has(name) || part.fieldnameTruncated || typeof part.value !== 'string') {
          request.log.info({ field: name.slice(0, 60) }, 'refused a form with an unexpected field');
          refuse(UNREADABLE_FORM);
          continue;
        }
        seen.add(name);
        if (part.valueTruncated) {
          refuse('One of the texts is too long. Please shorten it and try again.');
          continue;
        }
        // NUL ends a text in much software downstream; no form of the app can hold one.
        if (part.value.includes('\u0000')) {
          refuse(NUL_IN_TEXT);
          continue;
        }
        parts.push({ name, value: part.value });
      }
    }
  } catch (error) {
    if (rules.uploadDir) await discardFiles(parts, rules.uploadDir);
    const code = (error as { code?: string }).code;
    if (code && LIMIT_CODES.has(code)) {
      return {
        ok: false,
        error: code === 'FST_FILES_LIMIT' ? tooManyFiles(rules.maxFiles) : UNREADABLE_FORM,
      };
    }
    const { statusCode, syscall } = error as { statusCode?: number; syscall?: string };
    // A failure of our own disk or code is a server error; anything else the parser raised (a
    // cut-off or malformed body, a 4xx) means the client sent something that is not a form.
    const ours =
      syscall !== undefined ||
      error instanceof TypeError ||
      error instanceof ReferenceError ||
      (statusCode ?? 0) >= 500;
    if (ours) {
      await drainRequest(request);
      throw error;
    }
    request.log.info({ reason: String((error as Error).message) }, 'refused an unreadable form');
    throw new HttpError(400, UNREADABLE_FORM);
  }

  if (problem) {
    if (rules.uploadDir) await discardFiles(parts, rules.uploadDir);
    return { ok: false, error: problem };
  }
  const values = new Map<string, string>();
  for (const part of parts) if ('value' in part) values.set(part.name, part.value);
  return { ok: true, parts, values };
}
