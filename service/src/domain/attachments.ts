// How attached files are named on the wire: the download addresses each reply form carries, and
// the Content-Disposition a download answers with.
import type { SubmissionKind } from '../repositories/submissions.js';
import type { ThreadFile } from '../repositories/threads.js';
import { cleanFileName } from '../http/form.js';

/** A download's file part: the stored name (32 hex digits), a dot and the extension. */
export const DOWNLOAD_NAME = /^([0-9a-f]{32})\.([a-z0-9]{1,10})$/;

/** The extension a file is addressed with: its name's own, or "bin" when it has none. */
export function fileExtension(originalName: string): string {
  return /\.([a-z0-9]{1,10})$/i.exec(originalName)?.[1]?.toLowerCase() ?? 'bin';
}

export function downloadName(file: ThreadFile): string {
  return `${file.storedName}.${fileExtension(file.originalName)}`;
}

/**
 * The name shown to the patient. Stored names were cleaned on the way in; cleaning again keeps a
 * slash out of the details form, where the first slash ends the display name.
 */
export function displayName(file: ThreadFile): string {
  return cleanFileName(file.originalName);
}

/** The address the question screens open as it is (the service chooses its form). */
export function questionFileAddress(base: string, file: ThreadFile): string {
  return `${base}attachment/download/${downloadName(file)}?type=question`;
}

/** An enquiry file in the list form: stored name, extension and display name. */
export function enquiryListFile(file: ThreadFile): { an: string; at: string; aon: string } {
  return { an: file.storedName, at: fileExtension(file.originalName), aon: displayName(file) };
}

/** An enquiry file in the details form: the display name, a slash and the download name. */
export function enquiryDetailsFile(file: ThreadFile): string {
  return `${displayName(file)}/${downloadName(file)}`;
}

export function isDownloadType(value: unknown): value is SubmissionKind {
  return value === 'question' || value === 'enquiry';
}

// Characters RFC 8187 lets stand in an extended value; everything else is percent-encoded.
const encodeExtended = (text: string) =>
  encodeURIComponent(text).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/**
 * `attachment; filename="..."` with a quoted name that holds no quote, backslash, control or
 * non-ASCII character and is never "." or "..". A name that had to change also travels whole as
 * `filename*` (UTF-8), placed first so the plain name ends the header value, where the app reads it.
 */
export function contentDisposition(originalName: string): string {
  const cleaned = cleanFileName(originalName);
  const name = /^[.\s]*$/.test(cleaned) ? 'attachment' : cleaned;
  const plain = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  if (plain === name) return `attachment; filename="${plain}"`;
  return `attachment; filename*=UTF-8''${encodeExtended(name)}; filename="${plain}"`;
}
