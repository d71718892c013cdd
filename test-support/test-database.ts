/**
 * The database a test server keeps its records in. By default none is named and the server uses the SQLite
 * file of its data folder; with `TAVRO_TEST_DATABASE=postgres` (the `postgres` test project) each server gets
 * a database of its own on the run's PostgreSQL cluster, copied from the template the global setup migrated.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database';
import type { Db, Engine } from '../server/db/engine';
import { clusterFromUrl, type DatabaseOptions } from './postgres-server';

/** `postgres` runs the server tests on PostgreSQL; unset: SQLite. */
export const TEST_DATABASE_ENV = 'TAVRO_TEST_DATABASE';
/** The superuser address of the run's cluster, set by the global setup for its workers. */
export const TEST_CLUSTER_ENV = 'TAVRO_TEST_POSTGRES_URL';
/** The database every test database is copied from: migrated once per run. */
export const TEST_TEMPLATE = 'tavro_template';

export interface TestDatabase {
  /** What the server is given as `databaseUrl`; undefined on SQLite. */
  url?: string;
  /** Removes the database (nothing on SQLite: the data folder goes with the server). */
  drop(): Promise<void>;
}

const keep = async () => undefined;
/** The databases of data folders a test named itself, so that a server started on one again finds its records. */
const databaseOfFolder = new Map<string, string>();

/**
 * A new database for a test server; `ownFolder` is the data folder the test gave (and keeps): the database
 * then belongs to that folder and, like it, outlives the server.
 */
export async function testDatabase(ownFolder?: string): Promise<TestDatabase> {
  const fromTemplate = process.env[TEST_DATABASE_ENV] === 'postgres';
  const clusterUrl = process.env[TEST_CLUSTER_ENV];
  // A cluster named on its own (one started by hand) gives empty databases that each server migrates.
  if (!fromTemplate && !clusterUrl) return { drop: keep };
  const kept = ownFolder && databaseOfFolder.get(ownFolder);
  if (kept) return { url: kept, drop: keep };
  if (!clusterUrl)
    throw new Error(`${TEST_DATABASE_ENV}=postgres needs the cluster of test-support/postgres-global-setup.ts`);
  const cluster = clusterFromUrl(clusterUrl);
  const url = await cluster.createDatabase(undefined, fromTemplate ? TEST_TEMPLATE : undefined);
  if (ownFolder) {
    databaseOfFolder.set(ownFolder, url);
    return { url, drop: keep };
  }
  const name = new URL(url).pathname.slice(1);
  return { url, drop: () => cluster.dropDatabase(name) };
}

/** A new database on the cluster at `clusterUrl` (with its own options, such as an ICU locale), dropped after. */
export async function ownDatabase(clusterUrl: string, options: DatabaseOptions): Promise<TestDatabase> {
  const cluster = clusterFromUrl(clusterUrl);
  const url = await cluster.createDatabase(undefined, undefined, options);
  return { url, drop: () => cluster.dropDatabase(new URL(url).pathname.slice(1)) };
}

export interface OpenTestDatabase {
  db: Db;
  engine: Engine;
  /** A fresh folder of the test's own (the SQLite file lives in it when the engine is SQLite). */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The server's database, migrated, without a server around it: a database of its own on the test PostgreSQL
 * when the run has one (or when `engine` asks for it), else SQLite in a fresh folder. The options apply to
 * PostgreSQL only.
 */
export async function openTestDatabase(engine?: Engine, options: DatabaseOptions = {}): Promise<OpenTestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-db-'));
  const clusterUrl = process.env[TEST_CLUSTER_ENV];
  const database =
    engine === 'sqlite'
      ? { url: undefined, drop: keep }
      : options.icuLocale && clusterUrl
        ? await ownDatabase(clusterUrl, options)
        : await testDatabase();
  if (engine === 'postgres' && !database.url) throw new Error(`${TEST_CLUSTER_ENV} is not set`);
  const opened = await openDatabase(dataDir, { databaseUrl: database.url });
  return {
    db: opened.db,
    engine: opened.engine,
    dataDir,
    async close() {
      await opened.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
