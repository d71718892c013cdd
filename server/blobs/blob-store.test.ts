/*
 * Runs one set of tests against both the local folders and an S3 bucket, so that callers can use
 * either store in the same way. The S3 test server starts once for the file, and each adapter
 * opens one store that all its tests share. The tests therefore write under separate prefixes or
 * names, or a listing would see another test's blobs. The temporary folders are collected as they
 * are made and removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startS3Server, type TestS3Server } from '../../test-support/s3-server';
import { readAll, type BlobStore } from './blob-store';
import { LocalBlobs } from './local-blobs';
import { PUT_PART_BYTES, S3Blobs } from './s3-blobs';

let s3: TestS3Server;
const folders: string[] = [];

beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Each store is opened by a function, not at once, because this table is built before beforeAll
 * has given s3 a value.
 */
const adapters: [string, () => Promise<BlobStore>][] = [
  [
    'local folders',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'tavro-blobs-'));
      folders.push(folder);
      return new LocalBlobs(folder);
    },
  ],
  ['an S3 bucket', async () => new S3Blobs(await s3.bucket())],
];

/** Bytes that differ from one position to the next, so a shifted or repeated chunk shows. */
function patterned(size: number, seed = 7): Buffer {
  const bytes = Buffer.alloc(size);
  // 31 is odd, so without the shift the bytes would repeat every 256 positions and all 64 KB
  // chunks would look alike. With it, the first chunk starts at 7 and the second, at 65536, starts
  // at 7 + 32 = 39.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed + (i >> 11)) & 0xff;
  return bytes;
}

/** A stream of `bytes` in chunks of 64 KB, failing after `failAfter` bytes when given. */
function chunked(bytes: Buffer, failAfter?: number): Readable {
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += 65536) {
        // Checked before each chunk, so the failure falls on a chunk boundary: with 200000, four
        // chunks (262144 bytes) go out before the error.
        if (failAfter !== undefined && at >= failAfter) throw new Error('the sender went away');
        yield bytes.subarray(at, at + 65536);
      }
    })(),
  );
}

async function keys(store: BlobStore, prefix: string): Promise<string[]> {
  const found: string[] = [];
  for await (const blob of store.list(prefix)) found.push(blob.key);
  // Sorted because a folder listing promises no order.
  return found.sort();
}

describe.each(adapters)('a blob store over %s', (_name, open) => {
  let store: BlobStore;
  beforeAll(async () => {
    store = await open();
  });
  // The local store has no close, hence the optional call.
  afterAll(() => store.close?.());

  test.each([
    ['an empty file', 0],
    ['a small picture', 1500],
    ['a file of several parts', 2 * PUT_PART_BYTES + 12345],
  ])('%s comes back byte for byte, with its size', async (_what, size) => {
    // The last size is 10498105 bytes, which S3 takes as two full parts and a last one of 12345.
    const bytes = patterned(size, size % 251);
    const key = `attachments/${size}.png`;
    await store.put(key, chunked(bytes), { contentType: 'image/png' });
    const blob = await store.get(key);
    expect(blob).not.toBeNull();
    expect(blob!.size).toBe(size);
    expect((await readAll(blob!.body)).equals(bytes)).toBe(true);
  });

  test('a missing key reads as null, and deleting it is no error', async () => {
    expect(await store.get('attachments/none.png')).toBeNull();
    await expect(store.delete('attachments/none.png')).resolves.toBeUndefined();
  });

  test('a deleted blob is gone; a put over a key replaces its bytes', async () => {
    await store.put('pictures/a.svg', chunked(Buffer.from('<svg>1</svg>')), { contentType: 'image/svg+xml' });
    await store.put('pictures/a.svg', chunked(Buffer.from('<svg>two</svg>')), { contentType: 'image/svg+xml' });
    expect((await readAll((await store.get('pictures/a.svg'))!.body)).toString()).toBe('<svg>two</svg>');
    await store.delete('pictures/a.svg');
    expect(await store.get('pictures/a.svg')).toBeNull();
  });

  test('a listing names the blobs under its prefix only, with their sizes', async () => {
    await store.put('listed/one.png', chunked(patterned(10)), { contentType: 'image/png' });
    await store.put('listed/two.jpg', chunked(patterned(20)), { contentType: 'image/jpeg' });
    await store.put('other/three.png', chunked(patterned(30)), { contentType: 'image/png' });
    const sizes: Record<string, number> = {};
    for await (const blob of store.list('listed/')) sizes[blob.key] = blob.size;
    expect(sizes).toEqual({ 'listed/one.png': 10, 'listed/two.jpg': 20 });
    // A prefix is matched as plain text and may end inside a name, so it is not limited to whole
    // folders.
    expect(await keys(store, 'listed/t')).toEqual(['listed/two.jpg']);
    expect(await keys(store, 'nothing/')).toEqual([]);
  });

  // The first failure comes before one part is full; the second comes with a multipart upload
  // under way, which has to be aborted. The body is three parts long, so both strike before its
  // end.
  test.each([
    ['within its first part', 200_000],
    ['after several parts', 2 * PUT_PART_BYTES + 65536],
  ])('a put whose stream fails %s leaves nothing readable or listed', async (_when, failAfter) => {
    const key = `failed/${failAfter}.png`;
    await expect(
      store.put(key, chunked(patterned(3 * PUT_PART_BYTES), failAfter), { contentType: 'image/png' }),
    ).rejects.toThrow();
    expect(await store.get(key)).toBeNull();
    expect(await keys(store, 'failed/')).toEqual([]);
  });

  // A key needs exactly two parts, neither starting with a dot, so "../escape.png" has the right
  // count but still fails on its first part.
  test.each(['../escape.png', 'attachments/../../escape.png', 'attachments/.hidden', 'one-part', 'a/b/c.png', ''])(
    'the key "%s" is refused',
    async (key) => {
      await expect(store.put(key, chunked(patterned(4)), { contentType: 'image/png' })).rejects.toThrow(
        'Not a blob key',
      );
      await expect(store.get(key)).rejects.toThrow('Not a blob key');
    },
  );
});
