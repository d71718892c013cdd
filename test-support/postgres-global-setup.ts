/**
 * Global setup of the `postgres` test project: one PostgreSQL cluster for the whole run, with a template
 * database the server has migrated once; each test server then gets a copy (test-database.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { startPostgres } from './postgres-server';
import { TEST_CLUSTER_ENV, TEST_TEMPLATE } from './test-database';

/** Starts the server once on the template so that its migrations and first-start records are in every copy. */
async function migrate(databaseUrl: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-template-'));
  try {
    const app = await buildApp({ dataDir, databaseUrl, logger: false });
    await app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startPostgres();
  try {
    await cluster.createTemplate(TEST_TEMPLATE, migrate);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  // the workers start after this and inherit the environment
  process.env[TEST_CLUSTER_ENV] = cluster.url;
  return async () => {
    delete process.env[TEST_CLUSTER_ENV];
    await cluster.stop();
  };
}
