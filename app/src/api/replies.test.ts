/*
 * Pins down how loosely shaped service replies become typed results, mostly through tables of raw
 * input and expected output. The readers are pure functions, so the cases share no changing state,
 * need no mocks and can run in any order. Many rows hold input of the wrong type, because a reader
 * has to answer null or "neither" there instead of throwing. The page and record tests pass in
 * their own small callbacks, so they check the handling around a callback and not a real item
 * shape.
 */
import { describe, expect, it } from 'vitest';
import {
  otpMessage,
  otpRefusalText,
  readEnvelope,
  readFieldError,
  readFetched,
  readOtpOutcome,
  readPageReply,
  readToken,
} from './replies';

// Success is tried first, and Error is read only when Success yields no text. Strings and finite
// numbers count as text, so 12 reads as '12', while true or an object does not: { Success: { id: 1
// }, Error: 'No' } ends as the error 'No'.
describe('readEnvelope', () => {
  it.each([
    {
      description: 'a Success text',
      data: { Success: 'Sent' },
      out: { kind: 'success', text: 'Sent' },
    },
    {
      description: 'a Success number',
      data: { Success: 12 },
      out: { kind: 'success', text: '12' },
    },
    {
      description: 'Success wins over Error',
      data: { Success: 'Sent', Error: 'Also' },
      out: { kind: 'success', text: 'Sent' },
    },
    {
      description: 'an Error text',
      data: { Error: 'Wrong password' },
      out: { kind: 'error', text: 'Wrong password' },
    },
    {
      description: 'a Success that is not text falls through to Error',
      data: { Success: { id: 1 }, Error: 'No' },
      out: { kind: 'error', text: 'No' },
    },
    { description: 'neither member', data: { message: 'hi' }, out: { kind: 'neither' } },
    { description: 'a boolean Success', data: { Success: true }, out: { kind: 'neither' } },
    { description: 'a list', data: [{ Success: 'x' }], out: { kind: 'neither' } },
    { description: 'null', data: null, out: { kind: 'neither' } },
    { description: 'a text', data: 'Success', out: { kind: 'neither' } },
    { description: 'undefined', data: undefined, out: { kind: 'neither' } },
  ])('reads $description', ({ data, out }) => {
    // The reader builds a new object on each call, so the comparison has to be by structure; toBe
    // would fail on identity.
    expect(readEnvelope(data)).toEqual(out);
  });
});

// Stricter than the envelope reader: a number is not converted, so 12 gives null here although a
// Success of 12 gives '12'. A non-null result is therefore a non-empty string.
describe('readToken', () => {
  it.each([
    { description: 'a token text', data: { JWT: 'a.b.c' }, out: 'a.b.c' },
    { description: 'an empty token as none', data: { JWT: '' }, out: null },
    { description: 'a number as none', data: { JWT: 12 }, out: null },
    { description: 'no JWT member', data: { Error: 'x' }, out: null },
    { description: 'a list', data: ['a.b.c'], out: null },
    { description: 'null', data: null, out: null },
  ])('reads $description', ({ data, out }) => {
    expect(readToken(data)).toBe(out);
  });
});

describe('readFieldError', () => {
  it.each([
    { description: 'the er text', data: { email_id_: { er: 'Taken' } }, out: 'Taken' },
    { description: 'another field only', data: { city_: { er: 'Unknown' } }, out: null },
    { description: 'a member without er', data: { email_id_: { message: 'x' } }, out: null },
    { description: 'a member that is a text', data: { email_id_: 'Taken' }, out: null },
    { description: 'null', data: null, out: null },
  ])('reads $description', ({ data, out }) => {
    // The field name stays the same for the whole table, so the city_ row proves that a refusal
    // keyed to another field is not picked up.
    expect(readFieldError(data, 'email_id_')).toBe(out);
  });
});

// The type is matched exactly, case included, so 'SUCCESS' is neither. An error without a message
// still carries an empty string, which lets callers use message without a null check.
describe('readOtpOutcome', () => {
  it.each([
    { description: 'success', data: { type: 'success', message: 'ok' }, out: { kind: 'success' } },
    {
      description: 'error with its message',
      data: { type: 'error', message: 'invalid_otp' },
      out: { kind: 'error', message: 'invalid_otp' },
    },
    {
      description: 'error without a message',
      data: { type: 'error' },
      out: { kind: 'error', message: '' },
    },
    { description: 'another type', data: { type: 'SUCCESS' }, out: { kind: 'neither' } },
    { description: 'a Success envelope', data: { Success: 'Verified' }, out: { kind: 'neither' } },
    { description: 'null', data: null, out: { kind: 'neither' } },
  ])('reads $description', ({ data, out }) => {
    expect(readOtpOutcome(data)).toEqual(out);
  });
});

// The two replacements differ in reach: every underscore becomes a blank, but only the first
// lower-case "otp" is raised. 'OTP_sent_otp' first becomes 'OTP sent otp'; the search is
// case-sensitive and skips the leading OTP, giving 'OTP sent OTP'.
describe('otpMessage', () => {
  it.each([
    { description: 'an expired code', message: 'otp_expired', out: 'OTP expired' },
    { description: 'a wrong code', message: 'invalid_otp', out: 'invalid OTP' },
    { description: 'only the first lower-case otp', message: 'otp_or_otp', out: 'OTP or otp' },
    {
      description: 'an upper-case OTP is left alone',
      message: 'OTP_sent_otp',
      out: 'OTP sent OTP',
    },
    { description: 'every underscore', message: 'too__many_tries', out: 'too  many tries' },
    { description: 'empty', message: '', out: '' },
  ])('$description', ({ message, out }) => {
    expect(otpMessage(message)).toBe(out);
  });
});

describe('otpRefusalText', () => {
  // The 'toString' row guards the own-property check: a plain index into the refusal table would
  // find the function inherited from Object.prototype instead of falling back to the message.
  // Patterns for known codes are loose, so wording may change around the key phrases; the fallback
  // rows are anchored to the whole text.
  it.each([
    { message: 'invalid_otp', out: /not the one we sent.*ask for a new code/ },
    { message: 'otp_expired', out: /expired.*new code/ },
    { message: 'too_many_attempts', out: /too many times.*new code/ },
    // Anything else reads as the service put it, rewritten as before.
    { message: 'already_verified', out: /^already verified$/ },
    { message: 'toString', out: /^toString$/ },
  ])('$message', ({ message, out }) => {
    expect(otpRefusalText(message)).toMatch(out);
  });
});

/**
 * Accepts numbers and returns null for anything else, which the page reader drops: [1, 'x', null,
 * 2] comes out as [1, 2].
 */
const item = (raw: unknown) => (typeof raw === 'number' ? raw : null);

// Items, loadmore and nextpage are read independently, so a missing list gives null items yet
// keeps the token. Null items and an empty list are different answers and must stay so. Only a
// literal true sets loadmore, and a numeric token becomes text.
describe('reading one page', () => {
  it.each([
    [
      'a page with more to come',
      { news: [1, 2], loadmore: true, loadmore_nextpage: 2 },
      { items: [1, 2], loadmore: true, nextpage: '2' },
    ],
    [
      'a text token, as received',
      { news: [3], loadmore: true, loadmore_nextpage: 'b7' },
      { items: [3], loadmore: true, nextpage: 'b7' },
    ],
    [
      'the last page',
      { news: [4], loadmore: false },
      { items: [4], loadmore: false, nextpage: null },
    ],
    [
      'items that are not records are left out',
      { news: [1, 'x', null, 2] },
      { items: [1, 2], loadmore: false, nextpage: null },
    ],
    [
      'no list key',
      { loadmore: true, loadmore_nextpage: 3 },
      { items: null, loadmore: true, nextpage: '3' },
    ],
    [
      'a list key that is not a list',
      { news: { a: 1 }, loadmore: false },
      { items: null, loadmore: false, nextpage: null },
    ],
    [
      'loadmore as text is not a yes',
      { news: [], loadmore: 'true', loadmore_nextpage: 2 },
      { items: [], loadmore: false, nextpage: '2' },
    ],
    [
      'a blank token',
      { news: [], loadmore: true, loadmore_nextpage: '  ' },
      { items: [], loadmore: true, nextpage: null },
    ],
    [
      'a token that is an object',
      { news: [], loadmore: true, loadmore_nextpage: {} },
      { items: [], loadmore: true, nextpage: null },
    ],
    [
      'the empty marker, whatever its value',
      { news: [], default_empty_message: 5 },
      { items: [], loadmore: false, nextpage: null, emptyMarker: '' },
    ],
  ])('%s', (_name, data, expected) => {
    // toEqual treats an undefined property as absent, so rows without emptyMarker fail only if it
    // has a value.
    expect(readPageReply(data, 'news', item)).toEqual(expected);
  });

  // Here the whole result is null, unlike a page whose items are null. The bare list fails only
  // because a list key is given; the next test reads the same list with a null key.
  it.each([
    ['an HTML page', '<html>Gateway</html>'],
    ['a number', 5],
    ['null', null],
    ['a list where an object belongs', [1, 2]],
  ])('%s cannot be read', (_name, data) => {
    expect(readPageReply(data, 'news', item)).toBeNull();
  });

  it('reads a whole-list reply, its empty marker, and an object without either', () => {
    expect(readPageReply([1, 2], null, item)).toEqual({
      items: [1, 2],
      loadmore: false,
      nextpage: null,
    });
    // A text marker is kept as sent, whereas the 5 in the table above becomes an empty string.
    expect(readPageReply({ default_empty_message: 'None' }, null, item)?.emptyMarker).toBe('None');
    // Without a list key an object's members are not searched for a list. The page itself must
    // still exist: a null page would make this expression undefined and fail toBeNull.
    expect(readPageReply({ faqs: [1] }, null, item)?.items).toBeNull();
  });
});

// Error is checked before the callback runs, so { Error: 'No', name: 'x' } is a refusal even
// though its name could be read.
describe('readFetched', () => {
  // Returning null means the record does not fit, and the whole result is then null, not an object
  // holding a null record; a name of 1 takes that path.
  const read = (reply: Record<string, unknown>) =>
    typeof reply.name === 'string' ? reply.name : null;
  it.each([
    { description: 'a refusal', data: { Error: 'No', name: 'x' }, out: { refused: 'No' } },
    { description: 'a record', data: { name: 'x' }, out: { record: 'x' } },
    { description: 'a record of the wrong shape', data: { name: 1 }, out: null },
    { description: 'a list', data: [], out: null },
    { description: 'a text', data: '<html>', out: null },
  ])('reads $description', ({ data, out }) => {
    expect(readFetched(data, read)).toEqual(out);
  });
});
