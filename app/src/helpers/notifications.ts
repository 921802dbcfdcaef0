// A notice's text arrives as a markup fragment: a sentence, one link element and "to view.".
// The screen shows the words as plain text and reads the link's kind and address itself, so
// nothing the service sent is ever rendered as markup or opened as an address.
import { recordPath, recordPathSlashed } from '../route-paths';

/** From the first "<" to the end of the last closing tag after it, never across a line break. */
const linkSpan = /<.*<\/.*>/;

/** The words the patient reads: the notice without its link element and "to view.". */
export function noticeText(msg: string): string {
  return msg.replace(linkSpan, '').replace(/to view\./g, '');
}

function attribute(span: string, name: string): string | null {
  // The attribute itself, not one whose name ends with it (such as data-href).
  const match = new RegExp(`(?<![\\w-])${name}="([^"]*)"`).exec(span);
  return match ? match[1]! : null;
}

/** The record a notice's address names: the first number between slashes, else one at its end. */
function recordNumber(href: string): string | null {
  return /\/(\d+)\//.exec(href)?.[1] ?? /(\d+)$/.exec(href)?.[1] ?? null;
}

/** The screen each kind of notice opens, by the link's `data-type`. */
const noticeScreens: Readonly<Record<string, (id: string) => string>> = {
  enquiry_patient: (id) => recordPath('enquiry', id),
  question_patient: (id) => recordPathSlashed('question', id),
};

/**
 * The app's own route a tapped notice opens, or null when it leads nowhere. Enquiry and question
 * notices lead to their record, and only a run of digits from their address goes into the route.
 */
export function noticeRoute(msg: string): string | null {
  const span = linkSpan.exec(msg)?.[0];
  if (span === undefined) return null;
  const type = attribute(span, 'data-type');
  const href = attribute(span, 'href');
  if (type === null || href === null || !Object.hasOwn(noticeScreens, type)) return null;
  const number = recordNumber(href);
  return number === null ? null : noticeScreens[type]!(number);
}
