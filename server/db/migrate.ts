import type BetterSqlite3 from 'better-sqlite3';
import { Migrator, sql, type Kysely, type MigrationProvider } from 'kysely';
import type { Engine } from './engine';
import { portableDdl } from './portable-ddl';

/** What a migration is given: the database inside the migration's transaction, and its engine. */
export interface MigrationContext {
  // Migrations see the schema as it was when they were written, not today's.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>;
  engine: Engine;
  /** Runs schema statements written in SQLite's words (see portable-ddl.ts). */
  exec(ddl: string): Promise<void>;
  /** The next id the table's own numbering gives is `after + 1`. */
  startIdsAfter(table: string, after: number): Promise<void>;
}

export interface Migration {
  version: number;
  name: string;
  up(context: MigrationContext): Promise<void>;
}

/** The name a migration is recorded under: its number, so they sort in order. */
const recordName = (version: number) => String(version).padStart(3, '0');

const MIGRATION_TABLE = 'kysely_migration';

function checkNumbering(migrations: readonly Migration[]): Migration[] {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`Migrations must be numbered 1, 2, 3, ...; found ${m.version} at ${i + 1}`);
  });
  return ordered;
}

function newerThanThis(current: number, latest: number): Error {
  return new Error(`The database is at schema version ${current}, newer than this server's ${latest}`);
}

/**
 * A SQLite database from before the migrator kept its own record counts its
 * schema version in `user_version`: the migrations it had are recorded as run.
 * The version is kept up to date as well, so an older server still refuses a
 * database newer than itself.
 */
function adoptSqliteVersion(file: BetterSqlite3.Database, ordered: Migration[]): void {
  const current = file.pragma('user_version', { simple: true }) as number;
  if (current > ordered.length) throw newerThanThis(current, ordered.length);
  const recorded = file.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(MIGRATION_TABLE);
  if (recorded || current === 0) return;
  file
    .transaction(() => {
      file.exec(
        `CREATE TABLE ${MIGRATION_TABLE} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`,
      );
      const insert = file.prepare(`INSERT INTO ${MIGRATION_TABLE} (name, timestamp) VALUES (?, ?)`);
      const at = new Date().toISOString();
      for (const m of ordered.slice(0, current)) insert.run(recordName(m.version), at);
    })
    .immediate();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function refuseNewer(db: Kysely<any>, ordered: Migration[]): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return;
  const { rows } = await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(db);
  const known = new Set(ordered.map((m) => recordName(m.version)));
  const newest = Math.max(0, ...rows.map((r) => Number(r.name)));
  if (rows.some((r) => !known.has(r.name))) throw newerThanThis(newest, ordered.length);
}

/**
 * Brings the schema up to date: the migrations not yet recorded run in order,
 * together in one transaction, under the migrator's lock (two servers starting
 * at once on one PostgreSQL database take turns). Refuses a database written
 * by a newer server. `file` is the SQLite connection, when the engine is SQLite.
 */
export async function migrate(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  engine: Engine,
  migrations: readonly Migration[],
  file?: BetterSqlite3.Database,
): Promise<number> {
  const ordered = checkNumbering(migrations);
  if (file) adoptSqliteVersion(file, ordered);
  await refuseNewer(db, ordered);
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(
        ordered.map((m) => [
          recordName(m.version),
          {
            // eslint-disable-next-line @typescript-eslint/no-explicit-any
            async up(trx: Kysely<any>) {
              const exec = async (ddl: string) => {
                if (file) file.exec(ddl);
                else await sql.raw(portableDdl(ddl, engine)).execute(trx);
              };
              const startIdsAfter = async (table: string, after: number) => {
                if (file) {
                  file.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(table);
                  file.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, after);
                } else {
                  // Table names come from the migrations' own text; the number is ours too.
                  await sql.raw(`ALTER TABLE ${table} ALTER COLUMN id RESTART WITH ${Number(after) + 1}`).execute(trx);
                }
              };
              await m.up({ db: trx, engine, exec, startIdsAfter });
              // The version is a number from our own code, never from input.
              if (file) file.pragma(`user_version = ${Number(m.version)}`);
            },
          },
        ]),
      );
    },
  };
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
  return ordered.length;
}
