// The one wrapper over the web view's key-value storage; screens never touch localStorage themselves.

export interface LocalStorageWrapper {
  get(key: string, parse?: boolean): unknown;
  set(key: string, value: unknown, encode?: boolean): void;
  remove(key: string): void;
  /** Calls `listener` after each write or removal of `key`; returns the unsubscribe. */
  watch(key: string, listener: () => void): () => void;
}

/** The platform's secure storage (Keychain, Keystore) as the wrapper uses it. */
export interface SecureStore {
  /** The stored text, or null when nothing is stored under `key`. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What is kept in secure storage on phones: the login token. */
export const secureKeys: readonly string[] = ['jwt'];

interface SecureSide {
  store: SecureStore;
  /** The secure values read at start: reads stay synchronous. */
  values: Map<string, string>;
  /** Writes in the order they were made, so a logout is never overtaken by the login before it. */
  writes: Promise<void>;
}

const internals = new WeakMap<LocalStorageWrapper, { backing: Storage; secure?: SecureSide }>();

export function createLocalStorage(backing: Storage): LocalStorageWrapper {
  const listeners = new Map<string, Set<() => void>>();
  const changed = (key: string) => {
    for (const listener of [...(listeners.get(key) ?? [])]) listener();
  };
  const state: { backing: Storage; secure?: SecureSide } = { backing };
  const secureFor = (key: string) => (secureKeys.includes(key) ? state.secure : undefined);
  const queue = (side: SecureSide, write: () => Promise<void>) => {
    // A failed write leaves this run's value in memory; the next start reads what was kept.
    side.writes = side.writes.then(write).catch(() => undefined);
  };
  const wrapper: LocalStorageWrapper = {
    get(key, parse = false) {
      const secure = secureFor(key);
      const text = secure ? (secure.values.get(key) ?? null) : backing.getItem(key);
      if (text === null || !parse) return text;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // A value that is not JSON (written by hand or by an older build) reads as absent.
        return null;
      }
    },
    set(key, value, encode = true) {
      const text = encode ? JSON.stringify(value) : String(value);
      const secure = secureFor(key);
      if (secure) {
        secure.values.set(key, text);
        queue(secure, () => secure.store.set(key, text));
      } else {
        backing.setItem(key, text);
      }
      changed(key);
    },
    remove(key) {
      const secure = secureFor(key);
      if (secure) {
        secure.values.delete(key);
        queue(secure, () => secure.store.remove(key));
      } else {
        backing.removeItem(key);
      }
      changed(key);
    },
    watch(key, listener) {
      const set = listeners.get(key) ?? new Set();
      listeners.set(key, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  internals.set(wrapper, state);
  return wrapper;
}

/**
 * From now on keeps the login token of `wrapper` in `store`, read once here. A token an earlier
 * version left in the web view's storage is moved across, and removed there only once it is kept.
 * When the secure storage cannot be read or written the wrapper stays on the web view's storage,
 * so the patient stays logged in. Resolves when every later write has been queued in order.
 */
export async function keepSecurely(store: SecureStore, wrapper = localStore): Promise<void> {
  const state = internals.get(wrapper);
  if (!state) throw new Error('Not a wrapper made by createLocalStorage');
  const values = new Map<string, string>();
  try {
    for (const key of secureKeys) {
      const earlier = state.backing.getItem(key);
      let kept = await store.get(key);
      if (earlier !== null) {
        // The web view's copy is the newest when both exist: this version writes it only in a run
        // where the secure storage failed.
        if (kept !== earlier) await store.set(key, earlier);
        kept = earlier;
      }
      if (kept !== null) values.set(key, kept);
    }
  } catch {
    return;
  }
  for (const key of secureKeys) state.backing.removeItem(key);
  state.secure = { store, values, writes: Promise.resolve() };
}

/** Resolves once the secure writes made so far have finished (or failed). */
export function secureWritesDone(wrapper = localStore): Promise<void> {
  return internals.get(wrapper)?.secure?.writes ?? Promise.resolve();
}

export const localStore: LocalStorageWrapper = createLocalStorage(window.localStorage);
