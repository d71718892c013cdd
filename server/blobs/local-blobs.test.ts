/*
 * Checks that listing a local folder also clears out abandoned partial files, told from uploads
 * still running by their age alone.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, expect, test } from 'vitest';
import { LocalBlobs } from './local-blobs';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('a file a crash left half written is removed by the next listing once it is old; a fresh one stays', async () => {
  root = mkdtempSync(join(tmpdir(), 'tavro-local-blobs-'));
  const folder = join(root, 'attachments');
  mkdirSync(folder);
  // Both names follow the pattern put uses, a dot, 16 hex digits and ".partial"; other hidden
  // files are skipped but never removed.
  const left = join(folder, '.0123456789abcdef.partial');
  const writing = join(folder, '.fedcba9876543210.partial');
  writeFileSync(left, 'half');
  writeFileSync(writing, 'half');
  const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60_000);
  // Age is read from the modification time, and the limit is one hour.
  utimesSync(left, twoHoursAgo, twoHoursAgo);
  const store = new LocalBlobs(root);
  await store.put('attachments/kept.png', Readable.from([Buffer.from('whole')]), { contentType: 'image/png' });

  const listed: string[] = [];
  // The removal happens inside the generator, so the loop must run to its end before the files are
  // checked.
  for await (const blob of store.list('attachments/')) listed.push(blob.key);
  expect(listed).toEqual(['attachments/kept.png']);
  expect(existsSync(left)).toBe(false);
  expect(existsSync(writing)).toBe(true);
});
