// What the service takes as an attachment, checked when the file is picked, so a patient hears
// about a file it would refuse at the row, not after logging in and sending.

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
