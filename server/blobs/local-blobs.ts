import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ensurePrivateFolder, PRIVATE_FILE_MODE } from '../lib/private-files';
import { checkedKey, type BlobInfo, type BlobStore, type OpenedBlob } from './blob-store';

const isMissing = (error: unknown) => (error as { code?: string }).code === 'ENOENT';

const PARTIAL = /^\.[0-9a-f]{16}\.partial$/;
/** A file being written this long ago was left by a crash: no put takes an hour (the request time-out ends it). */
const LEFT_PARTIAL_MS = 60 * 60_000;

async function removeIfLeft(path: string): Promise<void> {
  const info = await stat(path).catch(() => undefined);
  if (info && Date.now() - info.mtimeMs > LEFT_PARTIAL_MS) await rm(path, { force: true });
}

/**
 * Blobs as files under a root folder (the data folder): the key `attachments/x.png`
 * is the file `attachments/x.png` there. Folders are readable by the server's user
 * only, files likewise. A put writes a hidden file beside its target and renames it
 * into place once complete.
 */
export class LocalBlobs implements BlobStore {
  readonly shared = false;
  private readonly ready = new Set<string>();

  constructor(readonly root: string) {}

  /** Makes the folder private, closing files an earlier server left open; once per folder. */
  private folder(key: string): string {
    const folder = join(this.root, key.slice(0, key.lastIndexOf('/')));
    if (!this.ready.has(folder)) {
      ensurePrivateFolder(folder);
      this.ready.add(folder);
    }
    return folder;
  }

  /** Opens (and closes to others) the folders of the given keys' prefixes now rather than on first use. */
  prepare(folders: readonly string[]): void {
    for (const folder of folders) this.folder(`${folder}/-`);
  }

  private path(key: string): string {
    return join(this.root, checkedKey(key));
  }

  async put(key: string, body: Readable, options: { contentType: string }): Promise<void> {
    void options; // a file's type is kept by its name and the database
    const target = this.path(key);
    const partial = join(this.folder(key), `.${randomBytes(8).toString('hex')}.partial`);
    try {
      await pipeline(body, createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE_MODE }));
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async get(key: string): Promise<OpenedBlob | null> {
    const path = this.path(key);
    try {
      const { size } = await stat(path);
      return { body: createReadStream(path), size };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
  }

  /** Every blob whose key starts with `prefix`; files a crash left half written in its folder are removed on the way. */
  async *list(prefix: string): AsyncIterable<BlobInfo> {
    const cut = prefix.lastIndexOf('/');
    const folder = cut < 0 ? '' : prefix.slice(0, cut);
    const dir = join(this.root, folder);
    if (!existsSync(dir)) return;
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(dir, entry.name);
      const key = folder === '' ? entry.name : `${folder}/${entry.name}`;
      if (PARTIAL.test(entry.name)) await removeIfLeft(path);
      else if (!entry.name.startsWith('.') && key.startsWith(prefix)) {
        const info = await stat(path).catch((error: unknown) => {
          if (isMissing(error)) return undefined; // removed meanwhile
          throw error;
        });
        if (info) yield { key, size: info.size, modifiedAt: info.mtime };
      }
    }
  }
}
