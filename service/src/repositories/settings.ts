/*
 * Reads and writes text values by key in the settings table, through two statements prepared once.
 */
import type { Db } from '../db/database.js';

/** Run-time settings kept in the database (changed through the development routes). */
export function createSettingsRepository(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  // Setting an existing key overwrites its value, which relies on key being unique.
  const set = db.prepare<[string, string]>(
    `INSERT INTO settings (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  );
  return {
    // A missing key gives undefined, a stored empty string stays ''.
    get: (key: string): string | undefined => get.get(key)?.value,
    set: (key: string, value: string): void => {
      set.run(key, value);
    },
  };
}

export type SettingsRepository = ReturnType<typeof createSettingsRepository>;
