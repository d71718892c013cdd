import { PostgresAdapter, type Kysely } from 'kysely';
import type { Schema } from './schema';

/** Which database engine keeps the server's records. */
export type Engine = 'sqlite' | 'postgres';

/** The server's database, or a transaction on it: stores take either. */
export type Db = Kysely<Schema>;

/** The engine a database (or a transaction on it) runs on. */
export function engineOf(db: Pick<Kysely<Schema>, 'getExecutor'>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const UNIQUE_VIOLATIONS = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

/** Whether a write failed because a row with the same unique key (or primary key) exists, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_VIOLATIONS.has((error as { code?: unknown } | null)?.code as string);
}
