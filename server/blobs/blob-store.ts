import type { Readable } from 'node:stream';

/** What is known of a stored blob. */
export interface BlobInfo {
  key: string;
  size: number;
  /** When the blob was last written. */
  modifiedAt: Date;
}

/** A stored blob, opened for reading. */
export interface OpenedBlob {
  body: Readable;
  size: number;
  contentType?: string;
}

export interface PutOptions {
  contentType: string;
  /** The byte count when known beforehand. */
  size?: number;
}

/**
 * Files the server keeps beside its database (photos, company pictures), by
 * key: `folder/name`, both parts letters, digits, `.`, `_` or `-`, never
 * starting with a dot. Bytes always travel as streams.
 */
export interface BlobStore {
  /** Whether other server processes share this store (an object store); a local folder is this process's alone. */
  readonly shared: boolean;
  /** Stores the stream's bytes under `key`; readable only once all of them are stored, nothing when the stream fails. */
  put(key: string, body: Readable, options: PutOptions): Promise<void>;
  /** The blob under `key`, or null when there is none. */
  get(key: string): Promise<OpenedBlob | null>;
  /** Removes the blob under `key`; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  /** Every blob whose key starts with `prefix`. */
  list(prefix: string): AsyncIterable<BlobInfo>;
  /** Lets go of connections; the store is not used after. */
  close?(): void;
}

const KEY_PART = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Refuses a key that could name anything outside the store's own folders. */
export function checkedKey(key: string): string {
  const parts = key.split('/');
  if (parts.length !== 2 || !parts.every((part) => KEY_PART.test(part) && part !== '..'))
    throw new RangeError(`Not a blob key: "${key}"`);
  return key;
}

/** The key of a blob in one of the store's folders. */
export const blobKey = (folder: string, name: string) => checkedKey(`${folder}/${name}`);

/** The folders of blobs the database names: photos of user properties and company pictures. */
export const BLOB_FOLDERS = { attachments: 'attachments', pictures: 'pictures' } as const;

/** Reads a stream through; for tests and small files only. */
export async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}
