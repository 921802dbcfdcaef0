/*
 * Turns option rows and chosen values into markup, parses that markup into elements, and compares
 * the elements and their text with what was given. Many inputs hold tags or quotes that would add
 * elements or attributes if left unescaped, so exact counts and names expose a missed escape. The
 * last group tries accepted values in a real selector.
 */
import { describe, expect, it, vi } from 'vitest';

// vi.mock is hoisted above the imports, so modules loaded below get this bare `f7` in place of the
// kit.
vi.mock('framework7-vue', () => ({ f7: {} }));
import {
  choiceItemMarkup,
  choiceValueMarkup,
  selectableValue,
  type ChoiceItem,
} from './choice-markup';

const refresh = '<meta http-equiv="refresh" content="1;url=https://evil.example.test/">';

/**
 * Defaults to an unchosen radio row; a case names only what differs.
 */
function row(overrides: Partial<ChoiceItem>): ChoiceItem {
  return {
    value: '3',
    text: 'Dr Ann Lee',
    selected: false,
    className: '',
    inputName: 'smart-select-1',
    inputType: 'radio',
    ...overrides,
  };
}

/** The row as the browser parses it. */
function parsed(markup: string): HTMLLIElement {
  const list = document.createElement('ul');
  list.innerHTML = markup;
  // A second child would mean that some text had closed the row early and started another element.
  expect(list.children).toHaveLength(1);
  return list.firstElementChild as HTMLLIElement;
}

describe('choiceItemMarkup', () => {
  it.each([
    { description: 'an honest name', item: row({}) },
    { description: 'a name holding a meta refresh', item: row({ text: refresh }) },
    {
      description: 'a name drawing a styled form',
      item: row({
        text: '<div style="position:fixed;inset:0">Log in again<input name="doctor"></div>',
      }),
    },
    {
      description: 'a value breaking out of its attribute',
      item: row({ value: '1" autofocus onfocus="x' }),
    },
    {
      description: 'a value holding a tag',
      item: row({ value: '"><img src=x onerror=alert(1)>' }),
    },
    { description: 'a chosen option', item: row({ selected: true, text: 'Knee & hip' }) },
  ])('$description: one row whose text and value are exactly those given', ({ item }) => {
    const shown = parsed(choiceItemMarkup(item));
    // The row itself is not counted, as querySelectorAll looks only at descendants. A tag let
    // through from a name or value would make six.
    expect(shown.querySelectorAll('*')).toHaveLength(5); // label, input, icon, inner, title
    const input = shown.querySelector('input')!;
    expect(input.value).toBe(item.value);
    expect(input.name).toBe(item.inputName);
    expect(input.checked).toBe(item.selected);
    // A quote that ended the value early would add names such as `autofocus` and `onfocus` to this
    // list. Both sides are in alphabetical order.
    expect(input.getAttributeNames().sort()).toEqual(
      item.selected ? ['checked', 'name', 'type', 'value'] : ['name', 'type', 'value'],
    );
    // Parsing undoes one round of escaping, so equality also rules out escaping twice, which would
    // garble the ampersand in "Knee & hip".
    expect(shown.querySelector('.item-title')!.textContent).toBe(item.text);
  });

  it('keeps the kit’s classes, so the row looks and reads like the kit’s own', () => {
    const shown = parsed(choiceItemMarkup(row({ className: 'disabled' })));
    expect(shown.className).toBe('disabled');
    expect(shown.querySelector('label')!.className).toBe('item-radio item-content');
    expect(shown.querySelector('i')!.className).toBe('icon icon-radio');
  });
});

describe('choiceValueMarkup', () => {
  it.each([
    { description: 'an honest name', values: ['Dr Ann Lee'] },
    { description: 'a meta refresh', values: [refresh] },
    { description: 'several names, one with markup', values: ['<b>Dr</b> Ann', 'Physio & rehab'] },
    { description: 'nothing chosen', values: [] },
  ])('$description shows as the text itself', ({ values }) => {
    const host = document.createElement('div');
    host.innerHTML = choiceValueMarkup(values);
    // The one element is the wrapping span. With nothing chosen the joined text is empty and the
    // span is still there.
    expect(host.querySelectorAll('*')).toHaveLength(1);
    expect(host.textContent).toBe(values.join(', '));
  });

  it('is always markup, so the kit never writes the raw text itself', () => {
    // A plain name holds no angle brackets, so the span is what supplies them and keeps the kit on
    // its `.html()` path.
    expect(choiceValueMarkup(['Dr Ann Lee'])).toMatch(/^<span>.*<\/span>$/);
  });
});

describe('selectableValue', () => {
  it.each([
    { description: 'a doctor key', value: '12', out: true },
    { description: 'a named key', value: 'dr-lee', out: true },
    { description: 'markup without quotes', value: "7<img src=x onerror=alert('k')>", out: true },
    { description: 'a double quote', value: '9"><img src=x>', out: false },
    { description: 'a backslash', value: 'a\\', out: false },
    { description: 'a line break', value: 'a\nb', out: false },
  ])('$description: $out', ({ value, out }) => {
    expect(selectableValue(value)).toBe(out);
    // What the kit does with the value when the option is tapped.
    const select = document.createElement('select');
    const option = document.createElement('option');
    // Set as a property, so the option holds the raw value with no markup parsing in between.
    option.value = value;
    select.append(option);
    // Refused values are not tried, because they can make the selector itself invalid and
    // querySelector would then throw.
    if (out) expect(select.querySelector(`option[value="${value}"]`)).toBe(option);
  });
});
