import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { BLOB_FOLDERS, blobKey, type BlobStore } from '../blobs/blob-store';
import type { PictureIntake, StoredPicture } from '../routes/upload-parts';

export interface AttachmentRecord {
  attachmentId: number;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  createdAt: string;
}

interface AttachmentRow {
  id: number;
  user_property_id: number;
  stored_name: string;
  original_name: string;
  mime_type: string;
  size_bytes: number;
  created_at: string;
}

/** How many bytes of photographs a user may keep, and the refusal past it. */
export interface Quota {
  bytes: number;
  refusal(): Error;
}

/** A generated stored name: random, so nothing a user sends ever becomes part of a path. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

const PHOTOS = `${BLOB_FOLDERS.attachments}/`;
const photoKey = (storedName: string) => blobKey(BLOB_FOLDERS.attachments, storedName);

/**
 * How old a photo without a row must be before a sweep of a shared store removes it:
 * another process may be between putting its bytes and writing its row.
 */
export const SHARED_ORPHAN_AGE_MS = 60 * 60_000;

/** An attachment's bytes, opened for streaming to a reply. */
export interface OpenedAttachment {
  body: Readable;
  size: number;
  mime: string;
}

/** The attachments of a user property, oldest first, as listed with the property. */
export function listAttachments(db: Database.Database, userPropertyId: number): AttachmentRecord[] {
  const rows = db
    .prepare('SELECT * FROM property_attachments WHERE user_property_id = ? ORDER BY id')
    .all(userPropertyId) as AttachmentRow[];
  return rows.map((row) => ({
    attachmentId: row.id,
    fileName: row.original_name,
    mimeType: row.mime_type,
    sizeBytes: row.size_bytes,
    createdAt: row.created_at,
  }));
}

/** Photographs of user properties: rows in the database, bytes in the blob store under generated names. */
export class AttachmentStore implements PictureIntake {
  /** Backups under way: while any runs, no file is removed, so each finds every file its copy of the database lists. */
  private keeping = 0;
  /** Photos put by uploads of this process whose rows are not written yet: no sweep takes them. */
  private readonly pending = new Set<string>();

  constructor(
    private readonly db: Database.Database,
    private readonly blobs: BlobStore,
  ) {}

  private keptNames(): Set<string> {
    return new Set(
      (this.db.prepare('SELECT stored_name FROM property_attachments').all() as { stored_name: string }[]).map(
        (row) => row.stored_name,
      ),
    );
  }

  /**
   * Removes the files whose rows are gone (a deleted property takes its rows
   * with it): a user's photographs do not outlive the property they belong to.
   * In a store other processes share, only files older than `SHARED_ORPHAN_AGE_MS`.
   */
  async sweepOrphans(): Promise<number> {
    if (this.keeping > 0) return 0;
    const kept = this.keptNames();
    const bornBefore = Date.now() - (this.blobs.shared ? SHARED_ORPHAN_AGE_MS : 0);
    let removed = 0;
    for await (const blob of this.blobs.list(PHOTOS)) {
      const name = blob.key.slice(PHOTOS.length);
      if (!STORED_NAME.test(name) || kept.has(name) || this.pending.has(name)) continue;
      if (blob.modifiedAt.getTime() > bornBefore) continue;
      await this.blobs.delete(blob.key);
      removed += 1;
    }
    return removed;
  }

  /** Runs `work` (a backup) with every file kept in place; files left without rows meanwhile are swept after it. */
  async keepFiles<T>(work: () => Promise<T>): Promise<T> {
    this.keeping += 1;
    try {
      return await work();
    } finally {
      this.keeping -= 1;
      if (this.keeping === 0) await this.sweepOrphans();
    }
  }

  /** Whether the user property exists and belongs to the user. */
  owns(userId: number, userPropertyId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM user_properties WHERE id = ? AND user_id = ?').get(userPropertyId, userId) !==
      undefined
    );
  }

  /** Bytes of the photographs the user keeps, across all of their properties. */
  usedBytes(userId: number): number {
    const row = this.db
      .prepare(
        'SELECT COALESCE(SUM(a.size_bytes), 0) AS used FROM property_attachments a JOIN user_properties up ON up.id = a.user_property_id WHERE up.user_id = ?',
      )
      .get(userId) as { used: number };
    return row.used;
  }

  /** Streams one photo's bytes into the store under a new random name, its row still to come (`storeAll`). */
  async put(body: Readable, kind: { mime: string; extension: string }): Promise<string> {
    const storedName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    this.pending.add(storedName);
    try {
      await this.blobs.put(photoKey(storedName), body, { contentType: kind.mime });
    } catch (error) {
      this.pending.delete(storedName);
      throw error;
    }
    return storedName;
  }

  /** Removes photos put for an upload that keeps none of them. */
  async discard(storedNames: readonly string[]): Promise<void> {
    try {
      for (const name of storedNames) if (STORED_NAME.test(name)) await this.blobs.delete(photoKey(name));
    } finally {
      for (const name of storedNames) this.pending.delete(name);
    }
  }

  /**
   * Keeps every photo of an upload or none. Their files are already stored
   * (`put`); their rows go in one transaction that also checks the user's
   * quota, and when it fails the files are removed again (a crash in between
   * leaves files without rows, which a later sweep removes).
   * Answers the new attachments' ids, in order.
   */
  async storeAll(userId: number, files: readonly StoredPicture[], quota: Quota): Promise<number[]> {
    try {
      const ids = this.insertRows(userId, files, quota);
      for (const file of files) this.pending.delete(file.storedName);
      return ids;
    } catch (error) {
      await this.discard(files.map((file) => file.storedName));
      throw error;
    }
  }

  private insertRows(userId: number, files: readonly StoredPicture[], quota: Quota): number[] {
    return this.db
      .transaction(() => {
        const adding = files.reduce((sum, file) => sum + file.sizeBytes, 0);
        if (this.usedBytes(userId) + adding > quota.bytes) throw quota.refusal();
        const insert = this.db.prepare(
          'INSERT INTO property_attachments (user_property_id, stored_name, original_name, mime_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        );
        const createdAt = new Date().toISOString();
        return files.map((file) =>
          Number(
            insert.run(
              file.userPropertyId,
              file.storedName,
              file.fileName.slice(0, 200),
              file.mime,
              file.sizeBytes,
              createdAt,
            ).lastInsertRowid,
          ),
        );
      })
      .immediate();
  }

  /** Removes one of the user's attachments, its row and its file; false when it is not theirs. */
  async remove(userId: number, attachmentId: number): Promise<boolean> {
    const row = this.ownedRow(userId, attachmentId);
    const removed = this.db
      .prepare(
        'DELETE FROM property_attachments WHERE id = ? AND user_property_id IN (SELECT id FROM user_properties WHERE user_id = ?)',
      )
      .run(attachmentId, userId).changes;
    if (removed === 0) return false;
    // While a backup runs the file stays; the sweep after it removes it.
    if (row && this.keeping === 0 && STORED_NAME.test(row.stored_name))
      await this.blobs.delete(photoKey(row.stored_name));
    return true;
  }

  private ownedRow(userId: number, attachmentId: number): AttachmentRow | undefined {
    return this.db
      .prepare(
        'SELECT a.* FROM property_attachments a JOIN user_properties up ON up.id = a.user_property_id WHERE a.id = ? AND up.user_id = ?',
      )
      .get(attachmentId, userId) as AttachmentRow | undefined;
  }

  /** One of the user's attachments opened for streaming, or undefined when it is not theirs (or its file is gone). */
  async open(userId: number, attachmentId: number): Promise<OpenedAttachment | undefined> {
    const row = this.ownedRow(userId, attachmentId);
    if (!row || !STORED_NAME.test(row.stored_name)) return undefined;
    const blob = await this.blobs.get(photoKey(row.stored_name));
    return blob ? { body: blob.body, size: blob.size, mime: row.mime_type } : undefined;
  }
}
