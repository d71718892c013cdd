/*
 * Proves that a backup followed by a restore brings back the same files, byte for byte, whether
 * they are kept in local folders or in an S3 bucket. A first server is filled with photos and its
 * replies are recorded, the backup script runs against it, and a second server started on the
 * restored data must serve the same bytes under the same ids and names. The last two tests work
 * without a server: one restores a bare database file, the other expects a refusal.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runBackupScript, tempFolders } from '../../test-support/backup-script';
import { startReferenceServer } from '../../test-support/reference-server';
import { startS3Server, type TestS3Server } from '../../test-support/s3-server';
import { companyPictureNames, uploadThreePhotos } from '../../test-support/stored-files';
import type { ServerOptions } from '../app';
import { S3Blobs } from '../blobs/s3-blobs';
import { listenForControl } from '../control';
import { openSqliteDatabase } from './database';
import { ApiClient, ORG_KEY } from '../../test-support/harness';
import { propertyWithProjects } from '../../test-support/quote-fixtures';

const SMALL_DIRECTORY = { professionals: 5, permits: 20 };
const folder = tempFolders('tavro-backup-files-');

/**
 * The mask drops the file type bits, so a private folder reads as 0o700 and not 0o40700.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/** Every file and folder under `path`, itself included. */
function everything(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return [path, ...readdirSync(path).flatMap((name) => everything(join(path, name)))];
}

/**
 * The body is kept as raw bytes so that callers can compare it exactly. The organisation key goes
 * with every request, the access token only when one is given.
 */
async function download(url: string, token?: string): Promise<{ status: number; bytes: Buffer }> {
  const headers: Record<string, string> = { 'organization-api-key': ORG_KEY };
  if (token) headers['access-token'] = token;
  const reply = await fetch(url, { headers });
  return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) };
}

const pictureUrl = (origin: string, name: string, token: string) =>
  `${origin}/api/tavro-professional/professionals/download-image/${name}?s=${token}`;

/** A running server with three photos of one owner and the seeded company pictures, and what each reads as. */
async function serverWithFiles(options: Partial<ServerOptions> = {}) {
  // The caller's options are spread last, so they can replace the data folder or add a blob store.
  const server = await startReferenceServer({
    dataDir: folder(),
    directorySize: SMALL_DIRECTORY,
    seedDirectoryAtStart: true,
    ...options,
  });
  const api = new ApiClient(server.app);
  const owner = await api.registered('backup-owner@example.com');
  const home = await propertyWithProjects(api, owner.token);
  const { photos, ids } = await uploadThreePhotos(server.apiBaseUrl, owner.token, home.userPropertyId);
  // Photos and ids are paired by index later, so both lists must have the same length.
  expect(ids).toHaveLength(photos.length);
  const pictureNames = await companyPictureNames(server.app);
  // With no pictures at all, the later comparison loop would pass without having compared
  // anything.
  expect(pictureNames.length).toBeGreaterThan(0);
  const pictures = await Promise.all(
    pictureNames.map((name) => download(pictureUrl(server.origin, name, owner.token))),
  );
  // These replies become the reference for the restored server, so an error body must not be
  // recorded as a picture.
  expect(pictures.every((p) => p.status === 200)).toBe(true);
  return { server, token: owner.token, ids, photos, pictureNames, pictures };
}

type Files = Awaited<ReturnType<typeof serverWithFiles>>;

/** Every photo and company picture of `files`, read through a server on the restored data, is the same bytes. */
async function expectServed(files: Files, options: Partial<ServerOptions>) {
  const again = await startReferenceServer({ directorySize: SMALL_DIRECTORY, ...options });
  try {
    for (const [i, id] of files.ids.entries()) {
      // The token was issued by the first server, so a 200 here also needs the server on the
      // restored data to accept it.
      const photo = await download(
        `${again.apiBaseUrl}tavro-estimation/user-properties/attachments/${id}`,
        files.token,
      );
      expect(photo.status, `photo ${i}`).toBe(200);
      expect(photo.bytes.equals(files.photos[i]), `photo ${i}`).toBe(true);
    }
    for (const [i, name] of files.pictureNames.entries()) {
      const picture = await download(pictureUrl(again.origin, name, files.token));
      expect(picture.status, name).toBe(200);
      expect(picture.bytes.equals(files.pictures[i].bytes), name).toBe(true);
    }
  } finally {
    await again.close();
  }
}

/** `npm run backup` of a running server (through its control socket), the server closed after. */
async function backupOf(files: Files, env: Record<string, string> = {}): Promise<string> {
  // The socket must be listening before the script starts, because askServer takes a missing
  // socket file to mean that no server runs on the folder.
  const control = await listenForControl(files.server.app, files.server.dataDir);
  // The backup goes to a name inside a fresh folder, not to the folder itself, since
  // backupDataFolder refuses a target that exists.
  const backup = join(folder(), 'tavro-backup');
  try {
    const made = await runBackupScript('backup', files.server.dataDir, backup, undefined, env);
    // The output is checked before the exit code, so a failed run shows what the script said.
    expect(made.output).toContain('Backed up');
    expect(made.code).toBe(0);
  } finally {
    await control.close();
    // Closed even when the backup fails. From here on the recorded replies in `files` are all that
    // is left to compare with.
    await files.server.close();
  }
  return backup;
}

test('a backup of a running server restored into an empty folder brings back every photo and company picture', async () => {
  const files = await serverWithFiles();
  const backup = await backupOf(files);
  // Readable by the owner only, like the data folder.
  for (const path of everything(backup)) expect(mode(path), path).toBe(statSync(path).isDirectory() ? 0o700 : 0o600);

  const restoredDir = join(folder(), 'restored');
  const restored = await runBackupScript('restore', restoredDir, backup);
  expect(restored.code, restored.output).toBe(0);
  await expectServed(files, { dataDir: restoredDir });
}, 60000);

describe('with the files in an S3 bucket', () => {
  let s3: TestS3Server;
  beforeAll(async () => {
    s3 = await startS3Server();
  });
  afterAll(() => s3.close());

  test('a local backup restores into a bucket, and a backup from the bucket restores into a data folder', async () => {
    const files = await serverWithFiles();
    const backup = await backupOf(files);

    const bucket = await s3.bucket();
    // Something the backup does not hold is gone after the restore.
    const objects = new S3Blobs(bucket);
    // No database row or backup file names this object, so removeOthers has to delete it once the
    // restored database is in place.
    await objects.put('pictures/stale.svg', Readable.from([Buffer.from('<svg/>')]), { contentType: 'image/svg+xml' });
    const bucketDir = join(folder(), 'with-bucket');
    // The bucket's settings reach the script through its environment; the data folder argument
    // then receives the database only.
    const restored = await runBackupScript('restore', bucketDir, backup, undefined, s3.env(bucket));
    expect(restored.code, restored.output).toBe(0);
    expect(restored.output).toContain(`the bucket ${bucket.bucket}`);
    expect(await objects.get('pictures/stale.svg')).toBeNull();
    objects.close();
    // With a bucket as the store, the photos must not be written to the data folder as well.
    expect(existsSync(join(bucketDir, 'attachments'))).toBe(false);
    await expectServed(files, { dataDir: bucketDir, blobs: bucket });

    // The other way: a server on the bucket backed up, restored into plain folders.
    const onBucket = {
      ...files,
      server: await startReferenceServer({ dataDir: bucketDir, blobs: bucket, directorySize: SMALL_DIRECTORY }),
    };
    // Only the server was swapped in `onBucket`; ids, token and recorded bytes are still those of
    // the first server. The final comparison therefore covers both trips, from local folders to
    // the bucket and back.
    const fromBucket = await backupOf(onBucket, s3.env(bucket));
    const localDir = join(folder(), 'local-again');
    // No bucket settings are passed this time, so the files are expected in folders under
    // `localDir`.
    const local = await runBackupScript('restore', localDir, fromBucket);
    expect(local.code, local.output).toBe(0);
    expect(local.output).toContain(`${files.photos.length} photos and ${files.pictureNames.length} company pictures`);
    await expectServed(files, { dataDir: localDir });
  }, 90000);
});

test('a single database file, as earlier versions backed up, still restores the database', async () => {
  const source = await openSqliteDatabase(folder());
  source.prepare("INSERT INTO users (is_guest, first_name, created_at, updated_at) VALUES (1, 'Old', '', '')").run();
  const file = join(folder(), 'old-backup.db');
  // Calling the connection's own backup gives one bare file instead of a folder, which makes
  // restoreBackup take its database-only path.
  await source.backup(file);
  source.close();
  const restoredDir = join(folder(), 'restored');
  const restored = await runBackupScript('restore', restoredDir, file);
  expect(restored.code, restored.output).toBe(0);
  expect(restored.output).toContain('holds no photos');
  const db = await openSqliteDatabase(restoredDir);
  // The count of one shows that the row came from the backup, since a newly made database would
  // not hold this user.
  expect(db.prepare("SELECT count(*) AS n FROM users WHERE first_name = 'Old'").get()).toEqual({ n: 1 });
  db.close();
});

test('a backup into a path that exists is refused and changes nothing there', async () => {
  const dataDir = folder();
  // Opening and closing leaves a real database in the folder, so the refusal is about the target
  // and not about a missing database.
  (await openSqliteDatabase(dataDir)).close();
  const taken = folder();
  const made = await runBackupScript('backup', dataDir, taken);
  expect(made.code).toBe(1);
  expect(made.output).toContain('already exists');
  // Even an empty folder counts as taken, and it has to stay empty: no database, subfolder or
  // partial copy may be left in it.
  expect(readdirSync(taken)).toEqual([]);
});
