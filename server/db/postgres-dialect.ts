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
  return new pg.Pool({ connectionString: settings.url, max: settings.poolSize, types });
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool });
}
