import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import type { Locator, Page } from 'playwright-core';

/** The page root of a route once it is the one shown. */
export function shownPage(page: Page, route: string): Locator {
  return page.locator(
    `.shell-page[data-route="${route}"]:not(.shell-page--hidden):not(.shell-page--prepared):not(.shell-page--retiring) > .ion-page`,
  );
}

export function dialog(page: Page, route: string): Locator {
  return page.locator(`ion-modal[data-route="${route}"] .ion-page`).first();
}

export async function setting(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** Stores the token in the client's "local.db", so that the next start restores that account. */
export async function storeToken(page: Page, token: string): Promise<void> {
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

/** The texts of the toasts shown since the page opened. */
export function toastLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}

/** Records every toast as it is added, so that short ones are not missed. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = log;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('tavro-toast')) log.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Forgets the toasts recorded so far. */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log = (window as unknown as { __toasts?: string[] }).__toasts;
    if (log) log.length = 0;
  });
}
