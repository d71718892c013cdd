export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** An open SQLite database; values are always bound as statement parameters. */
export interface SqliteConnection {
  run(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteConnector {
  /** Opens (creating if needed) the named database file of the client's private data. */
  open(name: string): Promise<SqliteConnection>;
}
