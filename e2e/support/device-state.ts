import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import type { Page } from 'playwright-core';

/** The text the web preferences keep under a settings key (JSON), or null. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** The value the settings store keeps under a key. */
export async function setting(page: Page, key: string): Promise<unknown> {
  const raw = await stored(page, key);
  return raw === null ? undefined : JSON.parse(raw);
}

/**
 * Stores the token as a sign-in leaves it: in the client's "local.db", and its copy in the settings,
 * so that the next start restores that account.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate((copy) => localStorage.setItem('CapacitorStorage.stored_token', JSON.stringify(copy)), token);
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  const SQL = await initSqlJs({ locateFile: () => wasm });
  const db = new SQL.Database();
  db.run('CREATE TABLE IF NOT EXISTS session (token VARCHAR(255) PRIMARY KEY)');
  db.run('INSERT INTO session (token) VALUES (?)', [token]);
  const bytes = Array.from(db.export());
  db.close();
  await page.evaluate(
    (file) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tavro-sqlite', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const put = request.result
            .transaction('files', 'readwrite')
            .objectStore('files')
            .put(new Uint8Array(file), 'local.db');
          put.onsuccess = () => resolve();
          put.onerror = () => reject(put.error);
        };
      }),
    bytes,
  );
}
