import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, type Migration } from './migrate';
import { initial } from './migrations/001_initial';
import { catalogue } from './migrations/002_catalogue';
import { quotes } from './migrations/003_quotes';

export const MIGRATIONS: readonly Migration[] = [initial, catalogue, quotes];

export const DATABASE_FILE = 'tavro.db';

/** Opens (creating if needed) `<dataDir>/tavro.db` and brings its schema up to date. */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, MIGRATIONS);
  return db;
}
