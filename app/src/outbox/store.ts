// The outbox kept in the app's own IndexedDB (on phones the web view's storage is the app's
// alone), and a reactive copy of it for the screens. Entries hold health text: nothing here logs
// them.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { markRaw, reactive, toRaw } from 'vue';
import { inOrder, type OutboxEntry } from './entries';

interface OutboxSchema extends DBSchema {
  entries: { key: string; value: OutboxEntry };
}

const databaseName = 'outbox';

let opened: Promise<IDBPDatabase<OutboxSchema>> | undefined;

function database(): Promise<IDBPDatabase<OutboxSchema>> {
  opened ??= openDB<OutboxSchema>(databaseName, 1, {
    upgrade(db) {
      db.createObjectStore('entries', { keyPath: 'id' });
    },
  });
  // A failed opening is tried again next time.
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

/** Every entry on the device, all patients', in the order written; read once it is first needed. */
export const outbox = reactive({
  entries: [] as OutboxEntry[],
  loaded: false,
  /** Whose login is stored now (see `ownerOf`); null while logged out or not yet known. */
  owner: null as string | null,
});

/** The stored patient's entries of one kind, in the order written. */
export function ownEntries(kinds: readonly OutboxEntry['kind'][]): OutboxEntry[] {
  return outbox.entries.filter(
    (entry) => entry.owner === outbox.owner && outbox.owner !== null && kinds.includes(entry.kind),
  );
}

/** The screens' copy: each entry whole and not deeply reactive, as storage takes plain data. */
export function showEntries(entries: OutboxEntry[]): OutboxEntry[] {
  outbox.entries = inOrder(entries).map((entry) => markRaw(entry));
  outbox.loaded = true;
  return outbox.entries;
}

/** An entry as plain data: a screen's reactive copy cannot be stored. */
export function plainEntry(entry: OutboxEntry): OutboxEntry {
  const raw = toRaw(entry);
  return { ...raw, parts: toRaw(raw.parts).map((part) => ({ ...toRaw(part) })) };
}

async function reload(db: IDBPDatabase<OutboxSchema>): Promise<void> {
  showEntries(await db.getAll('entries'));
}

/** Reads the entries into `outbox`. */
export async function loadOutbox(): Promise<OutboxEntry[]> {
  await reload(await database());
  return outbox.entries;
}

export async function keepEntry(entry: OutboxEntry): Promise<void> {
  const db = await database();
  await db.put('entries', plainEntry(entry));
  await reload(db);
}

/**
 * Stores what an attempt changed in an entry, unless the entry has gone meanwhile (deleted by the
 * patient, or at logout): an attempt that ends late never brings it back.
 */
export async function updateEntry(entry: OutboxEntry): Promise<void> {
  const db = await database();
  const writing = db.transaction('entries', 'readwrite');
  if (await writing.store.get(entry.id)) await writing.store.put(plainEntry(entry));
  await writing.done;
  await reload(db);
}

export async function dropEntry(id: string): Promise<void> {
  const db = await database();
  await db.delete('entries', id);
  await reload(db);
}

/** Logout: every entry goes, whoever wrote it. */
export async function dropAllEntries(): Promise<void> {
  const db = await database();
  await db.clear('entries');
  await reload(db);
}

/**
 * Whose login is stored: the token's subject when it names one, else a digest of the token
 * itself (a service whose tokens name nobody), so no token is kept beside the entries.
 */
export async function ownerOf(jwt: string): Promise<string> {
  const subject = tokenSubject(jwt);
  if (subject !== null) return `sub:${subject}`;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(jwt));
  return `token:${Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** The `sub` claim of a JWT-shaped token, read without checking it (the service checks it). */
export function tokenSubject(jwt: string): string | null {
  const payload = jwt.split('.')[1];
  if (!payload) return null;
  try {
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(text);
    const sub = claims && typeof claims === 'object' ? (claims as { sub?: unknown }).sub : null;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}
