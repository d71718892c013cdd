import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { runBackupScript, tempFolders } from '../../test-support/backup-script';
import { pictureBytes } from '../../test-support/image-files';
import { startReferenceServer } from '../../test-support/reference-server';
import { uploadPictures } from '../../test-support/uploads';
import { listenForControl } from '../control';
import { openSqliteDatabase } from './database';
import { ApiClient, ORG_KEY } from '../../test-support/harness';
import { propertyWithProjects } from '../../test-support/quote-fixtures';

const SMALL_DIRECTORY = { professionals: 5, permits: 20 };
const folder = tempFolders('tavro-backup-files-');

const mode = (path: string) => statSync(path).mode & 0o777;

/** Every file and folder under `path`, itself included. */
function everything(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return [path, ...readdirSync(path).flatMap((name) => everything(join(path, name)))];
}

async function download(url: string, token?: string): Promise<{ status: number; bytes: Buffer }> {
  const headers: Record<string, string> = { 'organization-api-key': ORG_KEY };
  if (token) headers['access-token'] = token;
  const reply = await fetch(url, { headers });
  return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) };
}

test('a backup of a running server restored into an empty folder brings back every photo and company picture', async () => {
  const server = await startReferenceServer({
    dataDir: folder(),
    directorySize: SMALL_DIRECTORY,
    seedDirectoryAtStart: true,
  });
  const control = await listenForControl(server.app, server.dataDir);
  const api = new ApiClient(server.app);
  const owner = await api.registered('backup-owner@example.com');
  const home = await propertyWithProjects(api, owner.token);
  const photos = [await pictureBytes('png'), await pictureBytes('jpeg', 60, 20), await pictureBytes('webp', 25, 25)];
  const uploaded = await uploadPictures(
    server.apiBaseUrl,
    owner.token,
    home.userPropertyId,
    photos.map((bytes, i) => ({ name: `photo-${i}`, bytes })),
  );
  const ids = (uploaded.body.images as { attachmentId: number }[]).map((image) => image.attachmentId);
  expect(ids).toHaveLength(photos.length);
  const pictureNames = (
    server.app.legacyDb
      .prepare('SELECT profile_image FROM directory_professionals WHERE profile_image IS NOT NULL')
      .all() as {
      profile_image: string;
    }[]
  ).map((row) => row.profile_image);
  expect(pictureNames.length).toBeGreaterThan(0);
  const pictureUrl = (origin: string, name: string) =>
    `${origin}/api/tavro-professional/professionals/download-image/${name}?s=${owner.token}`;
  const pictures = await Promise.all(pictureNames.map((name) => download(pictureUrl(server.origin, name))));
  expect(pictures.every((p) => p.status === 200)).toBe(true);

  const backup = join(folder(), 'tavro-backup');
  try {
    const made = await runBackupScript('backup', server.dataDir, backup);
    expect(made.output).toContain('Backed up');
    expect(made.code).toBe(0);
  } finally {
    await control.close();
    await server.close();
  }
  // Readable by the owner only, like the data folder.
  for (const path of everything(backup)) expect(mode(path), path).toBe(statSync(path).isDirectory() ? 0o700 : 0o600);

  const restoredDir = join(folder(), 'restored');
  const restored = await runBackupScript('restore', restoredDir, backup);
  expect(restored.code, restored.output).toBe(0);

  const again = await startReferenceServer({ dataDir: restoredDir, directorySize: SMALL_DIRECTORY });
  try {
    for (const [i, id] of ids.entries()) {
      const photo = await download(
        `${again.apiBaseUrl}tavro-estimation/user-properties/attachments/${id}`,
        owner.token,
      );
      expect(photo.status, `photo ${i}`).toBe(200);
      expect(photo.bytes.equals(photos[i]), `photo ${i}`).toBe(true);
    }
    for (const [i, name] of pictureNames.entries()) {
      const picture = await download(pictureUrl(again.origin, name));
      expect(picture.status, name).toBe(200);
      expect(picture.bytes.equals(pictures[i].bytes), name).toBe(true);
    }
  } finally {
    await again.close();
  }
}, 60000);

test('a single database file, as earlier versions backed up, still restores the database', async () => {
  const source = await openSqliteDatabase(folder());
  source.prepare("INSERT INTO users (is_guest, first_name, created_at, updated_at) VALUES (1, 'Old', '', '')").run();
  const file = join(folder(), 'old-backup.db');
  await source.backup(file);
  source.close();
  const restoredDir = join(folder(), 'restored');
  const restored = await runBackupScript('restore', restoredDir, file);
  expect(restored.code, restored.output).toBe(0);
  expect(restored.output).toContain('holds no photos');
  const db = await openSqliteDatabase(restoredDir);
  expect(db.prepare("SELECT count(*) AS n FROM users WHERE first_name = 'Old'").get()).toEqual({ n: 1 });
  db.close();
});

test('a backup into a path that exists is refused and changes nothing there', async () => {
  const dataDir = folder();
  (await openSqliteDatabase(dataDir)).close();
  const taken = folder();
  const made = await runBackupScript('backup', dataDir, taken);
  expect(made.code).toBe(1);
  expect(made.output).toContain('already exists');
  expect(readdirSync(taken)).toEqual([]);
});
