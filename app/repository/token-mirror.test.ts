import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { describe, expect, test } from 'vitest';
import { Settings } from '../config/settings-keys';
import { InMemorySettingsStore } from '../platform/testing/in-memory-settings-store';
import { MemoryFileStore, SqlJsConnector } from '../platform/web/sql-js-connector';
import { createLocalDatabase, DATABASE_FILE, type LocalDatabase } from './db';
import { withTokenMirror } from './token-mirror';

const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** One start of the client: real SQLite over the device's files, the settings it left, and how often the engine loaded. */
function start(files: MemoryFileStore, stored: Record<string, string | boolean | number>) {
  const engine = { loads: 0 };
  const connector = new SqlJsConnector(() => {
    engine.loads += 1;
    return initSqlJs({ locateFile: () => wasm });
  }, files);
  const store = new InMemorySettingsStore(stored);
  const db = withTokenMirror(createLocalDatabase(connector), new Settings(store), () =>
    connector.exists(DATABASE_FILE),
  );
  return { db, engine, store };
}

function tokens(db: LocalDatabase): Promise<string[]> {
  return new Promise((resolve, reject) =>
    db.getToken((error, rows) => (error ? reject(new Error(error)) : resolve(rows.map((row) => row.token)))),
  );
}

function run(action: (done: (error: false | string) => void) => void): Promise<false | string> {
  return new Promise((resolve) => action(resolve));
}

/** A device whose database holds `token` (written by an earlier version, without any copy). */
async function deviceWithToken(token: string): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  await run((done) =>
    createLocalDatabase(new SqlJsConnector(() => initSqlJs({ locateFile: () => wasm }), files)).saveToken(token, done),
  );
  await settle();
  return files;
}

const signedIn = (token: string) => ({ token, isGuest: false });
const guest = { token: 'guest-token', isGuest: true };

describe('the stored token and its copy in the settings', () => {
  test('a first start finds no token without loading the database engine', async () => {
    const { db, engine, store } = start(new MemoryFileStore(), {});
    expect(await tokens(db)).toEqual([]);
    expect(engine.loads).toBe(0);
    expect(store.snapshot().stored_token).toBe('');
  });

  test('a sign-in saves the token in the database and its copy; the next start reads the copy alone', async () => {
    const files = new MemoryFileStore();
    const first = start(files, {});
    expect(await run((done) => first.db.saveToken('user-token', done))).toBe(false);
    await settle();
    expect(first.store.snapshot().stored_token).toBe('user-token');

    const next = start(files, { ...first.store.snapshot(), ...signedIn('user-token') });
    expect(await tokens(next.db)).toEqual(['user-token']);
    expect(next.engine.loads).toBe(0);
  });

  test.each<[string, Record<string, string | boolean | number>]>([
    ['no copy (written before copies were kept)', signedIn('user-token')],
    ['a copy of another token', { ...signedIn('user-token'), stored_token: 'older-token' }],
    ['an empty copy while the settings hold a signed-in user', { ...signedIn('user-token'), stored_token: '' }],
    ['a copy of the token while the settings hold a guest', { ...guest, stored_token: 'user-token' }],
  ])('%s is not trusted: the database answers and the copy follows it', async (_case, stored) => {
    const { db, engine, store } = start(await deviceWithToken('user-token'), stored);
    expect(await tokens(db)).toEqual(['user-token']);
    expect(engine.loads).toBe(1);
    expect(store.snapshot().stored_token).toBe('user-token');
  });

  test('an empty copy for a guest is trusted: no engine', async () => {
    const { db, engine } = start(await deviceWithToken('left-by-a-failed-delete'), { ...guest, stored_token: '' });
    expect(await tokens(db)).toEqual([]);
    expect(engine.loads).toBe(0);
  });

  test('signing out clears the database and the copy; a start after it restores nobody', async () => {
    const files = await deviceWithToken('user-token');
    const before = start(files, { ...signedIn('user-token'), stored_token: 'user-token' });
    expect(await run((done) => before.db.clearToken(done))).toBe(false);
    await settle();
    expect(before.store.snapshot().stored_token).toBe('');

    // the sign-out then empties the settings and enters as a guest: the next start asks the database
    const after = start(files, guest);
    expect(await tokens(after.db)).toEqual([]);
    expect(after.engine.loads).toBe(1);
    expect(after.store.snapshot().stored_token).toBe('');
  });

  test('a token the database could not take leaves no copy behind', async () => {
    const settings = new Settings(new InMemorySettingsStore({ stored_token: 'older-token' }));
    const broken = createLocalDatabase({ open: () => Promise.reject(new Error('disk I/O error')) });
    const db = withTokenMirror(broken, settings, () => Promise.resolve(true));
    expect(await run((done) => db.saveToken('user-token', done))).toBe('disk I/O error');
    expect(settings.has('stored_token')).toBe(false);
  });

  test('a screen about to sign in loads the engine ahead: the save then finds it loaded', async () => {
    const { db, engine } = start(new MemoryFileStore(), {});
    await db.prepare();
    expect(engine.loads).toBe(1);
    expect(await run((done) => db.saveToken('user-token', done))).toBe(false);
    expect(engine.loads).toBe(1);
  });
});
