import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Selectable } from 'kysely';
import { engineOf, type Db } from '../db/engine';
import type { PropertyAttachmentsTable } from '../db/schema';
import { ownRow } from './owned-rows';
import { ensurePrivateFolder, writePrivateFile } from '../lib/private-files';

export interface AttachmentRecord {
  attachmentId: number;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  createdAt: string;
}

/** A picture to store, judged by its content. */
export interface NewAttachment {
  userPropertyId: number;
  bytes: Buffer;
  mime: string;
  extension: string;
  originalName: string;
}

/** What the row of a stored file records. */
interface StoredFileRow {
  userPropertyId: number;
  storedName: string;
  fileName: string;
  mime: string;
  sizeBytes: number;
}

/** How many bytes of photographs a user may keep, and the refusal past it. */
export interface Quota {
  bytes: number;
  refusal(): Error;
}

/** The form of every stored name (see `newStoredName`). */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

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

/** Photographs of user properties: rows in the database, bytes in the data folder under generated names. */
export class AttachmentStore {
  /** Backups under way: while any runs, no file is removed, so each finds every file its copy of the database lists. */
  private keeping = 0;
  /** Files written whose rows are not committed yet: never swept meanwhile. */
  private readonly storing = new Set<string>();

  private constructor(
    private readonly db: Db,
    private readonly folder: string,
  ) {
    ensurePrivateFolder(folder);
  }

  /** The store over its folder, with the files a crash left without rows swept away. */
  static async open(db: Db, folder: string): Promise<AttachmentStore> {
    const store = new AttachmentStore(db, folder);
    await store.sweepOrphans();
    return store;
  }

  /**
   * Removes the files whose rows are gone (a deleted property takes its rows
   * with it): a user's photographs do not outlive the property they belong to.
   */
  async sweepOrphans(): Promise<number> {
    if (this.keeping > 0) return 0;
    // The folder is read before the rows: a file written later is not looked at, and one
    // written earlier either has its row committed by now or is still being stored.
    const candidates = this.storedFiles().filter((name) => !this.storing.has(name));
    const kept = await this.keptNames();
    if (this.keeping > 0) return 0;
    return this.removeFiles(candidates.filter((name) => !kept.has(name)));
  }

  private async keptNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('property_attachments').select('stored_name').execute();
    return new Set(rows.map((row) => row.stored_name));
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

  /**
   * Stores every file or none. The files are written under new names first,
   * then their rows in one transaction that also checks the user's quota; when
   * anything fails the files written are removed again (a crash in between
   * leaves files without rows, which the next start sweeps away).
   * Answers the new attachments' ids, in order.
   */
  async storeAll(userId: number, files: readonly NewAttachment[], quota: Quota): Promise<number[]> {
    const named = files.map((file) => ({ ...file, storedName: newStoredName(file.extension) }));
    for (const file of named) this.storing.add(file.storedName);
    const written: string[] = [];
    try {
      for (const file of named) {
        this.writeFile(file.storedName, file.bytes);
        written.push(file.storedName);
      }
      const rows = named.map((file) => ({ ...file, fileName: file.originalName, sizeBytes: file.bytes.length }));
      return await this.insertRows(userId, rows, quota);
    } catch (error) {
      this.removeFiles(written);
      throw error;
    } finally {
      for (const file of named) this.storing.delete(file.storedName);
    }
  }

  /** The rows of stored files, in one transaction that checks the user's quota first; answers their ids, in order. */
  private async insertRows(userId: number, files: readonly StoredFileRow[], quota: Quota): Promise<number[]> {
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
    const { numDeletedRows } = await this.db
      .deleteFrom('property_attachments')
      .where('id', '=', attachmentId)
      .where('user_property_id', 'in', (eb) =>
        eb.selectFrom('user_properties').select('id').where('user_id', '=', userId),
      )
      .executeTakeFirst();
    if (Number(numDeletedRows) === 0) return false;
    await this.sweepOrphans();
    return true;
  }

  /** The bytes of one of the user's attachments, or undefined when it is not theirs. */
  async read(userId: number, attachmentId: number): Promise<{ bytes: Buffer; mime: string } | undefined> {
    const row = await this.ownedRow(userId, attachmentId);
    if (!row || !STORED_NAME.test(row.stored_name)) return undefined;
    return { bytes: this.readFile(row.stored_name), mime: row.mime_type };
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

  /** The stored files in the folder, by name. */
  private storedFiles(): string[] {
    return readdirSync(this.folder).filter((name) => STORED_NAME.test(name));
  }

  private writeFile(storedName: string, bytes: Buffer): void {
    writePrivateFile(join(this.folder, storedName), bytes, 'wx');
  }

  private readFile(storedName: string): Buffer {
    return readFileSync(join(this.folder, storedName));
  }

  private removeFiles(storedNames: readonly string[]): number {
    for (const name of storedNames) rmSync(join(this.folder, name), { force: true });
    return storedNames.length;
  }
}

/** A new stored name: random, so nothing a user sends ever becomes part of a path. */
function newStoredName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}
