// `npm run backup -- FILE`: an online backup of the database, by the running
// server through its own connection, or directly when no server runs.
// `npm run restore -- FILE`: put a backup in place (refused while a server runs).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { settingsFromEnv } from './config';
import { askServer } from './control';
import { backupDatabase, restoreDatabase } from './db/backup';
import { claimDataFolder, DATABASE_FILE, openDatabase } from './db/database';

async function backup(dataDir: string, file: string): Promise<void> {
  const reply = await askServer(dataDir, { command: 'backup', file });
  if (reply) {
    if (!reply.ok) throw new Error(reply.error);
    return;
  }
  if (!existsSync(join(dataDir, DATABASE_FILE))) throw new Error(`No database at ${join(dataDir, DATABASE_FILE)}`);
  const claim = claimDataFolder(dataDir);
  try {
    const db = openDatabase(dataDir);
    try {
      await backupDatabase(db, file);
    } finally {
      db.close();
    }
  } finally {
    claim.release();
  }
}

async function main() {
  const [command, given] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !given) {
    console.error('Usage: npm run backup -- FILE | npm run restore -- FILE');
    process.exit(2);
  }
  const file = resolve(given);
  const { dataDir } = settingsFromEnv();
  if (command === 'backup') {
    console.log(`Backing up ${dataDir} ...`);
    await backup(dataDir, file);
    console.log(`Backed up ${dataDir} to ${file}`);
  } else {
    restoreDatabase(file, dataDir);
    console.log(`Restored ${file} into ${dataDir}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
