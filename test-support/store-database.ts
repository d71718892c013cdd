import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database';
import type { Db, Engine } from '../server/db/engine';
import { scratchDatabase, TEST_POSTGRES_URL } from './postgres-databases';

export interface StoreDatabase {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

/**
 * A fresh database with every migration, for testing stores without a server:
 * a scratch database on the test PostgreSQL when one is set, else SQLite in a
 * temporary folder.
 */
export async function openStoreDatabase(): Promise<StoreDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-store-'));
  const postgres = TEST_POSTGRES_URL ? await scratchDatabase(TEST_POSTGRES_URL) : undefined;
  const opened = await openDatabase(dataDir, { databaseUrl: postgres?.url, poolSize: 4 });
  return {
    db: opened.db,
    engine: opened.engine,
    async close() {
      await opened.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
