import { sql, type RawBuilder } from 'kysely';

/** The SET of an upsert that takes each column of `values` from the row the conflict turned away. */
export function excludedValues<Values extends object>(values: Values) {
  return Object.fromEntries(Object.keys(values).map((column) => [column, sql.ref(`excluded.${column}`)])) as {
    [Column in keyof Values]: RawBuilder<Values[Column]>;
  };
}
