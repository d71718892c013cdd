// `npm run backup -- FOLDER`: a backup of the data folder into a new folder (the
// database, the photos and the company pictures, from the data folder or the
// bucket the S3 settings name), made by the running server
// through its own connection, or directly when no server runs.
// `npm run restore -- FOLDER`: put a backup in place, its files into the configured
// store (refused while a server runs);
// a single database file, as earlier versions wrote, restores the database alone.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openBlobStore, type BlobSettings } from './blobs/blob-settings';
import { settingsFromEnv } from './config';
import { askServer } from './control';
import { backupDataFolder, POSTGRES_BACKUP, restoreBackup } from './db/backup';
import { claimDataFolder, DATABASE_FILE, openDatabase } from './db/database';

async function backup(dataDir: string, blobSettings: BlobSettings, target: string): Promise<void> {
  const reply = await askServer(dataDir, { command: 'backup', file: target });
  if (reply) {
    if (!reply.ok) throw new Error(reply.error);
    return;
  }
  if (!existsSync(join(dataDir, DATABASE_FILE))) throw new Error(`No database at ${join(dataDir, DATABASE_FILE)}`);
  const claim = claimDataFolder(dataDir);
  try {
    const { file, close } = await openDatabase(dataDir);
    const blobs = openBlobStore(blobSettings, dataDir);
    try {
      await backupDataFolder(file as NonNullable<typeof file>, blobs, target);
    } finally {
      await close();
      blobs.close?.();
    }
  } finally {
    claim.release();
  }
}

async function main() {
  const [command, given] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !given) {
    console.error('Usage: npm run backup -- FOLDER | npm run restore -- FOLDER');
    process.exit(2);
  }
  const path = resolve(given);
  const { dataDir, blobs: blobSettings, databaseUrl } = settingsFromEnv();
  if (databaseUrl) {
    // This command copies SQLite's file; PostgreSQL has its own tools for a consistent copy.
    console.error(POSTGRES_BACKUP);
    process.exit(2);
  }
  const into = blobSettings.kind === 's3' ? `${dataDir} and the bucket ${blobSettings.bucket}` : dataDir;
  if (command === 'backup') {
    console.log(`Backing up ${into} ...`);
    await backup(dataDir, blobSettings, path);
    console.log(`Backed up ${into} to ${path}`);
  } else {
    const blobs = openBlobStore(blobSettings, dataDir);
    try {
      const restored = await restoreBackup(path, dataDir, blobs);
      console.log(`Restored ${restored} from ${path} into ${into}`);
    } finally {
      blobs.close?.();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
