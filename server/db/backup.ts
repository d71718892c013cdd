import Database from 'better-sqlite3';
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DATABASE_FILE } from './database';

/** Copy every remaining page in one step: one read transaction, so the copy is one moment of the database. */
const ALL_PAGES = 0x7fffffff;

function tempBeside(file: string): string {
  return join(dirname(resolve(file)), `.${Date.now()}-${process.pid}.partial`);
}

/**
 * Copies the live database of `dataDir` to `file` with SQLite's online backup,
 * while the server goes on writing. The copy is a single file holding every
 * transaction committed before the backup began; `file` appears only once it is
 * complete.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<void> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`No database at ${source}`);
  const db = new Database(source, { fileMustExist: true });
  const partial = tempBeside(file);
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => ALL_PAGES });
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

/** Problems SQLite finds in a database file; empty when it is sound. */
export function integrityProblems(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).filter((text) => text !== 'ok');
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place as the database of `dataDir`. The server must be
 * stopped: the live database's write-ahead log is removed with it.
 */
export function restoreDatabase(file: string, dataDir: string): void {
  const problems = integrityProblems(file);
  if (problems.length > 0) throw new Error(`${file} is not a sound database: ${problems.slice(0, 3).join('; ')}`);
  const target = join(dataDir, DATABASE_FILE);
  const partial = tempBeside(target);
  copyFileSync(file, partial);
  rmSync(`${target}-wal`, { force: true });
  rmSync(`${target}-shm`, { force: true });
  renameSync(partial, target);
}
