import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorage } from './storage';

/** A Storage that keeps texts in a Map, so each test starts empty and sees exactly what was written. */
function fakeStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe('createLocalStorage', () => {
  it.each([
    { description: 'without the parse flag', parse: false },
    { description: 'with the parse flag', parse: true },
  ])('reads a missing key as null $description', ({ parse }) => {
    expect(createLocalStorage(fakeStorage()).get('jwt', parse)).toBeNull();
  });

  it.each([
    {
      description: 'a text stored unencoded reads back as the same text',
      value: 'eyJhbGciOi.x.y',
      encode: false,
      stored: 'eyJhbGciOi.x.y',
    },
    {
      description: 'a text stored encoded reads back in JSON quotes',
      value: 'http://example.test/map/27',
      encode: true,
      stored: '"http://example.test/map/27"',
    },
    {
      description: 'encoding is the default',
      value: { name: 'Vellmora' },
      encode: undefined,
      stored: '{"name":"Vellmora"}',
    },
    {
      description: 'a number stored unencoded becomes its own text',
      value: 42,
      encode: false,
      stored: '42',
    },
  ])('$description', ({ value, encode, stored }) => {
    const backing = fakeStorage();
    const storage = createLocalStorage(backing);
    storage.set('key', value, encode);
    expect(backing.getItem('key')).toBe(stored);
    expect(storage.get('key')).toBe(stored);
  });

  it.each([
    { description: 'a JSON record', stored: '{"a":[1,"2"]}', parsed: { a: [1, '2'] } },
    { description: 'a JSON text', stored: '"text"', parsed: 'text' },
    { description: 'JSON null', stored: 'null', parsed: null },
    { description: 'a value that is not JSON reads as absent', stored: 'plain text', parsed: null },
    { description: 'an empty value reads as absent', stored: '', parsed: null },
  ])('parses $description', ({ stored, parsed }) => {
    const storage = createLocalStorage(fakeStorage({ key: stored }));
    expect(storage.get('key', true)).toEqual(parsed);
    // Without the flag the text is handed over untouched.
    expect(storage.get('key')).toBe(stored);
  });

  it('round-trips a record through encode and parse', () => {
    const storage = createLocalStorage(fakeStorage());
    const doctors = { '2': { name: 'Dr A' }, x: { name: 'Dr B' } };
    storage.set('doctors', doctors);
    expect(storage.get('doctors', true)).toEqual(doctors);
  });

  it('removes a key, leaving the others', () => {
    const backing = fakeStorage({ jwt: 't', clinic: '{}' });
    createLocalStorage(backing).remove('jwt');
    expect(backing.getItem('jwt')).toBeNull();
    expect(backing.getItem('clinic')).toBe('{}');
  });

  describe('over window.localStorage', () => {
    beforeEach(() => window.localStorage.clear());

    it('stores unencoded text where the page storage can read it', () => {
      const storage = createLocalStorage(window.localStorage);
      storage.set('address_map', 'http://example.test/clinic/map/27', false);
      expect(window.localStorage.getItem('address_map')).toBe('http://example.test/clinic/map/27');
      expect(storage.get('missing', true)).toBeNull();
    });
  });
});

describe('watch', () => {
  it('tells a reader of a key about each write and removal of that key only', () => {
    const storage = createLocalStorage(fakeStorage());
    const seen: (string | null)[] = [];
    const stop = storage.watch('doctors', () => seen.push(storage.get('doctors') as string | null));
    storage.set('clinic', { name: 'x' });
    storage.set('doctors', { 1: { name: 'Dr A' } });
    storage.remove('doctors');
    stop();
    storage.set('doctors', {});
    expect(seen).toEqual(['{"1":{"name":"Dr A"}}', null]);
  });

  it('lets a listener unsubscribe itself while being told', () => {
    const storage = createLocalStorage(fakeStorage());
    let calls = 0;
    const stop = storage.watch('k', () => {
      calls += 1;
      stop();
    });
    const other = storage.watch('k', () => (calls += 10));
    storage.set('k', 1);
    storage.set('k', 2);
    other();
    expect(calls).toBe(21);
  });
});
