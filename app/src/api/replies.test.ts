import { describe, expect, it } from 'vitest';
import { otpMessage, readEnvelope, readFieldError, readOtpOutcome, readToken } from './replies';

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
    expect(readEnvelope(data)).toEqual(out);
  });
});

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
    expect(readFieldError(data, 'email_id_')).toBe(out);
  });
});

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
