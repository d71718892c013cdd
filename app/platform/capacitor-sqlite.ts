import type { SqliteConnection, SqliteConnector, SqlRow, SqlValue } from './sqlite';

/** SQLite on iOS and Android through @capacitor-community/sqlite. */
export class CapacitorSqlite implements SqliteConnector {
  async open(name: string): Promise<SqliteConnection> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const database = name.replace(/\.db$/, '');
    const existing = (await sqlite.isConnection(database, false)).result;
    const connection = existing
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await connection.open();
    return {
      async run(sql: string, params: SqlValue[] = []) {
        await connection.run(sql, params, false);
      },
      async query(sql: string, params: SqlValue[] = []) {
        const result = await connection.query(sql, params);
        return (result.values ?? []) as SqlRow[];
      },
      async close() {
        await sqlite.closeConnection(database, false);
      },
    };
  }
}
