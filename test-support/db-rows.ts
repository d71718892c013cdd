import { sql } from 'kysely';
import { engineOf, type Db } from '../server/db/engine';
import type { Schema } from '../server/db/schema';

/** How many rows a table holds, on either engine. */
export async function rowCount(db: Db, table: keyof Schema): Promise<number> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** How many registered (not guest) accounts there are. */
export async function registeredAccountCount(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('is_guest', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** The mail in the outbox, oldest first; only the mail to `to` when given. */
export function outboxMail(db: Db, to?: string) {
  return db
    .selectFrom('outbox')
    .select(['to_address', 'subject', 'body'])
    .$if(to !== undefined, (q) => q.where('to_address', '=', to as string))
    .orderBy('id')
    .execute();
}

/** The tables with a foreign key to `table`, sorted, read from the engine's own catalogue. */
export async function tablesReferencing(db: Db, table: keyof Schema): Promise<string[]> {
  const query =
    engineOf(db) === 'postgres'
      ? sql<{ name: string }>`
          SELECT DISTINCT source.relname AS name
          FROM pg_constraint c
          JOIN pg_class source ON source.oid = c.conrelid
          JOIN pg_class target ON target.oid = c.confrelid
          WHERE c.contype = 'f' AND target.relname = ${table}
            AND target.relnamespace = to_regnamespace(current_schema())`
      : sql<{ name: string }>`
          SELECT DISTINCT m.name AS name
          FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) k
          WHERE m.type = 'table' AND k."table" = ${table}`;
  const { rows } = await query.execute(db);
  return rows.map((row) => row.name).sort();
}
