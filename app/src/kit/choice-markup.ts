// The kit's smart select builds its option list by joining each option's text and value into
// markup, and writes the chosen text with `.html()` whenever it holds "<" and ">". Doctor and
// treatment names come from the service, so both are drawn here with every text escaped.
import { escapeHtml } from '../helpers/text';

/** What the kit hands to `renderItem` for one option of a single-choice list. */
export interface ChoiceItem {
  value: string;
  text: string;
  selected: boolean;
  className?: string;
  inputName: string;
  inputType: string;
  isLabel?: boolean;
  groupLabel?: string;
}

/** One option row, as the kit draws a radio row, with its text and value escaped. */
export function choiceItemMarkup(item: ChoiceItem): string {
  if (item.isLabel) return `<li class="list-group-title">${escapeHtml(item.groupLabel ?? '')}</li>`;
  const type = item.inputType === 'checkbox' ? 'checkbox' : 'radio';
  // The kit has already put "disabled" into the class of an option that is.
  const className = (item.className ?? '').trim();
  return (
    `<li class="${escapeHtml(className)}">` +
    `<label class="item-${type} item-content">` +
    `<input type="${type}" name="${escapeHtml(item.inputName)}" value="${escapeHtml(item.value)}"` +
    `${item.selected ? ' checked' : ''} />` +
    `<i class="icon icon-${type}"></i>` +
    `<div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div>` +
    `</label></li>`
  );
}

/**
 * The chosen texts for the row's value. Always markup (so the kit always takes its `.html()`
 * path) whose text is escaped: a name that holds "<" and ">" shows as those characters.
 */
export function choiceValueMarkup(values: readonly string[]): string {
  return `<span>${escapeHtml(values.join(', '))}</span>`;
}

/**
 * Whether the kit can select an option of this value. It finds the chosen option with
 * `option[value="…"]`, a selector that a quote, a backslash or a line break in the value breaks
 * (the pick then fails with an error). No key the service accepts holds one, so such an option
 * is left out of the list rather than shown as one that cannot be chosen.
 */
export function selectableValue(value: string): boolean {
  return !/["\\\n\r\f]/.test(value);
}
