// The one wrapper over the web view's key-value storage; screens never touch localStorage themselves.

export interface LocalStorageWrapper {
  get(key: string, parse?: boolean): unknown;
  set(key: string, value: unknown, encode?: boolean): void;
  remove(key: string): void;
}

export function createLocalStorage(backing: Storage): LocalStorageWrapper {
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
    },
    remove(key) {
      backing.removeItem(key);
    },
  };
}

export const localStore: LocalStorageWrapper = createLocalStorage(window.localStorage);
