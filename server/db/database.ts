import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely } from 'kysely';
import type { Engine } from './engine';
import { migrate, type Migration } from './migrate';
import { postgresDialect, postgresPool } from './postgres-dialect';
import type { Schema } from './schema';
import { ImmediateSqliteDialect } from './sqlite-dialect';
import { initial } from './migrations/001_initial';
import { catalogue } from './migrations/002_catalogue';
import { enteredAddress } from './migrations/003_entered_address';
import { identityProofs } from './migrations/004_identity_proofs';
import { professionalRegistration } from './migrations/005_professional_registration';
import { businessTypes } from './migrations/006_business_types';
import { directory } from './migrations/007_directory';
import { loans } from './migrations/008_loans';
import { quotes } from './migrations/009_quotes';
import { loanReasons } from './migrations/010_loan_reasons';
import { directoryRecords } from './migrations/011_directory_records';
import { calibratedCatalogue } from './migrations/012_calibrated_catalogue';
import { mailDelivery } from './migrations/013_mail_delivery';
import { quoteDelivery } from './migrations/014_quote_delivery';
import { directorySearchIndex } from './migrations/015_directory_search_index';
import { roleOrder } from './migrations/016_role_order';

export const MIGRATIONS: readonly Migration[] = [
  initial,
  catalogue,
  enteredAddress,
  identityProofs,
  professionalRegistration,
  businessTypes,
  directory,
  loans,
  quotes,
  loanReasons,
  directoryRecords,
  calibratedCatalogue,
  mailDelivery,
  quoteDelivery,
  directorySearchIndex,
  roleOrder,
];

export const DATABASE_FILE = 'tavro.db';
/** The database and the files SQLite keeps beside it. */
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'tavro.lock'];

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

/** The file whose lock marks a data folder as taken by a running server. */
export const LOCK_FILE = 'tavro.lock';

export interface DataFolderClaim {
  release(): void;
}

function refusalOf(error: unknown, dataDir: string, what: string): DataFolderError {
  const code = codeOf(error);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return new DataFolderError(`Another server is already using the data folder ${dataDir}. Stop it first.`);
  // Anything else that stops a first write (read-only file or folder, full disk) stops the server too.
  return new DataFolderError(
    `The ${what} in ${dataDir} cannot be written (${code || String(error)}). Check the folder's permissions and free space.`,
  );
}

/**
 * Takes the data folder for this server alone, for as long as it runs: an
 * exclusive SQLite lock on a small lock file, which the system frees when the
 * process ends however it ends. A second server is refused at once instead of
 * waiting on the database; other readers of the database (a backup) are not.
 */
export function claimDataFolder(dataDir: string): DataFolderClaim {
  prepareFiles(dataDir);
  const path = join(dataDir, LOCK_FILE);
  let lock: Database.Database | undefined;
  try {
    if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
    lock = new Database(path);
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this mode the connection keeps it until it closes.
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER); DELETE FROM holder;');
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
  } catch (error) {
    lock?.close();
    throw refusalOf(error, dataDir, 'lock file');
  }
  const held = lock;
  return { release: () => held.close() };
}

/** Proves at start that the database takes writes, instead of failing on the first request. */
export function proveWritable(db: Database.Database, dataDir: string): void {
  try {
    // A real write, undone in the same transaction: an empty transaction would not touch the file.
    db.exec('BEGIN IMMEDIATE; CREATE TABLE start_probe (x); DROP TABLE start_probe; COMMIT;');
  } catch (error) {
    throw refusalOf(error, dataDir, 'database');
  }
}

/** An open database: the query builder over it, its engine, and (SQLite only) the file's connection. */
export interface OpenDatabase {
  db: Kysely<Schema>;
  engine: Engine;
  /** The SQLite connection itself, for what only SQLite has (backup, pragmas); absent on PostgreSQL. */
  file: Database.Database | undefined;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** `postgres://...`: the records live on that PostgreSQL database instead of the data folder's file. */
  databaseUrl?: string;
  /** Connections one process keeps to PostgreSQL at most. */
  poolSize?: number;
}

const DEFAULT_POOL_SIZE = 10;

function openSqliteFile(dataDir: string): Database.Database {
  prepareFiles(dataDir);
  let file: Database.Database;
  try {
    file = new Database(join(dataDir, DATABASE_FILE));
  } catch (error) {
    throw new DataFolderError(`The database in ${dataDir} cannot be opened (${codeOf(error) || String(error)}).`);
  }
  try {
    file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    file.pragma('journal_mode = WAL');
    proveWritable(file, dataDir);
    file.pragma('foreign_keys = ON');
  } catch (error) {
    file.close();
    throw error;
  }
  return file;
}

/**
 * Opens the server's database and brings its schema up to date: PostgreSQL
 * when `databaseUrl` is set, else `<dataDir>/tavro.db` (created if needed).
 * Throws DataFolderError when the SQLite file cannot be written.
 */
export async function openDatabase(dataDir: string, settings: DatabaseSettings = {}): Promise<OpenDatabase> {
  if (settings.databaseUrl) {
    const pool = postgresPool({ url: settings.databaseUrl, poolSize: settings.poolSize ?? DEFAULT_POOL_SIZE });
    const db = new Kysely<Schema>({ dialect: postgresDialect(pool) });
    try {
      await migrate(db, 'postgres', MIGRATIONS);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { db, engine: 'postgres', file: undefined, close: () => db.destroy() };
  }
  const file = openSqliteFile(dataDir);
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(file) });
  try {
    await migrate(db, 'sqlite', MIGRATIONS, file);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine: 'sqlite', file, close: () => db.destroy() };
}

/**
 * The SQLite file of a data folder, opened and brought up to date, for the
 * tools that work on the file itself (backup, restore checks).
 */
export async function openSqliteDatabase(dataDir: string): Promise<Database.Database> {
  const { file } = await openDatabase(dataDir);
  return file as Database.Database;
}

/** Brings an open SQLite connection's schema up to the given migrations (all of them by default). */
export async function migrateSqlite(file: Database.Database, migrations: readonly Migration[] = MIGRATIONS) {
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(file) });
  await migrate(db, 'sqlite', migrations, file);
  return db;
}
