import type { MediaLibrary } from '../media/library.js';

/**
 * Turns a stored media path into an absolute address under `base`. Known media carry their
 * content version, so a changed picture gets a new address.
 */
export function mediaAddress(path: string, base: string, media: MediaLibrary): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  const url = new URL(path, base);
  const item = media.get(path);
  if (item) url.searchParams.set('v', item.version);
  return url.href;
}

/** Whether a text is an absolute http(s) address: the only kind the app may be sent to open. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
