import type { SqliteConnection, SqliteConnector } from '../platform/ports/sqlite';
import { once, type ServiceCallback } from './service-callback';

export const DATABASE_FILE = 'local.db';
const CREATE_SESSION_TABLE = 'CREATE TABLE IF NOT EXISTS session (token VARCHAR(255) PRIMARY KEY)';

export interface SessionRow {
  token: string;
}

export type EmptyRecord = Record<string, never>;

/** The registered user's access token, kept across restarts in "local.db". */
export interface LocalDatabase {
  saveToken(token: string, completion: ServiceCallback<EmptyRecord>): void;
  getToken(completion: ServiceCallback<SessionRow[]>): void;
  clearToken(completion: ServiceCallback<EmptyRecord>): void;
  /** Loads the database's engine ahead of the first operation, for a screen about to write the token. */
  prepare(): Promise<void>;
}

export function createLocalDatabase(connector: SqliteConnector): LocalDatabase {
  /** Opens the file anew and makes sure the table exists; every operation starts here. */
  async function openSession(): Promise<SqliteConnection> {
    const connection = await connector.open(DATABASE_FILE);
    try {
      await connection.run(CREATE_SESSION_TABLE);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  /** Issues a statement without waiting for its own result; a failure of it is not reported. */
  function issue(connection: SqliteConnection, sql: string, params: string[] = []): void {
    void connection
      .run(sql, params)
      .catch(() => undefined)
      .finally(() => connection.close().catch(() => undefined));
  }

  return {
    prepare: () => connector.prepare?.() ?? Promise.resolve(),

    saveToken(token, completion) {
      const done = once(completion);
      openSession().then(
        (connection) => {
          issue(connection, 'INSERT OR REPLACE INTO session (token) VALUES (?)', [token]);
          done(false, {});
        },
        (error) => done(errorText(error), {}),
      );
    },

    getToken(completion) {
      const done = once(completion);
      openSession()
        .then(async (connection) => {
          try {
            const rows = await connection.query('SELECT token FROM session');
            return rows.map((row) => ({ token: String(row.token) }));
          } finally {
            await connection.close().catch(() => undefined);
          }
        })
        .then(
          (rows) => done(false, rows),
          (error) => done(errorText(error), []),
        );
    },

    clearToken(completion) {
      const done = once(completion);
      openSession().then(
        (connection) => {
          issue(connection, 'DELETE FROM session');
          done(false, {});
        },
        (error) => done(errorText(error), {}),
      );
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}
