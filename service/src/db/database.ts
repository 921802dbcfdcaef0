import Database from 'better-sqlite3';
import { dirname } from 'node:path';
import { ensurePrivateFile, ensurePrivateFolder, narrow } from '../domain/private-files.js';
import { migrations } from './migrations.js';

export type Db = Database.Database;

/** The database's file name inside the data folder. */
export const DATABASE_FILE = 'clinic.sqlite';

/**
 * Opens (or creates) the database file and brings its schema up to date. The file is created
 * readable by its owner only before SQLite opens it: SQLite gives its journal files the mode of
 * the database file.
 */
export function openDatabase(file: string): Db {
  ensurePrivateFolder(dirname(file));
  ensurePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Journals left by an older start may predate the narrowed database file.
  for (const suffix of ['-wal', '-shm', '-journal']) narrow(file + suffix, 0o600);
  return db;
}

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `The database schema (version ${applied}) is newer than this service (${migrations.length}).`,
    );
  }
  for (let version = applied; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
