/*
 * Runs single CSS declarations through the postcss plugin and compares the text that comes out.
 * One table pairs a declaration with its rewritten form, the other lists declarations that must
 * come back unchanged. Both use the same helper, so the choice by property name and the arithmetic
 * are tested together.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { textScaleCss } from './text-scale-css';

async function rewrite(declaration: string): Promise<string> {
  const { css } = await postcss([textScaleCss()]).process(`a { ${declaration}; }`, {
    from: undefined,
  });
  // The rule around the declaration goes first, at both ends, and then the semicolon, which ends
  // the string only once the brace is gone: `a { font-size: 1.0625rem; }` becomes `font-size:
  // 1.0625rem`.
  return css.replace(/^a \{ | \}$/g, '').replace(/;$/, '');
}

describe('sizes that follow the text size', () => {
  // Full scaling divides by 16, so 17px gives 1.0625rem. Bars keep half in pixels: 64px gives 32px
  // plus 32 / 16 = 2rem.
  it.each([
    ['a text size', 'font-size: 17px', 'font-size: 1.0625rem'],
    ['a line height', 'line-height: 20px', 'line-height: 1.25rem'],
    ['a line height without a unit', 'line-height: 1.4', 'line-height: 1.4'],
    [
      'every length of a calculation',
      'font-size: calc(14px - 1px)',
      'font-size: calc(0.875rem - 0.0625rem)',
    ],
    ['a fractional size', 'font-size: 13.5px', 'font-size: 0.84375rem'],
    ['the kit text size setting', '--f7-list-font-size: 16px', '--f7-list-font-size: 1rem'],
    ['a button height', '--f7-button-height: 34px', '--f7-button-height: 2.125rem'],
    ['a row height', '--f7-list-item-min-height: 52px', '--f7-list-item-min-height: 3.25rem'],
    [
      'the large title row',
      '--f7-navbar-large-title-height: 52px',
      '--f7-navbar-large-title-height: 3.25rem',
    ],
    [
      'a navigation bar, by half',
      '--f7-navbar-height: 64px',
      '--f7-navbar-height: calc(32px + 2rem)',
    ],
    [
      'a bar link line, by half',
      '--f7-navbar-link-line-height: 48px',
      '--f7-navbar-link-line-height: calc(24px + 1.5rem)',
    ],
    [
      'a toolbar, by half',
      '--f7-toolbar-height: 56px',
      '--f7-toolbar-height: calc(28px + 1.75rem)',
    ],
    ['zero', 'font-size: 0px', 'font-size: 0px'],
  ])('rewrites %s', async (_, declaration, expected) => {
    expect(await rewrite(declaration)).toBe(expected);
  });

  // All but the last are turned down by property name; `font-size: 1.2em` is accepted by name but
  // holds no pixel length to replace.
  it.each([
    ['a width', 'width: 64px'],
    ['a box height', 'height: 44px'],
    ['spacing', 'padding: 8px 16px'],
    ['an icon size', '--f7-tabbar-icon-size: 28px'],
    ['the tab bar, whose labels grow only a little', '--f7-tabbar-icons-height: 80px'],
    ['the toggle switch picture', '--f7-toggle-height: 32px'],
    ['a tablet popup size', '--f7-popup-tablet-height: 630px'],
    ['a size in other units', 'font-size: 1.2em'],
  ])('leaves %s alone', async (_, declaration) => {
    expect(await rewrite(declaration)).toBe(declaration);
  });
});
