import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ensurePrivateFolder, PRIVATE_FILE_MODE } from '../lib/private-files';
import { checkedKey, type BlobInfo, type BlobStore, type OpenedBlob } from './blob-store';

const isMissing = (error: unknown) => (error as { code?: string }).code === 'ENOENT';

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

  async *list(prefix: string): AsyncIterable<BlobInfo> {
    const cut = prefix.lastIndexOf('/');
    const folder = cut < 0 ? '' : prefix.slice(0, cut);
    const dir = join(this.root, folder);
    if (!existsSync(dir)) return;
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const key = folder === '' ? entry.name : `${folder}/${entry.name}`;
      if (!entry.isFile() || entry.name.startsWith('.') || !key.startsWith(prefix)) continue;
      try {
        const info = await stat(join(dir, entry.name));
        yield { key, size: info.size, modifiedAt: info.mtime };
      } catch (error) {
        if (!isMissing(error)) throw error; // removed meanwhile
      }
    }
  }
}
