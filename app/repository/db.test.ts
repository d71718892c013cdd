import { describe, expect, test } from 'vitest';
import { createNodeSqlite } from '../platform/testing/node-sqlite';
import type { SqliteConnector } from '../platform/sqlite';
import { createLocalDatabase, DATABASE_FILE, type LocalDatabase } from './db';

function call<T>(start: (done: (error: false | string, data: T) => void) => void) {
  return new Promise<{ error: false | string; data: T }>((resolve) => start((error, data) => resolve({ error, data })));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

async function tokens(db: LocalDatabase): Promise<string[]> {
  const { error, data } = await call<{ token: string }[]>((done) => db.getToken(done));
  expect(error).toBe(false);
  return data.map((row) => row.token).sort();
}

describe('local database', () => {
  test('first start: getToken creates the table and lists nothing', async () => {
    const { connector, files } = createNodeSqlite();
    expect(await tokens(createLocalDatabase(connector))).toEqual([]);
    expect(files.files.has(DATABASE_FILE)).toBe(true);
  });

  test('saving the same token twice keeps one row; two tokens keep two', async () => {
    const db = createLocalDatabase(createNodeSqlite().connector);
    for (const token of ['t1', 't1']) expect(await call((done) => db.saveToken(token, done))).toEqual({ error: false, data: {} });
    await settle();
    expect(await tokens(db)).toEqual(['t1']);
    await call((done) => db.saveToken('t2', done));
    await settle();
    expect(await tokens(db)).toEqual(['t1', 't2']);
  });

  test('clearToken deletes every row, and succeeds on an empty table', async () => {
    const db = createLocalDatabase(createNodeSqlite().connector);
    expect(await call((done) => db.clearToken(done))).toEqual({ error: false, data: {} });
    await call((done) => db.saveToken('t1', done));
    await settle();
    await call((done) => db.clearToken(done));
    await settle();
    expect(await tokens(db)).toEqual([]);
  });

  test('a token survives reopening the file (a new start)', async () => {
    const { connector, files } = createNodeSqlite();
    await call((done) => createLocalDatabase(connector).saveToken("o'brien; DROP TABLE session", done));
    await settle();
    const later = createLocalDatabase(createNodeSqlite(files).connector);
    expect(await tokens(later)).toEqual(["o'brien; DROP TABLE session"]);
  });

  test('a database that cannot be opened reports its message', async () => {
    const broken: SqliteConnector = { open: () => Promise.reject(new Error('unable to open database file')) };
    const db = createLocalDatabase(broken);
    expect(await call((done) => db.getToken(done))).toEqual({ error: 'unable to open database file', data: [] });
    expect(await call((done) => db.saveToken('x', done))).toEqual({ error: 'unable to open database file', data: {} });
    expect(await call((done) => db.clearToken(done))).toEqual({ error: 'unable to open database file', data: {} });
  });

  test('a completion that throws is not called again', async () => {
    const db = createLocalDatabase(createNodeSqlite().connector);
    let calls = 0;
    db.getToken(() => {
      calls += 1;
      throw new Error('boom');
    });
    await settle();
    expect(calls).toBe(1);
  });
});
