import { PostgresDialect } from 'kysely';
import pg from 'pg';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Numbers come back as numbers: ids and counts are 64-bit on PostgreSQL (and
 * text by default in `pg`), but every value this server stores fits a double.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresSettings {
  url: string;
  /** Connections this process keeps open at most. */
  poolSize: number;
}

export function postgresPool(settings: PostgresSettings): pg.Pool {
  const pool = new pg.Pool({ connectionString: settings.url, max: settings.poolSize, types });
  // An idle connection that the database ends (a restart, an administrator) leaves the pool and the
  // next query opens another; unheard, the pool's error event would end the process.
  pool.on('error', () => {});
  return pool;
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool });
}
