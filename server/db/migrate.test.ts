import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DATABASE_FILE, MIGRATIONS, migrateSqlite, openSqliteDatabase } from './database';
import type { Migration } from './migrate';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-migrate-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const version = (db: Database.Database) => db.pragma('user_version', { simple: true });
const recorded = (db: Database.Database) =>
  (db.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]).map((r) => r.name);

test('a fresh database gets every migration, and opening it again changes nothing', async () => {
  const first = await openSqliteDatabase(dir);
  expect(version(first)).toBe(MIGRATIONS.length);
  expect(recorded(first)).toHaveLength(MIGRATIONS.length);
  const count = () => (first.prepare('SELECT COUNT(*) AS n FROM project_types').get() as { n: number }).n;
  const types = count();
  expect(types).toBe(20);
  first.close();

  const again = await openSqliteDatabase(dir);
  expect(version(again)).toBe(MIGRATIONS.length);
  expect((again.prepare('SELECT COUNT(*) AS n FROM project_types').get() as { n: number }).n).toBe(types);
  expect(again.prepare('SELECT id, address FROM properties').all()).toEqual([{ id: 1, address: '' }]);
  again.close();
});

test('a database migrated before the migrator kept its own record is taken as it stands', async () => {
  const db = new Database(join(dir, DATABASE_FILE));
  await migrateSqlite(db, MIGRATIONS.slice(0, 9));
  // As an earlier server left it: the version in user_version only.
  db.exec('DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock;');
  db.close();
  const opened = await openSqliteDatabase(dir);
  expect(version(opened)).toBe(MIGRATIONS.length);
  expect(recorded(opened)).toHaveLength(MIGRATIONS.length);
  // Migration 10 ran on it (and 1-9 did not run twice: their rows would be doubled).
  expect(
    opened.prepare("SELECT COUNT(*) AS n FROM pragma_table_info('loan_results') WHERE name = 'reason'").get(),
  ).toEqual({ n: 1 });
  expect(opened.prepare('SELECT COUNT(*) AS n FROM properties').get()).toEqual({ n: 1 });
  opened.close();
});

test.each([
  ['its version', (db: Database.Database) => db.pragma('user_version = 99')],
  [
    'the migrator record',
    (db: Database.Database) =>
      db.exec(
        "CREATE TABLE kysely_migration (name varchar(255) PRIMARY KEY, timestamp varchar(255)); INSERT INTO kysely_migration VALUES ('099', '')",
      ),
  ],
])('a database written by a newer server is refused, by %s', async (_, newer) => {
  const db = new Database(join(dir, DATABASE_FILE));
  newer(db);
  db.close();
  await expect(openSqliteDatabase(dir)).rejects.toThrow(/newer than this server/);
});

test('a failing migration leaves the database as it was', async () => {
  const db = new Database(':memory:');
  await migrateSqlite(db, [{ version: 1, name: 'one', up: (m) => m.exec('CREATE TABLE a (x INTEGER)') }]);
  const broken: Migration[] = [
    { version: 1, name: 'one', up: (m) => m.exec('CREATE TABLE a (x INTEGER)') },
    { version: 2, name: 'two', up: (m) => m.exec('CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1)') },
  ];
  await expect(migrateSqlite(db, broken)).rejects.toThrow();
  expect(version(db)).toBe(1);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  db.close();
});

test('migrations must be numbered without gaps', async () => {
  const db = new Database(':memory:');
  const none = async () => {};
  await expect(
    migrateSqlite(db, [
      { version: 1, name: 'a', up: none },
      { version: 3, name: 'c', up: none },
    ]),
  ).rejects.toThrow(/numbered/);
  db.close();
});
