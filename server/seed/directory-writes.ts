/** What the directory's writers (the seed and the permit import) share: the search index entry, batches, the lock. */
import { sql, type Insertable } from 'kysely';
import { engineOf, type Db } from '../db/engine';
import type { Schema } from '../db/schema';

export interface IndexedPermit {
  permitId: number;
  professionalId: number;
  latitude: number;
  longitude: number;
  state: string;
}

/**
 * A permit's entry in the nearby search's index: a point under the business type's organisation id (the type is
 * the first dimension, min = max), with the facts the search reads without going back to the permit.
 */
export function permitIndexEntry(
  organizationId: number,
  permit: IndexedPermit,
): Insertable<Schema['directory_permit_index']> {
  return {
    min_type: organizationId,
    max_type: organizationId,
    min_lat: permit.latitude,
    max_lat: permit.latitude,
    min_lng: permit.longitude,
    max_lng: permit.longitude,
    permit_id: permit.permitId,
    professional_id: permit.professionalId,
    latitude: permit.latitude,
    longitude: permit.longitude,
    state: permit.state,
  };
}

/** Bound values per statement: well under SQLite's limit (32,766) and PostgreSQL's (65,535). */
const VALUES_PER_STATEMENT = 8000;

type DirectoryTable = Extract<keyof Schema, `directory_${string}`>;

/** Inserts the rows as multi-row statements of a few thousand values each. */
export async function insertInBatches<T extends DirectoryTable>(
  trx: Db,
  table: T,
  rows: readonly Insertable<Schema[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  const perRow = Object.keys(rows[0]).length;
  const size = Math.max(1, Math.floor(VALUES_PER_STATEMENT / perRow));
  for (let at = 0; at < rows.length; at += size)
    await trx
      .insertInto(table)
      .values(rows.slice(at, at + size) as never)
      .execute();
}

/** An arbitrary constant: the key of the PostgreSQL advisory lock the directory's writers take. */
const DIRECTORY_WRITE_LOCK = 7_220_011;

/**
 * Makes the directory's writers take turns for the rest of the transaction. On SQLite every transaction already
 * holds the database's write lock from its start; on PostgreSQL two server processes (or an import beside a
 * server) could otherwise both decide that the directory is empty, or both number a new professional max(id) + 1.
 */
export async function lockDirectoryWrites(trx: Db): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${DIRECTORY_WRITE_LOCK})`.execute(trx);
}
