/*
 * Checks that pictures are stored in an S3 bucket, not in the server's data folder, when the
 * server is given S3 settings. One S3 test server, one bucket and one API server are started for
 * the whole file and shared by the tests, so objects left by one test are still there in the next.
 * The tests act through the HTTP API, then look into the bucket through a second `S3Blobs` of
 * their own, which makes the stored objects visible independently of the API's answers.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ApiClient, ORG_KEY } from '../../test-support/harness';
import { noisyPictureBytes } from '../../test-support/image-files';
import { propertyWithProjects } from '../../test-support/quote-fixtures';
import { startReferenceServer, type RunningServer } from '../../test-support/reference-server';
import { startS3Server, type TestS3Server } from '../../test-support/s3-server';
import { companyPictureNames, uploadThreePhotos } from '../../test-support/stored-files';
import { uploadPictures } from '../../test-support/uploads';
import type { BlobSettings } from '../blobs/blob-settings';
import { readAll } from '../blobs/blob-store';
import { S3Blobs } from '../blobs/s3-blobs';

const SMALL_DIRECTORY = { professionals: 5, permits: 20 };
let s3: TestS3Server;
let bucket: BlobSettings & { kind: 's3' };
let server: RunningServer;
let api: ApiClient;
let objects: S3Blobs;

// The order matters: the bucket settings come from the running S3 server, and both the test's own
// client and the API server are built from those settings.
beforeAll(async () => {
  s3 = await startS3Server();
  bucket = await s3.bucket();
  objects = new S3Blobs(bucket);
  // Seeding at start puts the company pictures in the bucket for the last test; the 1 MB quota is
  // what the second test runs into.
  server = await startReferenceServer({
    blobs: bucket,
    directorySize: SMALL_DIRECTORY,
    seedDirectoryAtStart: true,
    limits: { uploadQuotaMbPerAccount: 1 },
  });
  api = new ApiClient(server.app);
});
// The optional calls let the clean-up run even when the set-up failed halfway and left some
// variables unset. The API server closes before the storage it uses.
afterAll(async () => {
  await server?.close();
  objects?.close();
  await s3?.close();
});

/**
 * Sorted, so two listings can be compared as arrays whatever order the store yields the keys in.
 */
async function keysIn(folder: string): Promise<string[]> {
  const keys: string[] = [];
  for await (const blob of objects.list(`${folder}/`)) keys.push(blob.key);
  return keys.sort();
}

const photoUrl = (id: number) => `${server.apiBaseUrl}tavro-estimation/user-properties/attachments/${id}`;
const headers = (token: string) => ({ 'organization-api-key': ORG_KEY, 'access-token': token });

test('photos uploaded with S3 settings go to the bucket and come back through the API byte for byte', async () => {
  const owner = await api.registered('bucket-owner@example.com');
  const home = await propertyWithProjects(api, owner.token);
  const { status, photos, ids } = await uploadThreePhotos(server.apiBaseUrl, owner.token, home.userPropertyId);
  expect(status).toBe(200);
  expect(ids).toHaveLength(3);
  // Nothing of them in the data folder: the bucket holds them.
  expect(existsSync(join(server.dataDir, 'attachments'))).toBe(false);
  expect(await keysIn('attachments')).toHaveLength(3);

  // The index ties three things together: the id, the uploaded bytes and the expected type. The
  // ids must therefore come back in upload order, PNG, JPEG, WebP.
  for (const [i, id] of ids.entries()) {
    const reply = await fetch(photoUrl(id), { headers: headers(owner.token) });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(['image/png', 'image/jpeg', 'image/webp'][i]);
    expect(reply.headers.get('content-length')).toBe(String(photos[i].length));
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await reply.arrayBuffer()).equals(photos[i])).toBe(true);
  }

  const removed = await fetch(photoUrl(ids[0]), { method: 'DELETE', headers: headers(owner.token) });
  expect(removed.status).toBe(200);
  // Deleting must remove the stored object too, not just the record: three keys become two.
  expect(await keysIn('attachments')).toHaveLength(2);
  expect((await fetch(photoUrl(ids[0]), { headers: headers(owner.token) })).status).toBe(404);
});

test('an upload over the quota stores nothing in the bucket', async () => {
  const owner = await api.registered('bucket-quota@example.com');
  const home = await propertyWithProjects(api, owner.token);
  // The bucket is shared and may already hold photos from the test before, so the check is
  // "unchanged", not "empty".
  const before = await keysIn('attachments');
  // The size is chosen against the 1 MB quota: the three files together have to pass it, or the
  // upload would not be answered with 413.
  const noise = await noisyPictureBytes(370, 370);
  const reply = await uploadPictures(server.apiBaseUrl, owner.token, home.userPropertyId, [
    { name: 'a.png', bytes: noise },
    { name: 'b.png', bytes: noise },
    { name: 'c.png', bytes: noise },
  ]);
  expect(reply.status).toBe(413);
  expect(await keysIn('attachments')).toEqual(before);
});

test('company pictures are seeded into the bucket and served from it', async () => {
  const viewer = await api.registered('bucket-viewer@example.com');
  const names = await companyPictureNames(server.app);
  expect(names.length).toBeGreaterThan(0);
  expect(await keysIn('pictures')).toEqual(names.map((name) => `pictures/${name}`).sort());
  for (const name of names) {
    // The session token travels in the query string here, and no headers are sent, unlike the
    // photo requests above.
    const reply = await fetch(
      `${server.apiBaseUrl}tavro-professional/professionals/download-image/${name}?s=${viewer.token}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
    expect(reply.headers.get('cache-control')).toBe('private, max-age=86400');
    const stored = await objects.get(`pictures/${name}`);
    expect(Buffer.from(await reply.arrayBuffer()).equals(await readAll(stored!.body))).toBe(true);
  }
});
