export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** An open SQLite database; values are always bound as statement parameters. */
export interface SqliteConnection {
  run(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteConnector {
  /**
   * Opens (creating if needed) the named database file of the client's private
   * data. A connection has its file to itself until it is closed: another open
   * of the same file waits for that close.
   */
  open(name: string): Promise<SqliteConnection>;
  /**
   * Whether the named file exists, told without opening it (nor loading a database engine).
   * A connector that cannot tell leaves it out: the file may exist.
   */
  exists?(name: string): Promise<boolean>;
  /** Loads what opening a file needs (a database engine), so that the next open does not wait for it. */
  prepare?(): Promise<void>;
}

/**
 * Hands each file to one connection at a time, in the order the opens were
 * asked for. `acquire` resolves with the function that passes the file on.
 */
export class FileTurns {
  private readonly last = new Map<string, Promise<void>>();

  async acquire(name: string): Promise<() => void> {
    const before = this.last.get(name) ?? Promise.resolve();
    let pass!: () => void;
    const mine = new Promise<void>((resolve) => (pass = resolve));
    this.last.set(name, mine);
    await before;
    let passed = false;
    return () => {
      if (passed) return;
      passed = true;
      if (this.last.get(name) === mine) this.last.delete(name);
      pass();
    };
  }
}
