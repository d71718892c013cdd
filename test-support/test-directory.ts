import { openBlobStore } from '../server/blobs/blob-settings';
import type { Engine } from '../server/db/engine';
import { Directory } from '../server/domain/directory';
import type { DirectorySize } from '../server/seed/directory';
import { openTestDatabase, type OpenTestDatabase } from './test-database';

export interface TestDirectory extends OpenTestDatabase {
  directory: Directory;
}

/** The professionals directory on a test database of its own, seeded with the given size as of `today`. */
export async function openTestDirectory(size: DirectorySize, today: Date, engine?: Engine): Promise<TestDirectory> {
  const database = await openTestDatabase(engine);
  const directory = new Directory(
    database.db,
    openBlobStore(undefined, database.dataDir),
    'http://localhost/',
    size,
    () => today.getTime(),
  );
  try {
    await directory.ensureSeeded();
  } catch (error) {
    await database.close();
    throw error;
  }
  return { ...database, directory };
}
