import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type OpenDatabase } from '../server/db/database';
import { scratchDatabase, TEST_POSTGRES_URL, type ScratchOptions } from './postgres-databases';

/**
 * A fresh database with the whole schema, for tests of the stores alone: on the
 * test PostgreSQL when one is set (a database of its own), else SQLite in a
 * temporary folder. `close` removes it. The options apply to PostgreSQL only.
 */
export async function openTestDatabase(options: ScratchOptions = {}): Promise<OpenDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-store-'));
  const postgres = TEST_POSTGRES_URL ? await scratchDatabase(TEST_POSTGRES_URL, options) : undefined;
  const opened = await openDatabase(dataDir, { databaseUrl: postgres?.url });
  return {
    ...opened,
    async close() {
      await opened.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
