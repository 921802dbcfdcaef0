/*
 * Checks the account rules and the patient readers by giving them literal inputs and comparing
 * what they return. The `record` below is the shared starting point: cases spread it and override
 * one member, so none alters it for the next. Where a result depends on the current day or the
 * locale, the case passes that value in, which keeps the outcome the same on any machine.
 */
import { describe, expect, it } from 'vitest';
import { readFormOutcome, readPatient, serviceDate } from '../api/patient';
import { birthdateText, fullName, genderForTitle, genderWord, pastDate } from './account';

const record = {
  user_salutation: '',
  first_name: 'Ada',
  last_name: 'Lind',
  sex: '2',
  email: 'a@b.c',
  mobile_no: '7700900123',
  city: 'York',
  birthdate: '1990-04-02',
};

describe('the account record', () => {
  it.each([
    ['no title', '', 'Ada Lind'],
    ['a title', 'Dr', 'Dr Ada Lind'],
  ])('full name with %s', (_name, title, expected) => {
    expect(fullName({ ...record, user_salutation: title })).toBe(expected);
  });

  // Only the trimmed text "2" reads as Female; an empty or unknown code such as "3" falls through
  // to Male.
  it.each([
    ['2', 'Female'],
    ['1', 'Male'],
    ['', 'Male'],
    ['3', 'Male'],
  ])('sex %s reads %s', (sex, word) => {
    expect(genderWord(sex)).toBe(word);
  });

  it.each([
    ['Mr', '1'],
    ['Mrs', '2'],
    ['Dr', null],
  ])('title %s sets gender %s', (title, sex) => {
    expect(genderForTitle(title)).toBe(sex);
  });

  // The number 2 must come out as the text "2", while replies of another shape give null instead
  // of an exception.
  it.each([
    ['a record', { res1: [{ ...record, sex: 2 }] }, { ...record, sex: '2' }],
    ['an empty list', { res1: [] }, null],
    ['no list', { Success: 'ok' }, null],
    ['a list of texts', { res1: ['x'] }, null],
    ['false', false, null],
  ])('reads %s', (_name, data, expected) => {
    expect(readPatient(data)).toEqual(expected);
  });
});

describe('the forms', () => {
  it('sends the date of birth as DD/MM/YYYY', () => {
    expect(serviceDate('1990-04-02')).toBe('02/04/1990');
  });

  it('keeps past dates and turns future ones into today', () => {
    // Months count from 0, so 5 is June and this is 15 June 2030, 23:30 local time. The late hour
    // matters: west of Greenwich the UTC day is already the 16th, so reading UTC parts would break
    // the first expectation there.
    const now = new Date(2030, 5, 15, 23, 30);
    expect(pastDate('2030-06-16', now)).toBe('2030-06-15');
    expect(pastDate('2030-06-15', now)).toBe('2030-06-15');
    expect(pastDate('1990-01-01', now)).toBe('1990-01-01');
  });

  it('collects the non-empty field messages in reply order', () => {
    // Only `fname` and `city` hold a non-empty `er`; the empty one and the bare text under `sex`
    // are skipped. Markup in a message is kept as received.
    const outcome = readFormOutcome({
      fname: { er: 'First <b>name</b>' },
      lname: { er: '' },
      city: { er: 'City' },
      sex: 'odd',
    });
    expect(outcome.refusals).toEqual([
      { field: 'fname', text: 'First <b>name</b>' },
      { field: 'city', text: 'City' },
    ]);
    expect(outcome.envelope).toEqual({ kind: 'neither' });
    expect(outcome.token).toBeNull();
  });

  it.each([
    {
      name: 'a success with the replacing token',
      data: { Success: 'Done', JWT: 'new.jwt' },
      token: 'new.jwt',
    },
    { name: 'a success without a token', data: { Success: 'Done' }, token: null },
    { name: 'an empty token', data: { Success: 'Done', JWT: '' }, token: null },
    { name: 'a token that is not text', data: { Success: 'Done', JWT: 12 }, token: null },
  ])('reads $name', ({ data, token }) => {
    expect(readFormOutcome(data).token).toBe(token);
  });
});

describe('the date of birth on the Account screen', () => {
  it.each([
    {
      description: 'month first where the patient writes it so',
      value: '1990-04-02',
      locale: 'en-US',
      text: '04/02/1990',
    },
    {
      description: 'day first where the patient writes it so',
      value: '1990-04-02',
      locale: 'en-GB',
      text: '02/04/1990',
    },
    {
      description: 'the last day of a year stays in that year',
      value: '1985-12-31',
      locale: 'en-GB',
      text: '31/12/1985',
    },
    { description: 'none stored', value: '', locale: 'en-GB', text: '' },
    { description: 'not a stored date', value: '02/04/1990', locale: 'en-GB', text: '' },
    { description: 'a day the calendar lacks', value: '1990-02-31', locale: 'en-GB', text: '' },
  ])('$description', ({ value, locale, text }) => {
    // For 1990-02-31, `Date.UTC` rolls over to 3 March, so the month no longer matches the one
    // read and the text is empty. A value in another layout fails the pattern before any date is
    // built.
    expect(birthdateText(value, locale)).toBe(text);
  });
});
