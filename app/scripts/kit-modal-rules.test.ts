/*
 * Pins down what happens to selectors that begin with `html:has(...)`: rewritten onto the kit's
 * root, dropped, or refused with an error. The selector function is tried on single strings first,
 * then through the PostCSS step that maps it over a rule's selectors. That step gets plain
 * objects, so PostCSS itself does not run here.
 */
import { describe, expect, it } from 'vitest';
import { kitModalRules, kitModalSelector } from './kit-modal-rules';

describe('the kit rules on the whole document', () => {
  // An expected null means the selector is dropped; a string is the exact text kept.
  it.each([
    [
      'an open dialog, on the root',
      'html:has(.dialog.modal-in) .page-content',
      '.framework7-root:has(> .dialog.modal-in) .page-content',
    ],
    [
      'an open popup, the root named once',
      'html:has(.popup.modal-in) .framework7-root>.view .page-content',
      '.framework7-root:has(> .popup.modal-in)>.view .page-content',
    ],
    ['a push popup', 'html:has(.popup-push-in) .framework7-root>.panel-in', null],
    [
      'push sheets, two at once',
      'html:has(.sheet-modal-push-in, .sheet-modal-push-closing) .framework7-root',
      null,
    ],
    [
      'any other rule, untouched',
      '.ios .navbar a:is(.icon-only, :has(i:only-child))',
      '.ios .navbar a:is(.icon-only, :has(i:only-child))',
    ],
  ])('%s', (_case, selector, expected) => {
    expect(kitModalSelector(selector)).toBe(expected);
  });

  it('fails the build on a new rule of that kind rather than keep it', () => {
    // `.sheet-modal.modal-in` is neither a push effect nor an open dialog or popup, so it reaches
    // the throw.
    expect(() => kitModalSelector('html:has(.sheet-modal.modal-in) .page-content')).toThrow(
      /new rule on the whole document/,
    );
  });

  it('drops a kit rule left empty, rewrites a mixed one and leaves the app’s own alone', () => {
    const rule = (selectors: string[], file: string) => {
      const state = { selectors, removed: false };
      // `Object.assign` returns `state` itself, so the flag set by `remove()` shows on the
      // returned rule.
      return Object.assign(state, {
        source: { input: { file } },
        remove() {
          state.removed = true;
        },
      });
    };
    const kit = '/repo/node_modules/framework7/components/popup/popup.css';
    const push = rule(
      ['html:has(.popup-push-in) .view', 'html:has(.popup-push-closing) .view'],
      kit,
    );
    const mixed = rule(['html:has(.popup-push-in) .page', 'html:has(.popup.modal-in) .page'], kit);
    // Without `/framework7/` in its path, this rule keeps even a selector that would be dropped
    // from the kit's.
    const own = rule(['html:has(.popup-push-in) .page'], '/repo/app/src/assets/styles/app.css');
    const step = kitModalRules();
    for (const each of [push, mixed, own]) step.Rule(each);
    expect(push.removed, 'nothing left of it').toBe(true);
    expect(mixed).toMatchObject({
      removed: false,
      selectors: ['.framework7-root:has(> .popup.modal-in) .page'],
    });
    expect(own).toMatchObject({ removed: false, selectors: ['html:has(.popup-push-in) .page'] });
  });
});
