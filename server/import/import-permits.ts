/**
 * npm run import:permits -- FILE.csv [--mapping NAME]
 *
 * Loads a city's building permit export into the directory of the server's database (DATABASE_URL when set,
 * else the data folder DATA_DIR, default ./data).
 * NAME is a mapping of server/import/mappings/ (default "standard") or a path to a mapping JSON file. Prints
 * what was added, updated and left, and each rejected row with its line and reason; exits 1 when a row was
 * rejected (the others are loaded) and 2 when the file cannot be read.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { openBlobStore } from '../blobs/blob-settings';
import { settingsFromEnv } from '../config';
import { openDatabase } from '../db/database';
import { Directory } from '../domain/directory';
import { Geocoder } from '../geocoding/geocoder';
import { importPermits, loadMapping } from './permit-import';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--mapping');
  const mappingName = at >= 0 ? args[at + 1] : undefined;
  const file = args.find((arg, i) => !arg.startsWith('--') && (at < 0 || i !== at + 1));
  if (!file) {
    console.error('usage: npm run import:permits -- FILE.csv [--mapping NAME]');
    return 2;
  }
  let csv: string;
  try {
    csv = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 2;
  }
  const { dataDir, blobs: blobSettings } = settingsFromEnv();
  // The server's own database: PostgreSQL when DATABASE_URL is set, else the data folder's file.
  const opened = await openDatabase(dataDir, { databaseUrl: settingsFromEnv().databaseUrl });
  const { db } = opened;
  const blobs = openBlobStore(blobSettings, dataDir);
  try {
    // The generated directory comes first, so imported professionals take the numbers after it.
    const directory = new Directory(db, blobs, 'http://localhost/');
    await directory.ensureSeeded();
    await directory.picturesStored();
    const report = await importPermits(db, new Geocoder(), csv, basename(file), loadMapping(mappingName), new Date());
    console.log(
      `${report.file}: ${report.added} added, ${report.updated} updated, ${report.unchanged} unchanged, ` +
        `${report.rejected.length} rejected; ${report.newProfessionals} new professionals`,
    );
    for (const row of report.rejected) console.log(`  line ${row.line}: ${row.reason}`);
    return report.rejected.length > 0 ? 1 : 0;
  } finally {
    await opened.close();
    blobs.close?.();
  }
}

process.exitCode = await main();
