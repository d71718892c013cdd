import { describe, expect, test } from 'vitest';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { MemoryFileStore, SqlJsConnector } from './sql-js-connector';
import { createNodeSqlite } from '../testing/node-sqlite';

/** A file store that records reads and writes and can be told to fail. */
class RecordingFileStore extends MemoryFileStore {
  readonly log: string[] = [];
  failReads = false;
  failWrites = false;
  override async read(name: string): Promise<Uint8Array | undefined> {
    this.log.push(`read ${name}`);
    if (this.failReads) throw new Error('the file cannot be read');
    return super.read(name);
  }
  override async write(name: string, bytes: Uint8Array): Promise<void> {
    this.log.push(`write ${name}`);
    if (this.failWrites) throw new Error('the disk is full');
    return super.write(name, bytes);
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('sql.js connector', () => {
  test('each open reads the stored file and every change is written back before it resolves', async () => {
    const files = new RecordingFileStore();
    const { connector } = createNodeSqlite(files);
    const first = await connector.open('local.db');
    await first.run('CREATE TABLE t (v TEXT)');
    await first.run('INSERT INTO t (v) VALUES (?)', ["it's"]);
    expect(files.log).toEqual(['read local.db', 'write local.db', 'write local.db']);
    await first.close();

    const second = await connector.open('local.db');
    expect(await second.query('SELECT v FROM t')).toEqual([{ v: "it's" }]);
    await second.close();
    expect(files.log).toEqual(['read local.db', 'write local.db', 'write local.db', 'read local.db']);
  });

  test('opens of one file take turns: the next reads the file once the one before has closed', async () => {
    const { connector } = createNodeSqlite();
    const first = await connector.open('local.db');
    let secondOpened = false;
    const second = connector.open('local.db').then((connection) => {
      secondOpened = true;
      return connection;
    });
    const other = await connector.open('other.db');
    await first.run('CREATE TABLE t (v TEXT)');
    await first.run("INSERT INTO t (v) VALUES ('a')");
    await tick();
    expect(secondOpened).toBe(false);
    await first.close();
    const next = await second;
    expect(await next.query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    await next.close();
    await other.close();
  });

  test('a failed open, a failed write and a second close all pass the file on', async () => {
    const files = new RecordingFileStore();
    const { connector } = createNodeSqlite(files);
    files.failReads = true;
    await expect(connector.open('local.db')).rejects.toThrow('the file cannot be read');
    files.failReads = false;

    const writer = await connector.open('local.db');
    files.failWrites = true;
    await expect(writer.run('CREATE TABLE t (v TEXT)')).rejects.toThrow('the disk is full');
    await expect(writer.close()).rejects.toThrow('the disk is full');
    await writer.close();
    files.failWrites = false;

    const reader = await connector.open('local.db');
    // the change that could not be written is not in the file
    expect(await reader.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await reader.close();
  });

  test('a file that was never written does not exist; the question loads no engine', async () => {
    let loads = 0;
    const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const connector = new SqlJsConnector(() => {
      loads += 1;
      return initSqlJs({ locateFile: () => wasm });
    }, new MemoryFileStore());
    expect(await connector.exists('local.db')).toBe(false);
    expect(loads).toBe(0);
    const connection = await connector.open('local.db');
    await connection.run('CREATE TABLE t (x)');
    await connection.close();
    expect(await connector.exists('local.db')).toBe(true);
    expect(loads).toBe(1);
  });

  test('an engine that fails to load ahead is loaded again by the next open', async () => {
    const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const attempts: string[] = [];
    const connector = new SqlJsConnector(() => {
      attempts.push('load');
      return attempts.length === 1 ? Promise.reject(new Error('offline')) : initSqlJs({ locateFile: () => wasm });
    }, new MemoryFileStore());
    await connector.prepare();
    const connection = await connector.open('local.db');
    await connection.close();
    expect(attempts).toEqual(['load', 'load']);
  });
});
