import type { Selectable } from 'kysely';
import type { Db } from '../db/engine';
import type { Schema } from '../db/schema';

/** Tables whose rows belong to one account, named by their `user_id`. */
type OwnedTable = 'bid_requests' | 'loan_requests' | 'user_properties';

/** The account's own row of `table` with this id; another account's row as missing. */
export async function ownRow<T extends OwnedTable>(
  db: Db,
  table: T,
  userId: number,
  id: number,
): Promise<Selectable<Schema[T]> | undefined> {
  const row = await db
    .selectFrom(table as OwnedTable)
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row as Selectable<Schema[T]> | undefined;
}
