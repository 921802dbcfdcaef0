// The web site's two legal pages: small, self-contained HTML with no outside resources.
import { escapeXml } from './images.js';

/**
 * Headings and paragraphs are plain text. page() escapes them, so a tag or link written here would
 * show as literal characters.
 */
interface Section {
  heading: string;
  paragraphs: string[];
}

/**
 * Goes into the style element unescaped, so it must stay constant CSS. The dark rules have the
 * same specificity as the ones they replace and win only by coming later. --accent keeps its value
 * in dark mode: the header's border stays teal while h1 gets a lighter colour of its own.
 */
const style = `
  :root { color-scheme: light dark; --accent: #0f5e63; }
  body { margin: 0; font: 16px/1.6 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto,
    Helvetica, Arial, sans-serif; color: #243436; background: #fbf6ee; }
  main { max-width: 42rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  header { border-bottom: 3px solid var(--accent); margin-bottom: 1.5rem; }
  h1 { font-size: 1.6rem; margin: 0.5rem 0; color: var(--accent); }
  h2 { font-size: 1.15rem; margin: 1.75rem 0 0.5rem; }
  p { margin: 0 0 0.9rem; }
  .updated { color: #5b6b6c; font-size: 0.9rem; }
  footer { margin-top: 2.5rem; color: #5b6b6c; font-size: 0.85rem; }
  @media (prefers-color-scheme: dark) {
    body { color: #e6ecec; background: #152224; }
    h1 { color: #7fc8b8; }
    .updated, footer { color: #9fb0b1; }
  }`;

/**
 * Builds a whole HTML document as one string, escaping the title, the intro and the section text
 * itself. Callers pass raw text; text escaped beforehand would show its references to the reader.
 */
function page(title: string, intro: string, sections: Section[]): string {
  // The text is escaped piece by piece while the tags are added, so the result is finished markup
  // and goes into the template as it is. Sections and paragraphs keep their array order.
  const body = sections
    .map(
      (section) =>
        `<h2>${escapeXml(section.heading)}</h2>\n` +
        section.paragraphs.map((text) => `<p>${escapeXml(text)}</p>`).join('\n'),
    )
    .join('\n');
  // The "Last updated" date and the footer are part of this template, so both pages share them and
  // a new date shows on both, even if only one text changed. The charset line matters because
  // typographic apostrophes are not among the characters escapeXml replaces and reach the browser
  // as UTF-8.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)} · Corvalen</title>
<style>${style}</style>
</head>
<body>
<main>
<header>
<h1>${escapeXml(title)}</h1>
<p class="updated">Last updated 1 March 2025</p>
</header>
<p>${escapeXml(intro)}</p>
${body}
<footer>Corvalen makes the patient app for Vellmora Women’s and Family Clinic.</footer>
</main>
</body>
</html>
`;
}

/**
 * Built once when the module loads and the same string from then on, so a changed text shows after
 * a restart. Limits named in the text, such as three attachments or two working days, are plain
 * words: if such a rule changes in the service, change it here as well.
 */
export const termsPage = page(
  'Terms and conditions',
  'These terms apply when you use the Corvalen patient app of Vellmora Women’s and Family Clinic. By creating an account you accept them.',
  [
    {
      heading: 'What the app is for',
      paragraphs: [
        'The app lets you read about the clinic, ask its doctors a question, request an appointment and follow the replies. It does not replace a consultation.',
        'In an emergency, call the emergency services or the clinic’s emergency number. Do not wait for a reply in the app.',
      ],
    },
    {
      heading: 'Your account',
      paragraphs: [
        'You need an account to send a question or an enquiry. Give correct details, keep your password to yourself and tell the clinic if you think someone else has used your account.',
        'You may send questions for a family member in your care. You are responsible for what is sent from your account.',
      ],
    },
    {
      heading: 'Answers from the clinic',
      paragraphs: [
        'Doctors answer questions during clinic hours, usually within two working days. An answer in the app is general advice based on what you told us; the doctor may ask you to come in.',
      ],
    },
    {
      heading: 'Attachments',
      paragraphs: [
        'You may attach up to three files to a question or an enquiry, such as a photo or a test result. Only send files that you are entitled to share.',
      ],
    },
    {
      heading: 'Changes and contact',
      paragraphs: [
        'We may change these terms; the app will show the new version before it applies to you. Questions about these terms can be sent to the clinic’s reception.',
      ],
    },
  ],
);

/**
 * Lists the account details by name and makes promises about password storage, sharing and
 * retention. Nothing ties these sentences to the code, so a change to what is collected or how it
 * is kept needs a matching change here.
 */
export const privacyPage = page(
  'Privacy policy',
  'This policy explains what the Corvalen patient app and Vellmora Women’s and Family Clinic do with the information you give us.',
  [
    {
      heading: 'What we collect',
      paragraphs: [
        'Your account details: name, title, gender, city, telephone number and e-mail address. Your password is stored only in a form that cannot be turned back into the password.',
        'What you send us: your questions, enquiries and appointment requests, with any files you attach.',
      ],
    },
    {
      heading: 'Why we use it',
      paragraphs: [
        'To answer your questions and requests, to contact you about your care, and to keep a record of your care as the law requires. We do not sell your information or use it for advertising.',
      ],
    },
    {
      heading: 'Who sees it',
      paragraphs: [
        'The clinic’s doctors and the staff who handle appointments. Corvalen runs the service that stores the information on the clinic’s behalf and may see it only to keep that service working.',
      ],
    },
    {
      heading: 'How long we keep it',
      paragraphs: [
        'Medical records are kept for as long as the law requires. You may close your account at any time; the clinic keeps only what it must keep by law.',
      ],
    },
    {
      heading: 'Your rights',
      paragraphs: [
        'You may ask for a copy of your information, ask us to correct it, or complain to the data protection authority. Contact the clinic’s reception to do so.',
      ],
    },
  ],
);
