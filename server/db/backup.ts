import Database from 'better-sqlite3';
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { claimDataFolder, DATABASE_FILE } from './database';

function tempBeside(file: string): string {
  return join(dirname(resolve(file)), `.${Date.now()}-${process.pid}.partial`);
}

/**
 * Copies the database to `file` with SQLite's online backup API, through the
 * server's own connection (not started over by the server's writes), while it goes
 * on answering. Pages go over a few at a time between requests; a write the
 * connection makes meanwhile reaches the copy too. The copy holds every write
 * acknowledged before the backup began, and `file` appears only once complete.
 */
export async function backupDatabase(db: Database.Database, file: string): Promise<void> {
  const partial = tempBeside(file);
  try {
    const result = await db.backup(partial);
    if (result.remainingPages !== 0 || !existsSync(partial)) throw new Error('The backup did not complete');
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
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
 * Puts a backup in place as the database of `dataDir`. Refused while a server
 * holds the database; the old write-ahead log goes with the old database.
 */
export function restoreDatabase(file: string, dataDir: string): void {
  const problems = integrityProblems(file);
  if (problems.length > 0) throw new Error(`${file} is not a sound database: ${problems.slice(0, 3).join('; ')}`);
  const target = join(dataDir, DATABASE_FILE);
  // Taking the data folder as a server would: refused at once while one runs, and none starts meanwhile.
  const claim = claimDataFolder(dataDir);
  try {
    const partial = tempBeside(target);
    copyFileSync(file, partial);
    rmSync(`${target}-wal`, { force: true });
    rmSync(`${target}-shm`, { force: true });
    renameSync(partial, target);
  } finally {
    claim.release();
  }
}
