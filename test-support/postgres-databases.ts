import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL cluster the server tests run against, when they do: the
 * address of a database on it with the right to make others (set by the test
 * run that started the cluster). Unset, the tests use SQLite.
 */
export const TEST_POSTGRES_URL = process.env.TAVRO_TEST_POSTGRES_URL;

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

async function asAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface ScratchOptions {
  /** Text rules of an ICU locale (`en-US`) instead of the cluster's, as a production database may have. */
  icuLocale?: string;
}

/** An empty database of its own on the cluster, for one test server; dropped after. */
export async function scratchDatabase(adminUrl: string, options: ScratchOptions = {}): Promise<ScratchDatabase> {
  // The name is ours (hex digits), never input.
  const name = `tavro_test_${randomBytes(6).toString('hex')}`;
  const { icuLocale } = options;
  if (icuLocale !== undefined && !/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(icuLocale))
    throw new Error(`Not an ICU locale: ${icuLocale}`);
  const locale = icuLocale ? ` LOCALE_PROVIDER icu ICU_LOCALE '${icuLocale}' LOCALE 'C' TEMPLATE template0` : '';
  await asAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}${locale}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => asAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(),
  };
}
