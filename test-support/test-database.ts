import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db, Engine } from '../server/db/engine';
import { openDatabase } from '../server/db/database';
import { scratchDatabase, TEST_POSTGRES_URL } from './postgres-databases';

export interface TestDatabase {
  db: Db;
  engine: Engine;
  /** A fresh folder of the test's own (the SQLite file lives in it when the engine is SQLite). */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The server's database, migrated, without a server around it: a database of its own on the test PostgreSQL
 * when one is set (or when `engine` asks for it), else SQLite in a fresh folder.
 */
export async function openTestDatabase(engine?: Engine): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-db-'));
  const onPostgres = engine === undefined ? TEST_POSTGRES_URL !== undefined : engine === 'postgres';
  if (onPostgres && !TEST_POSTGRES_URL) throw new Error('TAVRO_TEST_POSTGRES_URL is not set');
  const postgres = onPostgres ? await scratchDatabase(TEST_POSTGRES_URL!) : undefined;
  const opened = await openDatabase(dataDir, { databaseUrl: postgres?.url });
  return {
    db: opened.db,
    engine: opened.engine,
    dataDir,
    async close() {
      await opened.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
