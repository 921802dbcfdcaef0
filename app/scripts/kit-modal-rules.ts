// The UI kit styles the page under an open dialog or popup (and panels under "push" popups and
// sheets) with rules of the form `html:has(.popup.modal-in) …`. A `:has()` on the document's root
// makes the browser look through the whole document again whenever an element is added anywhere:
// on a list of a few hundred cards every appended card cost a style pass over all of them, the
// longest task of the News list's scrolling on a slow phone.
//
// The kit appends its dialogs and popups to its root element (the app passes no other
// container), so the same rules are written on that root and its children alone; the push
// effects, which the app never opens, are left out.

/** A kit rule's selector as the build keeps it, or null when the rule is one the app never uses. */
export function kitModalSelector(selector: string): string | null {
  const match = /^html:has\(([^()]*)\)\s*(.*)$/s.exec(selector.trim());
  if (!match) return selector;
  const [, argument, rest] = match as unknown as [string, string, string];
  const modals = argument.split(',').map((part) => part.trim());
  if (modals.every((modal) => /^\.(popup|sheet-modal)-push-(in|closing)$/.test(modal))) {
    return null;
  }
  if (modals.length !== 1 || !/^\.(dialog|popup)\.modal-in$/.test(modals[0]!)) {
    throw new Error(
      `The UI kit has a new rule on the whole document (${selector}): ` +
        'write it on the kit root in app/scripts/kit-modal-rules.ts.',
    );
  }
  const root = `.framework7-root:has(> ${modals[0]})`;
  // `html:has(…) .framework7-root > .view …` is the root itself.
  if (rest.startsWith('.framework7-root')) return `${root}${rest.slice('.framework7-root'.length)}`;
  return rest ? `${root} ${rest}` : root;
}

/** The parts of a PostCSS rule this step reads and changes. */
interface CssRule {
  selectors: string[];
  source?: { input: { file?: string } };
  remove(): void;
}

/** A PostCSS step for the build's stylesheets: rewrites the kit's rules on the whole document. */
export function kitModalRules() {
  return {
    postcssPlugin: 'clinic-kit-modal-rules',
    Rule(rule: CssRule) {
      const file = rule.source?.input.file?.replace(/\\/g, '/') ?? '';
      if (!file.includes('/framework7/') || !rule.selectors.some((s) => s.includes('html:has('))) {
        return;
      }
      const kept = rule.selectors
        .map(kitModalSelector)
        .filter((selector): selector is string => selector !== null);
      if (kept.length === 0) rule.remove();
      else rule.selectors = kept;
    },
  };
}
