import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type OpenDatabase } from '../server/db/database';
import type { Db, Engine } from '../server/db/engine';
import { testDatabase } from './test-database';

export interface StoreDatabase {
  /** The database as the first server sees it. */
  db: Db;
  engine: Engine;
  /** The database as each of `processes` servers sees it: one connection (or pool) each. */
  handles: Db[];
  /** A folder of the test's own, for files. */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A fresh, migrated database on the engine the tests run on (a scratch
 * database on the test PostgreSQL when one is set, else SQLite in a temporary
 * folder), opened as many times as `processes` servers would open it
 * (PostgreSQL: a pool each; SQLite: the one connection its one server has).
 */
export async function openStoreDatabase(processes = 1): Promise<StoreDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-stores-'));
  const postgres = await testDatabase();
  const opened: OpenDatabase[] = [];
  // One after the other: the first brings the schema up to date. A SQLite data folder is
  // taken by one server alone, so there every process is that one.
  const separate = postgres.url ? processes : 1;
  for (let n = 0; n < separate; n++)
    opened.push(await openDatabase(dataDir, { databaseUrl: postgres.url, poolSize: 4 }));
  return {
    db: opened[0].db,
    engine: opened[0].engine,
    handles: Array.from({ length: processes }, (_, n) => opened[n % separate].db),
    dataDir,
    async close() {
      for (const o of opened) await o.close();
      await postgres.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
