/*
 * Checks the key-value wrapper on its own, then its watchers, then the move of the login token
 * into secure storage. Both stores are replaced by Maps, so a test can look behind the wrapper and
 * see which side holds a value. In the secure tests keepSecurely has to be awaited before the
 * wrapper is used, and secureWritesDone before the secure Map is inspected, because the wrapper
 * updates its memory at once but writes to the secure store later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorage, keepSecurely, secureWritesDone, type SecureStore } from './storage';

/** A Storage that keeps texts in a Map, so each test starts empty and sees exactly what was written. */
function fakeStorage(initial: Record<string, string> = {}): Storage {
  // Copies the entries, so writes in a test never reach the object it passed in.
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A Map gives undefined for a missing key, but the wrapper compares with null before parsing,
    // so the fake has to answer null as a real Storage does.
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
    // The parse flag must not matter here: the null check comes before JSON.parse.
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
    // Looks at the backing store as well as the wrapper, so an encoding undone on reading would
    // still be noticed. A text encoded on writing keeps its quotes when read without the parse
    // flag.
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
    // The numeric-looking key '2' and the key 'x' both have to survive the trip through JSON.
    expect(storage.get('doctors', true)).toEqual(doctors);
  });

  it('removes a key, leaving the others', () => {
    const backing = fakeStorage({ jwt: 't', clinic: '{}' });
    createLocalStorage(backing).remove('jwt');
    expect(backing.getItem('jwt')).toBeNull();
    expect(backing.getItem('clinic')).toBe('{}');
  });

  describe('over window.localStorage', () => {
    // This storage is shared by the tests of the page, unlike the Map, so it is emptied before
    // each one.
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
    // Reading inside the listener proves that the new value is already in place when watchers are
    // told.
    const stop = storage.watch('doctors', () => seen.push(storage.get('doctors') as string | null));
    storage.set('clinic', { name: 'x' });
    storage.set('doctors', { 1: { name: 'Dr A' } });
    storage.remove('doctors');
    stop();
    storage.set('doctors', {});
    // The write to 'clinic' and the one after stop() leave no entry; the removal shows up as null.
    expect(seen).toEqual(['{"1":{"name":"Dr A"}}', null]);
  });

  it('lets a listener unsubscribe itself while being told', () => {
    const storage = createLocalStorage(fakeStorage());
    let calls = 0;
    const stop = storage.watch('k', () => {
      calls += 1;
      stop();
    });
    // The first write adds 1 and 10, giving 11. The first listener is gone by the second write,
    // which adds only 10, hence 21. Weights of 1 and 10 show which listener ran.
    const other = storage.watch('k', () => (calls += 10));
    storage.set('k', 1);
    storage.set('k', 2);
    other();
    expect(calls).toBe(21);
  });
});

/** A secure store over a Map; `failing` makes every call reject, as a locked Keychain does. */
function fakeSecureStore(initial: Record<string, string> = {}, failing = false) {
  const items = new Map(Object.entries(initial));
  const check = () => {
    if (failing) throw new Error('locked');
  };
  const store: SecureStore = {
    // check() runs first, and since the function is async its throw becomes a rejected promise,
    // not an exception at the call.
    get: async (key) => (check(), items.get(key) ?? null),
    set: async (key, value) => void (check(), items.set(key, value)),
    remove: async (key) => void (check(), items.delete(key)),
  };
  return { store, items };
}

describe('keepSecurely', () => {
  it.each([
    ['a token left by an earlier version is moved', { jwt: 'old' }, {}, 'old'],
    ['the token kept securely is read', {}, { jwt: 'kept' }, 'kept'],
    ['the web copy wins over an older secure one', { jwt: 'newer' }, { jwt: 'older' }, 'newer'],
    ['no token anywhere reads as logged out', {}, {}, null],
  ])('%s', async (_, web: Record<string, string>, secure: Record<string, string>, expected) => {
    // 'clinic' is not among the secure keys, so it serves as the bystander that must stay put.
    const backing = fakeStorage({ ...web, clinic: '{}' });
    const { store, items } = fakeSecureStore(secure);
    const storage = createLocalStorage(backing);
    await keepSecurely(store, storage);
    expect(storage.get('jwt')).toBe(expected);
    // Memory and secure store must agree; a Map miss is turned into null to match the logged-out
    // row.
    expect(items.get('jwt') ?? null).toBe(expected);
    expect(backing.getItem('jwt')).toBeNull();
    // Everything else stays in the web view's storage.
    expect(storage.get('clinic')).toBe('{}');
  });

  it('writes and removes the token in secure storage only, in order, and tells watchers', async () => {
    const backing = fakeStorage();
    const { store, items } = fakeSecureStore();
    const storage = createLocalStorage(backing);
    await keepSecurely(store, storage);
    const seen: unknown[] = [];
    storage.watch('jwt', () => seen.push(storage.get('jwt')));
    // These four calls run without waiting, so the secure writes pile up in the queue while reads
    // already follow the memory copy.
    storage.set('jwt', 'a', false);
    storage.set('jwt', 'b', false);
    storage.remove('jwt');
    storage.set('jwt', 'c', false);
    expect(seen).toEqual(['a', 'b', null, 'c']);
    await secureWritesDone(storage);
    // 'c' is the last write. If the removal before it could finish later, the token would be
    // missing here.
    expect(items.get('jwt')).toBe('c');
    expect(backing.getItem('jwt')).toBeNull();
    storage.remove('jwt');
    await secureWritesDone(storage);
    expect(items.has('jwt')).toBe(false);
  });

  it('stays on the web view storage, token kept there, when the secure storage fails', async () => {
    const backing = fakeStorage({ jwt: 'old' });
    const storage = createLocalStorage(backing);
    // The first read rejects, so keepSecurely returns before it removes the web copy or attaches
    // the secure side. It resolves all the same, and later writes of 'jwt' go to the backing
    // storage.
    await keepSecurely(fakeSecureStore({}, true).store, storage);
    expect(storage.get('jwt')).toBe('old');
    storage.set('jwt', 'new', false);
    expect(backing.getItem('jwt')).toBe('new');
  });

  it('keeps this run going when a later secure write fails', async () => {
    const { store } = fakeSecureStore();
    const storage = createLocalStorage(fakeStorage());
    await keepSecurely(store, storage);
    // Replacing the method after the move works because the wrapper keeps this same store object
    // and looks up set on each write.
    store.set = () => Promise.reject(new Error('locked'));
    storage.set('jwt', 't', false);
    // Resolves in spite of the rejection, since the queue swallows it; the value then comes from
    // memory.
    await secureWritesDone(storage);
    expect(storage.get('jwt')).toBe('t');
  });
});
