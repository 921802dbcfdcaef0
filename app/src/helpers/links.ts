// Outside addresses leave the app only through here, and only with a scheme we trust.
import { device } from '../device';

const allowedSchemes = new Set(['http:', 'https:', 'tel:']);

/**
 * The address when its scheme is http, https or tel; otherwise null. An address with a user name
 * or password in it is refused too: `https://clinic.example@evil.example/` reads as the clinic's
 * but leads to the host after the "@".
 */
export function safeExternalAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    if (url.username !== '' || url.password !== '') return null;
    return allowedSchemes.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** The address when it is an absolute http or https one (a web page); otherwise null. */
export function webAddress(address: unknown): string | null {
  const safe = safeExternalAddress(address);
  return safe && !safe.startsWith('tel:') ? safe : null;
}

/** Hands an address to the system's handler (browser, maps, dialler). */
export function openExternal(address: unknown): boolean {
  const safe = safeExternalAddress(address);
  if (safe) device().openSystem(safe);
  return safe !== null;
}

/** Opens an address in the in-app browser window. */
export function openInWindow(address: unknown): boolean {
  const safe = safeExternalAddress(address);
  if (safe) device().openWindow(safe);
  return safe !== null;
}

/** A dialler address of digits and at most one leading `+`: nothing else reaches the dialler. */
export function telAddress(number: string): string {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * A writing address for one plain e-mail address, or null. Only the characters of an ordinary
 * address pass, so nothing the clinic's records hold can add a subject, a body or more
 * recipients ("?", "&", ",") to the message the patient's mail app opens.
 */
export function mailAddress(text: string): string | null {
  const trimmed = text.trim();
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/.test(trimmed)
    ? `mailto:${trimmed}`
    : null;
}

/** Hands a writing address from mailAddress() to the patient's mail app; any other is refused. */
export function openMail(address: unknown): boolean {
  const mail =
    typeof address === 'string' && address.startsWith('mailto:')
      ? mailAddress(address.slice('mailto:'.length))
      : null;
  if (mail) device().openSystem(mail);
  return mail !== null;
}

/** A web page named by a reply (a video, an article) to the system's handler: http/https only. */
export function openWebInSystem(address: unknown): boolean {
  const web = webAddress(address);
  if (web) device().openSystem(web);
  return web !== null;
}

/** A web page named by a reply ("Read", "View Details") in the in-app browser: http/https only. */
export function openWebInWindow(address: unknown): boolean {
  const web = webAddress(address);
  if (web) device().openWindow(web);
  return web !== null;
}
