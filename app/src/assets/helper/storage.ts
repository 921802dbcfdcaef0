// The one wrapper over the web view's key-value storage; screens never touch localStorage themselves.

export interface LocalStorageWrapper {
  get(key: string, parse?: boolean): unknown;
  set(key: string, value: unknown, encode?: boolean): void;
  remove(key: string): void;
  /** Calls `listener` after each write or removal of `key`; returns the unsubscribe. */
  watch(key: string, listener: () => void): () => void;
}

export function createLocalStorage(backing: Storage): LocalStorageWrapper {
  const listeners = new Map<string, Set<() => void>>();
  const changed = (key: string) => {
    for (const listener of [...(listeners.get(key) ?? [])]) listener();
  };
  return {
    get(key, parse = false) {
      const text = backing.getItem(key);
      if (text === null || !parse) return text;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // A value that is not JSON (written by hand or by an older build) reads as absent.
        return null;
      }
    },
    set(key, value, encode = true) {
      backing.setItem(key, encode ? JSON.stringify(value) : String(value));
      changed(key);
    },
    remove(key) {
      backing.removeItem(key);
      changed(key);
    },
    watch(key, listener) {
      const set = listeners.get(key) ?? new Set();
      listeners.set(key, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
}

export const localStore: LocalStorageWrapper = createLocalStorage(window.localStorage);
