/*
 * Tests the database side of backup and restore: what a copy taken under constant writes must
 * contain, and when either operation has to refuse without changing anything. The load test runs
 * several writers against a live server while the backup script works through the control socket,
 * then compares the restored user ids with those the server had acknowledged. The other tests call
 * restoreDatabase directly or run the script, and check the error as well as what is left on disk.
 */
import { writeFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { runBackupScript, tempFolders } from '../../test-support/backup-script';
import { startReferenceServer } from '../../test-support/reference-server';
import { ORG_KEY } from '../../test-support/harness';
import { DATABASE_FILE, openSqliteDatabase } from './database';
import { listenForControl } from '../control';
import { integrityProblems, POSTGRES_BACKUP, restoreBackup, restoreDatabase } from './backup';

const WRITERS = 4;
const folder = tempFolders('tavro-backup-');

describe('online backup', () => {
  test('a backup taken under write load restores every write acknowledged before it began', async () => {
    const server = await startReferenceServer({ dataDir: folder() });
    const control = await listenForControl(server.app, server.dataDir);
    // One list per writer, because order is only known within a writer; requests of different
    // writers overlap.
    const acknowledged: number[][] = Array.from({ length: WRITERS }, () => []);
    let writing = true;
    // Each writer waits for its answer before the next write, so its acknowledged writes are ordered.
    const writers = acknowledged.map(async (ids) => {
      // Clearing the shared flag lets each writer finish the request it is in and then stop, so no
      // write is cut off halfway.
      while (writing) {
        const response = await fetch(`${server.apiBaseUrl}tavro-security/users/anonymous`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'organization-api-key': ORG_KEY },
          body: JSON.stringify({ application: '3' }),
        });
        const body = (await response.json()) as { success: boolean; additionalData: { userId: number } };
        if (!body.success) throw new Error(`write refused: ${JSON.stringify(body)}`);
        // An id is recorded only after the server's success reply, which is what makes the write
        // acknowledged.
        ids.push(body.additionalData.userId);
      }
    });
    try {
      // While `writing` is true a writer can end only by throwing. That rejects this promise, so
      // the waiting loop below fails at once instead of waiting for 200 writes that never come.
      const failed = Promise.race(writers).then(() => 'stopped');
      while (acknowledged.flat().length < 200) {
        if ((await Promise.race([failed, new Promise((r) => setTimeout(r, 10, 'waiting'))])) === 'stopped') break;
      }
      expect(acknowledged.flat().length).toBeGreaterThanOrEqual(200);
      let beforeBackup: number[] = [];
      const file = join(folder(), 'tavro-backup');
      const backup = await runBackupScript('backup', server.dataDir, file, () => {
        // Counts are enough, because the lists only grow at the end: the first
        // `beforeBackup[writer]` ids are the ones acknowledged by this moment.
        beforeBackup = acknowledged.map((ids) => ids.length);
      });
      expect(backup.output).toContain('Backed up');
      expect(backup.code).toBe(0);
      // Taken before the writers are told to stop, so the growth compared below happened during
      // the script's run.
      const afterBackup = acknowledged.map((ids) => ids.length);
      writing = false;
      await Promise.all(writers);
      // the load really went on while the backup ran
      expect(afterBackup.reduce((a, b) => a + b)).toBeGreaterThan(beforeBackup.reduce((a, b) => a + b));

      expect(integrityProblems(join(file, DATABASE_FILE))).toEqual([]);
      const restoredDir = folder();
      await restoreBackup(file, restoredDir);
      const restored = await openSqliteDatabase(restoredDir);
      const present = new Set(
        (restored.prepare('SELECT id FROM users').all() as { id: number }[]).map((row) => row.id),
      );
      restored.close();
      acknowledged.forEach((ids, writer) => {
        // For ids 3, 7, 9 with 3 and 7 restored, `kept` is 2 and the first two ids are both
        // present. With 3 and 9 restored, `kept` is again 2, but 7 is absent and the check for a
        // single moment fails.
        const kept = ids.filter((id) => present.has(id)).length;
        // every write acknowledged before the backup started is there ...
        expect(kept).toBeGreaterThanOrEqual(beforeBackup[writer]);
        // ... and the backup is one moment: a writer's kept writes are the first ones it made
        expect(ids.slice(0, kept).every((id) => present.has(id))).toBe(true);
      });
    } finally {
      // Repeated here for a failed expectation above; otherwise the writers would go on against a
      // closing server. allSettled does not throw when a writer failed, so both closes still run.
      writing = false;
      await Promise.allSettled(writers);
      await control.close();
      await server.close();
    }
  }, 60000);

  test('a restore is refused while a server holds the database', async () => {
    const server = await startReferenceServer({ dataDir: folder() });
    const file = join(folder(), 'copy.db');
    try {
      // The copy is a sound database from another folder, so it passes the integrity check and
      // only the claim on the server's folder can refuse it.
      const db = await openSqliteDatabase(folder());
      await db.backup(file);
      db.close();
      expect(() => restoreDatabase(file, server.dataDir)).toThrow('Another server is already using the data folder');
    } finally {
      await server.close();
    }
  });

  test('restoring a file that is not a sound database leaves the database as it was', async () => {
    const dataDir = folder();
    const db = await openSqliteDatabase(dataDir);
    const users = (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
    db.close();
    const bogus = join(folder(), 'not-a-backup.db');
    // The file starts like a SQLite database but holds only filler up to 4096 bytes, so it is its
    // content that must be rejected.
    writeFileSync(bogus, 'SQLite format 3\0 but nothing after it'.padEnd(4096, 'x'));
    // restoreDatabase checks the file before it claims the folder or removes the old write-ahead
    // log, which is why the old database survives.
    expect(() => restoreDatabase(bogus, dataDir)).toThrow();
    const again = await openSqliteDatabase(dataDir);
    expect((again.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n).toBe(users);
    again.close();
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.partial'))).toEqual([]);
  });

  test('a backup of a data folder without a database fails and writes no file', async () => {
    const file = join(folder(), 'out.db');
    const backup = await runBackupScript('backup', folder(), file);
    expect(backup.code).toBe(1);
    expect(backup.output).toContain('No database at');
    expect(existsSync(file)).toBe(false);
  });

  test('with the records on PostgreSQL the backup says how to back them up instead, and writes nothing', async () => {
    const file = join(folder(), 'out');
    const backup = await runBackupScript('backup', folder(), file, undefined, {
      DATABASE_URL: 'postgres://tavro@127.0.0.1:1/tavro',
    });
    // Exit code 2 sets this answer apart from the code 1 of a backup that failed, as in the test
    // above.
    expect(backup.code).toBe(2);
    expect(backup.output).toContain(POSTGRES_BACKUP);
    expect(existsSync(file)).toBe(false);
  });
});
