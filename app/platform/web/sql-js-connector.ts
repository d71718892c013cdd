import type { Database, SqlJsStatic } from 'sql.js';
import { FileTurns, type SqliteConnection, type SqliteConnector, type SqlRow, type SqlValue } from '../ports/sqlite';

/** Where the bytes of each database file are kept between opens. */
export interface DatabaseFileStore {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * SQLite compiled to WebAssembly (sql.js). Each open loads the file's bytes
 * from the file store; every statement that changes the database writes the
 * whole file back, so the next open (or the next page load) sees it. Each
 * connection works on its own copy of the file, so opens of one file take
 * turns: the next open reads the file once the connection before it has
 * closed, and no copy overwrites another's changes.
 */
export class SqlJsConnector implements SqliteConnector {
  private engine?: Promise<SqlJsStatic>;
  private warmedUp?: Promise<void>;
  private readonly turns = new FileTurns();

  constructor(
    private readonly loadEngine: () => Promise<SqlJsStatic>,
    private readonly files: DatabaseFileStore,
  ) {}

  /**
   * Loads the engine and runs it once on a database in memory: WebAssembly compiles each function on
   * its first call, which would otherwise fall on the first real statement. A load that fails is
   * tried again by the next open.
   */
  async prepare(): Promise<void> {
    const engine = (this.engine ??= this.loadEngine());
    this.warmedUp ??= engine.then(warmUp, () => {
      this.warmedUp = undefined;
      if (this.engine === engine) this.engine = undefined;
    });
    await this.warmedUp;
  }

  /** Asks the file store only: the engine stays unloaded. */
  async exists(name: string): Promise<boolean> {
    return (await this.files.read(name)) !== undefined;
  }

  async open(name: string): Promise<SqliteConnection> {
    const done = await this.turns.acquire(name);
    try {
      this.engine ??= this.loadEngine();
      const SQL = await this.engine;
      const bytes = await this.files.read(name);
      const database = bytes ? new SQL.Database(bytes) : new SQL.Database();
      return new SqlJsConnection(database, () => this.files.write(name, database.export()), done);
    } catch (error) {
      done();
      throw error;
    }
  }
}

class SqlJsConnection implements SqliteConnection {
  private persisting: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly database: Database,
    private readonly persist: () => Promise<void>,
    private readonly release: () => void,
  ) {}

  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    this.database.run(sql, params);
    await (this.persisting = this.persisting.then(this.persist));
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.database.prepare(sql);
    try {
      statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.persisting;
    } finally {
      this.database.close();
      this.release();
    }
  }
}

/** In-memory file store: for tests, and where no durable storage exists. */
export class MemoryFileStore implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();

  async read(name: string): Promise<Uint8Array | undefined> {
    return this.files.get(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
  }
}

/** The kinds of statement the client's files see, run once on a throwaway database in memory. */
function warmUp(SQL: SqlJsStatic): void {
  const database = new SQL.Database();
  try {
    database.run('CREATE TABLE IF NOT EXISTS warm_up (value VARCHAR(255) PRIMARY KEY)');
    database.run('INSERT OR REPLACE INTO warm_up (value) VALUES (?)', ['value']);
    database.exec('SELECT value FROM warm_up');
    database.run('DELETE FROM warm_up');
    database.export();
  } finally {
    database.close();
  }
}
