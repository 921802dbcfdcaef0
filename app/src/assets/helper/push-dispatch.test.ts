/*
 * Checks which screen a push message opens, which messages open nothing, and which paths count as
 * a patient's record. The tables hand messages straight to pushTarget, while isRecordPath is tried
 * separately on ready-made paths, so a change to the record address has to satisfy both tables.
 */
import { describe, expect, it } from 'vitest';
import { isRecordPath, pushTarget } from './push-dispatch';

describe('pushTarget', () => {
  it.each([
    ['health information', { m_type: 'health-info' }, '/healthinformation/', false],
    ['news', { m_type: 'news', m_id: '../x' }, '/newsandevents/', false],
    ['event', { m_type: 'event' }, '/newsandevents/events/', false],
    ['question', { m_type: 'question', m_id: '42' }, '/patient/questions/details/42/', true],
    ['enquiry', { m_type: 'enquiry', m_id: '7' }, '/patient/enquiries/details/7/', true],
    ['offer', { m_type: 'offers', m_id: 3 }, '/patient/offers/details/3/', true],
  ])('%s opens its screen', (_name, message, path, patient) => {
    // One column stands for both flags, since list screens expect false twice and record screens
    // true twice. The news row carries '../x' and still gives '/newsandevents/', because list
    // kinds return before m_id is read.
    expect(pushTarget(message as never)).toEqual({ path, force: patient, patient });
  });

  it.each([
    ['an unknown kind', { m_type: 'spam', m_id: '1' }],
    ['no kind', { m_id: '1' }],
    ['an inherited name', { m_type: 'constructor', m_id: '1' }],
    ['no number', { m_type: 'question' }],
    ['an empty number', { m_type: 'question', m_id: '' }],
    ['a path', { m_type: 'question', m_id: '1/../../auth/login' }],
    ['a query', { m_type: 'enquiry', m_id: '5?from=x' }],
    ['a fragment', { m_type: 'offers', m_id: '5#top' }],
    ['an address', { m_type: 'offers', m_id: 'https://example.com/' }],
    ['blanks', { m_type: 'question', m_id: ' 12 ' }],
    ['a sign', { m_type: 'question', m_id: '-1' }],
    ['a fraction', { m_type: 'question', m_id: 1.5 }],
    ['a line break', { m_type: 'question', m_id: '12\n' }],
    ['non-ASCII digits', { m_type: 'question', m_id: '١٢' }],
    ['an object', { m_type: 'question', m_id: { toString: () => '1' } }],
  ])('%s opens nothing', (_name, message) => {
    // The cast gets malformed messages past the compiler. 'constructor' gives null because
    // Object.hasOwn ignores inherited names.
    expect(pushTarget(message as never)).toBeNull();
  });
});

describe('isRecordPath', () => {
  it.each([
    ['/patient/questions/details/12/', true],
    ['/patient/offers/details/1/', true],
    ['/patient/questions/details/12', false],
    ['/patient/account/', false],
    ['//evil.example/patient/questions/details/1/', false],
    ['/patient/questions/details/1/?x=1', false],
  ])('%s: %s', (path, expected) => {
    // The pattern is anchored at both ends, so a missing last slash or an added query fails.
    expect(isRecordPath(path)).toBe(expected);
  });
});
