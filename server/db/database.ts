import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { FolderLock } from './folder-lock';
import { migrate, type Migration } from './migrate';
import { initial } from './migrations/001_initial';
import { catalogue } from './migrations/002_catalogue';
import { enteredAddress } from './migrations/003_entered_address';
import { quotes } from './migrations/004_quotes';

export const MIGRATIONS: readonly Migration[] = [initial, catalogue, enteredAddress, quotes];

export const DATABASE_FILE = 'tavro.db';
/** The database and the files SQLite keeps beside it. */
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** How long a query waits for a lock held by another connection of this server. */
const BUSY_TIMEOUT_MS = 5000;

/** The server cannot use its data folder; the message says why and what to do. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
}

const codeOf = (error: unknown) => (error as { code?: string } | null)?.code ?? '';

/** The data folder is made readable by this user only; the database files likewise. */
function prepareFiles(dataDir: string): void {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  try {
    // Created with its mode before SQLite opens it: SQLite gives the -wal and -shm files the same mode.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    for (const name of DATABASE_FILES) {
      const path = join(dataDir, name);
      if (existsSync(path)) chmodSync(path, 0o600);
    }
  } catch (error) {
    throw new DataFolderError(`The data folder ${dataDir} cannot be written (${codeOf(error) || String(error)}).`);
  }
}

const anotherServer = (dataDir: string) =>
  new DataFolderError(`Another server is already using the data folder ${dataDir}. Stop it first.`);

/** Proves the database can be written: a refusal here stops the server rather than its first request. */
export function claimDatabase(db: Database.Database, dataDir: string): void {
  db.pragma('busy_timeout = 0');
  try {
    db.pragma('journal_mode = WAL');
    // Writing the schema version back as it is: a real write, which a read-only file or folder refuses.
    const version = Number(db.pragma('user_version', { simple: true }));
    db.transaction(() => db.pragma(`user_version = ${version}`)).immediate();
  } catch (error) {
    const code = codeOf(error);
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) throw anotherServer(dataDir);
    // Anything else that stops this first write (read-only file or folder, full disk) stops the server too.
    throw new DataFolderError(
      `The database in ${dataDir} cannot be written (${code || String(error)}). Check the folder's permissions and free space.`,
    );
  }
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

/**
 * Opens (creating if needed) `<dataDir>/tavro.db`, takes the folder for this
 * server alone (a second server is refused at once, rather than waiting on the
 * database) and brings the schema up to date. Closing the database gives the
 * folder up. Throws DataFolderError when the folder cannot be written or
 * another server holds it.
 */
export function openDatabase(dataDir: string): Database.Database {
  prepareFiles(dataDir);
  let lock: FolderLock;
  try {
    const taken = FolderLock.take(dataDir);
    if (!(taken instanceof FolderLock)) throw anotherServer(dataDir);
    lock = taken;
  } catch (error) {
    if (error instanceof DataFolderError) throw error;
    throw new DataFolderError(`The data folder ${dataDir} cannot be written (${codeOf(error) || String(error)}).`);
  }
  let db: Database.Database;
  try {
    db = new Database(join(dataDir, DATABASE_FILE));
  } catch (error) {
    lock.release();
    throw new DataFolderError(`The database in ${dataDir} cannot be opened (${codeOf(error) || String(error)}).`);
  }
  const close = db.close.bind(db);
  db.close = () => {
    close();
    lock.release();
    return db;
  };
  try {
    claimDatabase(db, dataDir);
    db.pragma('foreign_keys = ON');
    migrate(db, MIGRATIONS);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
