// The browser's attachment directory: a folder in the origin private file system, or an IndexedDB
// store where that is missing. Both outlive the page, as a phone's app directory does.
import type { DeviceFiles } from './types';

const folderName = 'attachments';

interface Folder {
  read(name: string): Promise<Blob>;
  write(name: string, data: Blob): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  removeAll(): Promise<void>;
}

async function privateFolder(win: Window): Promise<Folder | null> {
  const storage = win.navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') return null;
  let root: FileSystemDirectoryHandle;
  try {
    root = await (await storage.getDirectory()).getDirectoryHandle(folderName, { create: true });
  } catch {
    // Refused (a private window, say): the IndexedDB store takes over.
    return null;
  }
  const write = async (name: string, data: Blob) => {
    const handle = await root.getFileHandle(name, { create: true });
    // A writable stream replaces the file whole when it closes.
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(data);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  };
  const remove = async (name: string) => {
    try {
      await root.removeEntry(name);
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  };
  return {
    read: async (name) => (await root.getFileHandle(name)).getFile(),
    write,
    async rename(from, to) {
      await write(to, await (await root.getFileHandle(from)).getFile());
      await remove(from);
    },
    remove,
    async removeAll() {
      const names: string[] = [];
      // The DOM library this build types against has no async iteration of a folder yet.
      const folder = root as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      for await (const name of folder.keys()) names.push(name);
      for (const name of names) await remove(name);
    },
  };
}

function indexedFolder(win: Window): Folder {
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = win.indexedDB.open('clinic-attachments', 1);
    request.onupgradeneeded = () => request.result.createObjectStore(folderName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The file store could not open'));
  });
  const run = async <T>(work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T> => {
    const db = await opened;
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(folderName, 'readwrite');
      const request = work(transaction.objectStore(folderName));
      transaction.oncomplete = () => resolve(request ? request.result : (undefined as T));
      transaction.onerror = () => reject(transaction.error ?? new Error('The file store failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The file store failed'));
    });
  };
  return {
    async read(name) {
      const blob = await run<unknown>((store) => store.get(name));
      if (!(blob instanceof Blob)) throw new Error(`${name} is not stored`);
      return blob;
    },
    write: (name, data) => run((store) => void store.put(data, name)),
    async rename(from, to) {
      const db = await opened;
      // One transaction: the file is under one name or the other, never both or neither.
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(folderName, 'readwrite');
        const store = transaction.objectStore(folderName);
        const get = store.get(from);
        get.onsuccess = () => {
          if (!(get.result instanceof Blob)) {
            transaction.abort();
            return;
          }
          store.put(get.result, to);
          store.delete(from);
        };
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new Error(`${from} is not stored`));
      });
    },
    remove: (name) => run((store) => void store.delete(name)),
    removeAll: () => run((store) => void store.clear()),
  };
}

// Media types a browser shows without running anything; any other file is saved, not shown, so
// an attachment can never run as a page of the app's own origin.
const shownInline = /^(image\/(png|jpeg|gif|webp|bmp)|application\/pdf|text\/plain)$/i;

export function createBrowserFiles(win: Window = window): DeviceFiles {
  let folder: Promise<Folder> | undefined;
  const ready = () => (folder ??= privateFolder(win).then((found) => found ?? indexedFolder(win)));

  return {
    async directory() {
      await ready();
      return `${win.location.origin}/${folderName}/`;
    },
    async write(name, data) {
      await (await ready()).write(name, data);
    },
    async rename(from, to) {
      await (await ready()).rename(from, to);
    },
    async remove(name) {
      await (await ready()).remove(name);
    },
    async removeAll() {
      await (await ready()).removeAll();
    },
    async open(name, mediaType) {
      const stored = await (await ready()).read(name);
      const inline = shownInline.test(mediaType.split(';')[0]?.trim() ?? '');
      const address = URL.createObjectURL(
        new Blob([stored], { type: inline ? mediaType : 'application/octet-stream' }),
      );
      if (inline) {
        win.open(address, '_blank', 'noopener');
      } else {
        const link = win.document.createElement('a');
        link.href = address;
        link.download = name;
        link.click();
      }
      // The new tab has the file by now; the address need not outlive it.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
  };
}
