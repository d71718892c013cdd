import type { Selectable } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { BLOB_FOLDERS, blobKey, type BlobStore } from '../blobs/blob-store';
import { engineOf, type Db } from '../db/engine';
import type { PropertyAttachmentsTable } from '../db/schema';
import type { PictureIntake, StoredPicture } from '../routes/upload-parts';
import { ownRow } from './owned-rows';

export interface AttachmentRecord {
  attachmentId: number;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  createdAt: string;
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

/** An attachment's row as the client reads it. */
export function attachmentRecord(row: Selectable<PropertyAttachmentsTable>): AttachmentRecord {
  return {
    attachmentId: row.id,
    fileName: row.original_name,
    mimeType: row.mime_type,
    sizeBytes: row.size_bytes,
    createdAt: row.created_at,
  };
}

/** The attachments of a user property, oldest first, as listed with the property. */
export async function listAttachments(db: Db, userPropertyId: number): Promise<AttachmentRecord[]> {
  const rows = await db
    .selectFrom('property_attachments')
    .selectAll()
    .where('user_property_id', '=', userPropertyId)
    .orderBy('id')
    .execute();
  return rows.map(attachmentRecord);
}

/**
 * Holds the account's row until the transaction ends, so that two uploads of
 * one account check the quota one after the other, in whichever process they
 * run. SQLite's write transactions already take turns.
 */
async function lockAccount(trx: Db, userId: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** Photographs of user properties: rows in the database, bytes in the blob store under generated names. */
export class AttachmentStore implements PictureIntake {
  /** Backups under way: while any runs, no file is removed, so each finds every file its copy of the database lists. */
  private keeping = 0;
  /** Photos put by uploads of this process whose rows are not written yet: no sweep takes them. */
  private readonly pending = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly blobs: BlobStore,
  ) {}

  private async keptNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('property_attachments').select('stored_name').execute();
    return new Set(rows.map((row) => row.stored_name));
  }

  /**
   * Removes the files whose rows are gone (a deleted property takes its rows
   * with it): a user's photographs do not outlive the property they belong to.
   * In a store other processes share, only files older than `SHARED_ORPHAN_AGE_MS`.
   */
  async sweepOrphans(): Promise<number> {
    if (this.keeping > 0) return 0;
    // The store is listed before the rows are read: a photo put later is not looked at, and one
    // put earlier either has its row committed by now or is still pending.
    const bornBefore = Date.now() - (this.blobs.shared ? SHARED_ORPHAN_AGE_MS : 0);
    const candidates: { key: string; name: string }[] = [];
    for await (const blob of this.blobs.list(PHOTOS)) {
      const name = blob.key.slice(PHOTOS.length);
      if (STORED_NAME.test(name) && !this.pending.has(name) && blob.modifiedAt.getTime() <= bornBefore)
        candidates.push({ key: blob.key, name });
    }
    const kept = await this.keptNames();
    let removed = 0;
    for (const { key, name } of candidates) {
      if (this.keeping > 0) break;
      if (kept.has(name) || this.pending.has(name)) continue;
      await this.blobs.delete(key);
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
  async owns(userId: number, userPropertyId: number): Promise<boolean> {
    return (await ownRow(this.db, 'user_properties', userId, userPropertyId)) !== undefined;
  }

  /** Bytes of the photographs the user keeps, across all of their properties. */
  async usedBytes(userId: number, on: Db = this.db): Promise<number> {
    const { used } = await on
      .selectFrom('property_attachments as a')
      .innerJoin('user_properties as up', 'up.id', 'a.user_property_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('a.size_bytes'), eb.lit(0)).as('used'))
      .where('up.user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(used);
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
      const ids = await this.insertRows(userId, files, quota);
      for (const file of files) this.pending.delete(file.storedName);
      return ids;
    } catch (error) {
      await this.discard(files.map((file) => file.storedName));
      throw error;
    }
  }

  /** The rows of stored photos, in one transaction that checks the user's quota first; answers their ids, in order. */
  private async insertRows(userId: number, files: readonly StoredPicture[], quota: Quota): Promise<number[]> {
    return this.db.transaction().execute(async (trx) => {
      await lockAccount(trx, userId);
      const adding = files.reduce((sum, file) => sum + file.sizeBytes, 0);
      if ((await this.usedBytes(userId, trx)) + adding > quota.bytes) throw quota.refusal();
      const createdAt = new Date().toISOString();
      const ids: number[] = [];
      // One by one: the ids answer in the files' order.
      for (const file of files) {
        const { id } = await trx
          .insertInto('property_attachments')
          .values({
            user_property_id: file.userPropertyId,
            stored_name: file.storedName,
            original_name: file.fileName.slice(0, 200),
            mime_type: file.mime,
            size_bytes: file.sizeBytes,
            created_at: createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(id);
      }
      return ids;
    });
  }

  /** Removes one of the user's attachments, its row and its file; false when it is not theirs. */
  async remove(userId: number, attachmentId: number): Promise<boolean> {
    const row = await this.ownedRow(userId, attachmentId);
    const { numDeletedRows } = await this.db
      .deleteFrom('property_attachments')
      .where('id', '=', attachmentId)
      .where('user_property_id', 'in', (eb) =>
        eb.selectFrom('user_properties').select('id').where('user_id', '=', userId),
      )
      .executeTakeFirst();
    if (Number(numDeletedRows) === 0) return false;
    // While a backup runs the file stays; the sweep after it removes it.
    if (row && this.keeping === 0 && STORED_NAME.test(row.stored_name))
      await this.blobs.delete(photoKey(row.stored_name));
    return true;
  }

  private ownedRow(userId: number, attachmentId: number) {
    return this.db
      .selectFrom('property_attachments as a')
      .innerJoin('user_properties as up', 'up.id', 'a.user_property_id')
      .selectAll('a')
      .where('a.id', '=', attachmentId)
      .where('up.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** One of the user's attachments opened for streaming, or undefined when it is not theirs (or its file is gone). */
  async open(userId: number, attachmentId: number): Promise<OpenedAttachment | undefined> {
    const row = await this.ownedRow(userId, attachmentId);
    if (!row || !STORED_NAME.test(row.stored_name)) return undefined;
    const blob = await this.blobs.get(photoKey(row.stored_name));
    return blob ? { body: blob.body, size: blob.size, mime: row.mime_type } : undefined;
  }
}
