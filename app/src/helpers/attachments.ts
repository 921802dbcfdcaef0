// What the service takes as an attachment, checked when the file is picked, so a patient hears
// about a file it would refuse at the row, not after logging in and sending.
import { paths } from '../route-paths';

/** The demo clinic service's limit per file (its MAX_FILE_BYTES default). */
export const maxAttachmentBytes = 10 * 1024 * 1024;

function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return mib >= 1
    ? `${Number.isInteger(mib) ? mib : mib.toFixed(1)} MB`
    : `${Math.ceil(bytes / 1024)} KB`;
}

/** Why the service would refuse this file, in words for the patient; null when it takes it. */
export function attachmentRefusal(
  file: { name: string; size: number },
  maxBytes = maxAttachmentBytes,
): string | null {
  if (file.size > maxBytes) {
    return `"${file.name}" is larger than ${sizeText(maxBytes)}, the most a file may be. Please choose a smaller file.`;
  }
  return null;
}

/** The accessible name of an attachment row's file input. */
export function attachmentInputName(
  position: number,
  count: number,
  fileName: string | null,
): string {
  const which = `${position} of ${count}`;
  return fileName === null
    ? `Attach a file (${which})`
    : `Attached file ${which}: ${fileName}. Choose another file`;
}

// Attachment references: every screen's form of an attached file becomes a download address and a
// display name here, and only here.

/** One attached file as a screen links it. */
export interface AttachmentReference {
  /** The absolute download address on the clinic service. */
  address: string;
  name: string;
}

type Fields = Record<string, unknown> | null | undefined;

const field = (fields: Fields, key: string): string => {
  const value = fields?.[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
};

function reference(address: string, name: string): AttachmentReference | null {
  return address ? { address, name: name || 'Attachment' } : null;
}

/** The stored name and extension as one path segment: what the service sent never adds a segment. */
function storedSegment(fields: Fields): string {
  const stored = field(fields, 'an');
  const extension = field(fields, 'at');
  if (!stored || !extension) return '';
  return `${encodeURIComponent(stored)}.${encodeURIComponent(extension)}`;
}

/**
 * A whole download address the service sent, on the Service API's own origin: the patient's
 * token goes with a download only there, so a file is always asked of the Service API itself,
 * whatever origin the service wrote into the address. Empty when it is no web address.
 */
function onServiceOrigin(address: string, base: string): string {
  if (!address) return '';
  try {
    const url = new URL(address, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    return `${new URL(base).origin}${url.pathname}${url.search}`;
  } catch {
    return '';
  }
}

/** A file on the Questions screen: `an` is its whole address. */
export function questionListAttachment(fields: Fields, base: string): AttachmentReference | null {
  return reference(onServiceOrigin(field(fields, 'an'), base), field(fields, 'aon'));
}

/** A file in a question's thread: `dn` is its whole address. */
export function questionThreadAttachment(fields: Fields, base: string): AttachmentReference | null {
  return reference(onServiceOrigin(field(fields, 'dn'), base), field(fields, 'aon'));
}

/** An enquiry's file in the list form (`an`, `at`, `aon`). */
export function enquiryListAttachment(fields: Fields, base: string): AttachmentReference | null {
  const segment = storedSegment(fields);
  return reference(
    segment && `${base}api/v4/attachment/download/${segment}?type=enquiry`,
    field(fields, 'aon'),
  );
}

/**
 * An enquiry's file in the details form: the display name, a slash, the stored name. The stored
 * name ends at a second slash, when there is one: what follows it is no part of the file's name.
 */
export function enquiryDetailsAttachment(text: unknown, base: string): AttachmentReference | null {
  if (typeof text !== 'string') return null;
  const slash = text.indexOf('/');
  if (slash === -1) return null;
  const stored = text
    .slice(slash + 1)
    .split('/', 1)[0]!
    .trim();
  return reference(
    stored && `${base}attachment/download/${encodeURIComponent(stored)}?type=enquiry`,
    text.slice(0, slash).trim(),
  );
}

/** A notification's file (`an`, `at`, `aon`): linked to its download address directly. */
export function notificationAttachment(fields: Fields, base: string): AttachmentReference | null {
  const segment = storedSegment(fields);
  return reference(
    segment && `${base}attachment/download/${segment}?type=enquiry`,
    field(fields, 'aon'),
  );
}

/** The File viewer route for a reference, returning to `returnTo` when nothing is behind it. */
export function viewerLink(attachment: AttachmentReference, returnTo: string): string {
  return `${paths.attachmentView}?src=${encodeURIComponent(attachment.address)}&returnto=${encodeURIComponent(returnTo)}`;
}

/** A return route the viewer may go to: one of the app's own paths, never an outside address. */
export function safeReturnRoute(value: unknown): string {
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) ? value : '/';
}

// File names from Content-Disposition: the service's name never picks a directory or a device
// file, and never smuggles a control character into the file system.

function decodeExtended(value: string): string | null {
  const match = /^([\w!#$%&+^`{}~-]*)'[^']*'(.*)$/.exec(value.trim());
  if (!match) return null;
  const charset = match[1]!.toLowerCase();
  const encoded = match[2]!;
  try {
    if (charset === 'utf-8') return decodeURIComponent(encoded);
    if (charset === 'iso-8859-1') {
      return encoded.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  } catch {
    // Malformed percent-encoding: the plain name is used instead.
  }
  return null;
}

/**
 * The file name a download's Content-Disposition gives: `filename*` when present and readable,
 * else `filename=` (quoted, or a bare token); null when the header names none.
 */
export function dispositionFileName(header: string | null | undefined): string | null {
  if (!header) return null;
  const params = header.slice(header.indexOf(';') + 1);
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^;]*)/i.exec(params);
  const fromExtended = extended ? decodeExtended(extended[1]!) : null;
  if (fromExtended) return fromExtended;
  const quoted = /(?:^|;)\s*filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(params);
  if (quoted) return quoted[1]!.replace(/\\(.)/g, '$1');
  const token = /(?:^|;)\s*filename\s*=\s*([^";\s]+)\s*(?:;|$)/i.exec(params);
  return token ? token[1]! : null;
}

/**
 * The name a file is stored under: the last path component of what the service sent, or null
 * when that is empty, "." or "..", or holds a control character.
 */
export function storedFileName(name: string | null): string | null {
  if (name === null) return null;
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (last === '' || last === '.' || last === '..' || /[\u0000-\u001f\u007f-\u009f]/.test(last)) {
    return null;
  }
  return last;
}
