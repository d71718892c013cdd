// `npm run backup -- FILE`: an online backup of the running server's database.
// `npm run restore -- FILE`: put a backup in place (stop the server first).
import { settingsFromEnv } from './config';
import { backupDatabase, restoreDatabase } from './db/backup';

async function main() {
  const [command, file] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('Usage: npm run backup -- FILE | npm run restore -- FILE');
    process.exit(2);
  }
  const { dataDir } = settingsFromEnv();
  if (command === 'backup') {
    console.log(`Backing up ${dataDir} ...`);
    await backupDatabase(dataDir, file);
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
