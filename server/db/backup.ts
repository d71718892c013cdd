import Database from 'better-sqlite3';
import {
  chmodSync,
  copyFileSync,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { BLOB_FOLDERS, blobKey, type BlobStore } from '../blobs/blob-store';
import { LocalBlobs } from '../blobs/local-blobs';
import { ensurePrivateFolder, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../lib/private-files';
import { claimDataFolder, DATABASE_FILE } from './database';

/** The folders of a backup (and of the local store) that hold files the database names: photos and company pictures. */
export const FILE_FOLDERS = BLOB_FOLDERS;

/** The type a backed-up file is stored with again, told by its name's ending. */
const FILE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};
const fileType = (name: string) =>
  FILE_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

function tempBeside(file: string): string {
  return join(dirname(resolve(file)), `.${Date.now()}-${process.pid}.partial`);
}

/**
 * Copies the database to `file` with SQLite's online backup API, through the
 * server's own connection (not started over by the server's writes), while it goes
 * on answering. Pages go over a few at a time between requests; a write the
 * connection makes meanwhile reaches the copy too. The copy holds every write
 * acknowledged before the backup began, and `file` appears only once complete.
 */
export async function backupDatabase(db: Database.Database, file: string): Promise<void> {
  const partial = tempBeside(file);
  try {
    const result = await db.backup(partial);
    if (result.remainingPages !== 0 || !existsSync(partial)) throw new Error('The backup did not complete');
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/** Problems SQLite finds in a database file; empty when it is sound. */
export function integrityProblems(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).filter((text) => text !== 'ok');
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place as the database of `dataDir`. Refused while a server
 * holds the database; the old write-ahead log goes with the old database.
 */
export function restoreDatabase(file: string, dataDir: string): void {
  const problems = integrityProblems(file);
  if (problems.length > 0) throw new Error(`${file} is not a sound database: ${problems.slice(0, 3).join('; ')}`);
  const target = join(dataDir, DATABASE_FILE);
  // Taking the data folder as a server would: refused at once while one runs, and none starts meanwhile.
  const claim = claimDataFolder(dataDir);
  try {
    const partial = tempBeside(target);
    copyFileSync(file, partial);
    rmSync(`${target}-wal`, { force: true });
    rmSync(`${target}-shm`, { force: true });
    renameSync(partial, target);
  } finally {
    claim.release();
  }
}

/** The stored names of the photographs a database lists. */
function attachmentNames(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT stored_name FROM property_attachments ORDER BY id').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** Streams blobs of one folder of the store into a new private folder of the backup, one file at a time. */
async function copyOut(blobs: BlobStore, folder: string, names: readonly string[], to: string): Promise<void> {
  mkdirSync(to, { mode: PRIVATE_FOLDER_MODE });
  for (const name of names) {
    const blob = await blobs.get(blobKey(folder, name));
    if (!blob) throw new Error(`${folder}/${name} is missing from the store: the backup is not complete`);
    await pipeline(blob.body, createWriteStream(join(to, name), { flags: 'wx', mode: PRIVATE_FILE_MODE }));
  }
}

/** The names of the blobs of one folder of the store. */
async function namesIn(blobs: BlobStore, folder: string): Promise<string[]> {
  const names: string[] = [];
  for await (const blob of blobs.list(`${folder}/`)) names.push(blob.key.slice(folder.length + 1));
  return names;
}

const filesIn = (folder: string) =>
  existsSync(folder)
    ? readdirSync(folder, { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : [];

/**
 * Backs up the server's data into the new folder `target`: the database (an
 * online backup, see `backupDatabase`), every photograph it lists and the
 * company pictures, streamed from the blob store (local folders or a bucket),
 * readable by the owner only (folders 700, files 600). The files the copy of
 * the database names are copied after it, so the caller must keep them from
 * being removed meanwhile. `target` appears only once complete.
 */
/** What the backup commands answer on a server whose records are on PostgreSQL. */
export const POSTGRES_BACKUP =
  'The records are on PostgreSQL (DATABASE_URL): back them up with pg_dump and pg_restore, and the photos with the object store (docs/several-processes.md).';

export async function backupDataFolder(db: Database.Database, blobs: BlobStore, target: string): Promise<void> {
  if (existsSync(target)) throw new Error(`${target} already exists: name a new folder for the backup`);
  const partial = tempBeside(target);
  mkdirSync(partial, { mode: PRIVATE_FOLDER_MODE });
  chmodSync(partial, PRIVATE_FOLDER_MODE);
  try {
    const database = join(partial, DATABASE_FILE);
    await backupDatabase(db, database);
    chmodSync(database, PRIVATE_FILE_MODE);
    const photos = attachmentNames(database);
    await copyOut(blobs, FILE_FOLDERS.attachments, photos, join(partial, FILE_FOLDERS.attachments));
    const pictures = await namesIn(blobs, FILE_FOLDERS.pictures);
    await copyOut(blobs, FILE_FOLDERS.pictures, pictures, join(partial, FILE_FOLDERS.pictures));
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

/** Puts the backup's files of one folder into the store, streamed. */
async function putAll(blobs: BlobStore, source: string, folder: string, names: readonly string[]) {
  for (const name of names) {
    const path = join(source, folder, name);
    await blobs.put(blobKey(folder, name), createReadStream(path), {
      contentType: fileType(name),
      size: statSync(path).size,
    });
  }
}

/** Removes what the store holds in one folder besides the named files. */
async function removeOthers(blobs: BlobStore, folder: string, names: readonly string[]) {
  const kept = new Set(names);
  for (const name of await namesIn(blobs, folder)) if (!kept.has(name)) await blobs.delete(blobKey(folder, name));
}

/**
 * Restores a backup into `dataDir` (made when missing; refused while a server
 * holds it) and the blob store (its folders there, or a bucket): a backup
 * folder brings back the database, the photographs and the company pictures;
 * a single database file (a backup of an earlier version) the database alone.
 * What the data folder and the store held before is replaced whole: the files
 * go in first, then the database, then the files it does not name are removed.
 * Answers what was restored, for the operator.
 */
export async function restoreBackup(source: string, dataDir: string, blobs?: BlobStore): Promise<string> {
  if (!statSync(source).isDirectory()) {
    restoreDatabase(source, dataDir);
    return 'the database (this backup holds no photos or company pictures)';
  }
  const database = join(source, DATABASE_FILE);
  const problems = integrityProblems(database);
  if (problems.length > 0) throw new Error(`${database} is not a sound database: ${problems.slice(0, 3).join('; ')}`);
  const photos = attachmentNames(database);
  const missing = photos.filter((name) => !existsSync(join(source, FILE_FOLDERS.attachments, name)));
  if (missing.length > 0) throw new Error(`${source} lacks ${missing.length} of the photos its database lists`);
  const pictures = filesIn(join(source, FILE_FOLDERS.pictures));

  const claim = claimDataFolder(dataDir);
  const store = blobs ?? new LocalBlobs(dataDir);
  const staging = tempBeside(join(dataDir, 'restore'));
  try {
    ensurePrivateFolder(staging);
    copyFileSync(database, join(staging, DATABASE_FILE));
    chmodSync(join(staging, DATABASE_FILE), PRIVATE_FILE_MODE);
    const restoring = [
      [FILE_FOLDERS.attachments, photos],
      [FILE_FOLDERS.pictures, pictures],
    ] as const;
    for (const [folder, names] of restoring) await putAll(store, source, folder, names);
    const target = join(dataDir, DATABASE_FILE);
    rmSync(`${target}-wal`, { force: true });
    rmSync(`${target}-shm`, { force: true });
    renameSync(join(staging, DATABASE_FILE), target);
    for (const [folder, names] of restoring) await removeOthers(store, folder, names);
    return `the database, ${photos.length} photos and ${pictures.length} company pictures`;
  } finally {
    rmSync(staging, { recursive: true, force: true });
    claim.release();
  }
}
