/*
 * Checks how a form on the page is turned into a list of named parts, and how a tab is searched
 * for invalid fields. Forms are built from markup, files are put into their inputs by hand, and
 * the resulting parts are flattened to rows of name and text for comparison. Order is part of what
 * is checked: fields first, then the extra parts, then files, with document order inside the
 * fields and the files.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FormPart } from '../types';
import { captureForm, fieldParts, fileParts, hasInvalidField } from './capture';

function formFrom(markup: string): HTMLFormElement {
  const form = document.createElement('form');
  form.innerHTML = markup;
  // The form is attached to the page, as it would be on a screen; afterEach takes it away again.
  document.body.append(form);
  return form;
}

function putFiles(form: HTMLFormElement, name: string, ...files: File[]): void {
  // A file input accepts only a FileList, which cannot be constructed directly, so a DataTransfer
  // builds it. Called with no files, this gives an empty list and so clears the input.
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.files = transfer.files;
}

/** Parts as plain rows, a file shown by its name, so tables can state what is expected. */
function rows(parts: FormPart[]): [string, string][] {
  // A part carries either a file or a value, and the 'file:' prefix keeps the two apart in a row:
  // scan becomes 'file:scan.pdf'.
  return parts.map((part) => [part.name, 'file' in part ? `file:${part.file.name}` : part.value]);
}

const scan = new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' });
const photo = new File(['jpg'], 'photo.jpg', { type: 'image/jpeg' });

afterEach(() => {
  // Removes the forms of the finished test, so they do not pile up in the shared document.
  document.body.innerHTML = '';
});

describe('fieldParts', () => {
  it.each([
    {
      description: 'named fields in document order, whatever their kind',
      markup: `
        <textarea name="question">Tooth ache</textarea>
        <input name="age" type="number" value="41">
        <select name="doctor"><option value="2">Dr A</option><option value="10" selected>Dr B</option></select>
        <input name="mob_num" type="tel" value="0123">`,
      expected: [
        ['question', 'Tooth ache'],
        ['age', '41'],
        ['doctor', '10'],
        ['mob_num', '0123'],
      ],
    },
    {
      description: 'a select without a chosen option gives its first option',
      markup:
        '<select name="enq_type"><option value="appointment">Appointment</option><option value="info">Info</option></select>',
      expected: [['enq_type', 'appointment']],
    },
    {
      description: 'file inputs, buttons, unnamed and disabled fields are left out',
      markup: `
        <input name="name" value="Ann">
        <input name="attached_files1" type="file">
        <input value="no name">
        <input name="locked" value="x" disabled>
        <select name="off" disabled><option value="1">1</option></select>
        <input name="go" type="submit" value="Send">
        <input name="again" type="button" value="Again">
        <button name="press" value="1">Press</button>
        <textarea name="message">Hi</textarea>`,
      expected: [
        ['name', 'Ann'],
        ['message', 'Hi'],
      ],
    },
    {
      description: 'a checked box gives its value; an unchecked one nothing',
      markup: `
        <input name="toi_p" type="checkbox" value="1" checked>
        <input name="news" type="checkbox" value="yes">`,
      expected: [['toi_p', '1']],
    },
    {
      description: 'only the chosen radio button',
      markup: `
        <input name="sex_" type="radio" value="1">
        <input name="sex_" type="radio" value="2" checked>`,
      expected: [['sex_', '2']],
    },
    {
      description: 'empty fields still count, with empty text',
      markup: '<input name="fname_"><textarea name="message"></textarea>',
      expected: [
        ['fname_', ''],
        ['message', ''],
      ],
    },
  ])('$description', ({ markup, expected }) => {
    // The arrays are compared in order, so a field out of place fails as much as a missing one.
    // With no option marked as selected, a single-choice select reports its first, which gives
    // 'appointment'.
    expect(rows(fieldParts(formFrom(markup)))).toEqual(expected);
  });

  it('takes what the patient typed, not the markup default', () => {
    const form = formFrom('<input name="name" value="default">');
    // Setting the property changes the current value and leaves the value attribute at 'default',
    // just as typing does.
    form.querySelector('input')!.value = 'typed';
    expect(rows(fieldParts(form))).toEqual([['name', 'typed']]);
  });
});

describe('fileParts', () => {
  it('gives one part per input holding a file, in document order, with its first file', () => {
    const form = formFrom(`
      <input name="attached_files1" type="file">
      <input name="question">
      <input name="attached_files2" type="file">
      <input name="attached_files3" type="file">`);
    // The third input is filled before the first, so the expected order can only come from the
    // document, not from the order in which files were chosen.
    putFiles(form, 'attached_files3', photo);
    // Two files go into one input, yet only scan.pdf is expected, as each input gives a single
    // part. The second input stays empty and gives none.
    putFiles(form, 'attached_files1', scan, photo);
    const parts = fileParts(form);
    expect(rows(parts)).toEqual([
      ['attached_files1', 'file:scan.pdf'],
      ['attached_files3', 'file:photo.jpg'],
    ]);
    // The very file the patient chose travels on, not a copy of its name.
    expect('file' in parts[0] && parts[0].file).toBe(scan);
  });

  it('leaves out an unnamed or disabled file input even when it holds a file', () => {
    const form = formFrom(`
      <input type="file" id="unnamed">
      <input name="attached_files2" type="file" disabled>`);
    // putFiles finds its input by name, so the unnamed one is filled here through its id.
    const transfer = new DataTransfer();
    transfer.items.add(scan);
    form.querySelector<HTMLInputElement>('#unnamed')!.files = transfer.files;
    putFiles(form, 'attached_files2', photo);
    // Both inputs do hold a file, so the empty result comes from the missing name and the disabled
    // state, not from empty inputs.
    expect(fileParts(form)).toEqual([]);
  });
});

describe('captureForm', () => {
  const cid: FormPart[] = [{ name: 'cid', value: '27' }];

  it('puts the extra parts between the fields and the files', () => {
    const form = formFrom(`
      <textarea name="question">Q</textarea>
      <input name="attached_files1" type="file">
      <input name="age" value="30">`);
    putFiles(form, 'attached_files1', scan);
    // 'age' stands after the file input in the markup but comes before the file here: the fields
    // are gathered first, then 'cid', then the files.
    expect(rows(captureForm(form, cid))).toEqual([
      ['question', 'Q'],
      ['age', '30'],
      ['cid', '27'],
      ['attached_files1', 'file:scan.pdf'],
    ]);
  });

  it.each([
    {
      description: 'no extra parts: fields then files',
      extra: undefined,
      expected: [
        ['name', 'Ann'],
        ['attached_files_enquiry1', 'file:photo.jpg'],
      ],
    },
    {
      description: 'an attachment whose file was removed adds nothing',
      extra: [],
      removed: true,
      expected: [['name', 'Ann']],
    },
  ])('$description', ({ extra, removed, expected }) => {
    const form = formFrom(
      '<input name="name" value="Ann"><input name="attached_files_enquiry1" type="file">',
    );
    putFiles(form, 'attached_files_enquiry1', photo);
    // Choosing nothing empties the input that was just filled, as when an attachment is taken off
    // again.
    if (removed) putFiles(form, 'attached_files_enquiry1');
    // Leaving the extra parts out and passing an empty list must both add nothing between fields
    // and files.
    expect(rows(captureForm(form, extra))).toEqual(expected);
  });

  it('gives no parts without a form', () => {
    // The extra parts are dropped too: without a form the result is empty, not just 'cid'.
    expect(captureForm(null, cid)).toEqual([]);
  });
});

describe('hasInvalidField', () => {
  // The element is never attached to the page, so the search has to work from the element itself
  // and not from the document.
  function tab(markup: string): HTMLElement {
    const element = document.createElement('div');
    element.innerHTML = markup;
    return element;
  }

  it.each([
    { description: 'an invalid input', markup: '<input class="input-invalid">', invalid: true },
    {
      description: 'an invalid list item deep inside',
      markup: '<ul><li class="item-input item-input-invalid"><input></li></ul>',
      invalid: true,
    },
    {
      description: 'valid fields only',
      markup: '<input class="input-with-value"><li class="item-input-focused"></li>',
      invalid: false,
    },
    { description: 'an empty tab', markup: '', invalid: false },
  ])('$description', ({ markup, invalid }) => {
    // The two invalid cases carry different classes, one on the input and one on the list item
    // around it, and either is enough. Classes for a filled or focused field must not count.
    expect(hasInvalidField(tab(markup))).toBe(invalid);
  });

  it('treats a missing tab as having nothing invalid', () => {
    // A caller may pass null when the tab does not exist, and gets false, not an error.
    expect(hasInvalidField(null)).toBe(false);
  });
});
