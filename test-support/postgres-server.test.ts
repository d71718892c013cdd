import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAlive, startPostgres, type StartedPostgres } from './postgres-server';

async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

const names = (url: string) =>
  query<{ name: string }>(url, 'SELECT name FROM homeowners ORDER BY name').then((rows) => rows.map((r) => r.name));

describe('a throwaway PostgreSQL cluster', () => {
  let cluster: StartedPostgres;
  beforeAll(async () => {
    cluster = await startPostgres();
  }, 60_000);
  afterAll(async () => {
    if (existsSync(cluster.folder)) await cluster.stop();
  });
  const postmasterPid = () =>
    Number(readFileSync(join(cluster.folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);

  it('listens on 127.0.0.1 only, and never as root', async () => {
    const [settings] = await query<{ listen: string; fsync: string }>(
      cluster.url,
      "SELECT current_setting('listen_addresses') AS listen, current_setting('fsync') AS fsync",
    );
    expect(settings).toEqual({ listen: '127.0.0.1', fsync: 'off' });
    expect(new URL(cluster.url).hostname).toBe('127.0.0.1');
    expect(statSync(`/proc/${postmasterPid()}`).uid).not.toBe(0);
  });

  it('copies a prepared template into databases that do not share their writes', async () => {
    await cluster.createTemplate('homes_template', async (url) => {
      await query(url, "CREATE TABLE homeowners (name text); INSERT INTO homeowners VALUES ('Ada')");
    });
    const first = await cluster.createDatabase('homes_first', 'homes_template');
    const second = await cluster.createDatabase(undefined, 'homes_template');
    expect(first).not.toBe(second);
    await query(first, "INSERT INTO homeowners VALUES ('Bo')");
    await query(second, "INSERT INTO homeowners VALUES ('Cy')");

    expect(await names(first)).toEqual(['Ada', 'Bo']);
    expect(await names(second)).toEqual(['Ada', 'Cy']);

    await cluster.dropDatabase('homes_first');
    await expect(names(first)).rejects.toThrow(/does not exist/);
    expect(await names(second)).toEqual(['Ada', 'Cy']);
  });

  it('copies a template whose preparer left a connection open', async () => {
    await cluster.createTemplate('lingering_template', async (url) => {
      await query(url, "CREATE TABLE homeowners (name text); INSERT INTO homeowners VALUES ('Di')");
      const lingering = new pg.Client({ connectionString: url });
      lingering.on('error', () => undefined); // the cluster ends it
      await lingering.connect();
    });
    expect(await names(await cluster.createDatabase(undefined, 'lingering_template'))).toEqual(['Di']);
  });

  it('makes an empty database without a template', async () => {
    const url = await cluster.createDatabase();
    expect(await query(url, "SELECT 1 FROM pg_tables WHERE schemaname = 'public'")).toEqual([]);
  });

  it.each(['a; DROP DATABASE postgres', 'Upper', 'x"y', ''])('refuses the database name %j', async (name) => {
    await expect(cluster.createDatabase(name || ' ')).rejects.toThrow(/not a plain database name/);
  });

  it('leaves no server process and no folder once stopped', async () => {
    const pid = postmasterPid();
    expect(isAlive(pid)).toBe(true);

    await cluster.stop();

    expect(isAlive(pid)).toBe(false);
    expect(existsSync(cluster.folder)).toBe(false);
    await expect(query(cluster.url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
  });
});
