import type Database from 'better-sqlite3';
import type { Db } from '../db/engine';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateFolder, writePrivateFile } from '../lib/private-files';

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

/** A picture to store, judged by its content. */
export interface NewAttachment {
  userPropertyId: number;
  bytes: Buffer;
  mime: string;
  extension: string;
  originalName: string;
}

/** How many bytes of photographs a user may keep, and the refusal past it. */
export interface Quota {
  bytes: number;
  refusal(): Error;
}

/** A generated stored name: random, so nothing a user sends ever becomes part of a path. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** An attachment as listed with its property. */
function attachmentRecord(
  row: Pick<AttachmentRow, 'id' | 'original_name' | 'mime_type' | 'size_bytes' | 'created_at'>,
) {
  return {
    attachmentId: row.id,
    fileName: row.original_name,
    mimeType: row.mime_type,
    sizeBytes: row.size_bytes,
    createdAt: row.created_at,
  };
}

/** The attachments of a user property, oldest first, as listed with the property. */
export function listAttachments(db: Database.Database, userPropertyId: number): AttachmentRecord[] {
  const rows = db
    .prepare('SELECT * FROM property_attachments WHERE user_property_id = ? ORDER BY id')
    .all(userPropertyId) as AttachmentRow[];
  return rows.map(attachmentRecord);
}

/** The attachments of a user property, oldest first, read through the query builder. */
export async function attachmentsOf(db: Db, userPropertyId: number): Promise<AttachmentRecord[]> {
  const rows = await db
    .selectFrom('property_attachments')
    .select(['id', 'original_name', 'mime_type', 'size_bytes', 'created_at'])
    .where('user_property_id', '=', userPropertyId)
    .orderBy('id')
    .execute();
  return rows.map(attachmentRecord);
}

/** Photographs of user properties: rows in the database, bytes in the data folder under generated names. */
export class AttachmentStore {
  /** Backups under way: while any runs, no file is removed, so each finds every file its copy of the database lists. */
  private keeping = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly folder: string,
  ) {
    ensurePrivateFolder(folder);
    this.sweepOrphans();
  }

  /**
   * Removes the files whose rows are gone (a deleted property takes its rows
   * with it): a user's photographs do not outlive the property they belong to.
   */
  sweepOrphans(): number {
    if (this.keeping > 0) return 0;
    const kept = new Set(
      (this.db.prepare('SELECT stored_name FROM property_attachments').all() as { stored_name: string }[]).map(
        (row) => row.stored_name,
      ),
    );
    let removed = 0;
    for (const name of readdirSync(this.folder)) {
      if (!STORED_NAME.test(name) || kept.has(name)) continue;
      rmSync(join(this.folder, name), { force: true });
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
      if (this.keeping === 0) this.sweepOrphans();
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

  /**
   * Stores every file or none. The files are written under new names first,
   * then their rows in one transaction that also checks the user's quota; when
   * anything fails the files written are removed again (a crash in between
   * leaves files without rows, which the next start sweeps away).
   * Answers the new attachments' ids, in order.
   */
  storeAll(userId: number, files: readonly NewAttachment[], quota: Quota): number[] {
    const written: string[] = [];
    try {
      const named = files.map((file) => {
        const storedName = `${randomBytes(16).toString('hex')}.${file.extension}`;
        writePrivateFile(join(this.folder, storedName), file.bytes, 'wx');
        written.push(storedName);
        return { ...file, storedName };
      });
      return this.db
        .transaction(() => {
          const adding = files.reduce((sum, file) => sum + file.bytes.length, 0);
          if (this.usedBytes(userId) + adding > quota.bytes) throw quota.refusal();
          const insert = this.db.prepare(
            'INSERT INTO property_attachments (user_property_id, stored_name, original_name, mime_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          );
          const createdAt = new Date().toISOString();
          return named.map((file) =>
            Number(
              insert.run(
                file.userPropertyId,
                file.storedName,
                file.originalName.slice(0, 200),
                file.mime,
                file.bytes.length,
                createdAt,
              ).lastInsertRowid,
            ),
          );
        })
        .immediate();
    } catch (error) {
      for (const name of written) rmSync(join(this.folder, name), { force: true });
      throw error;
    }
  }

  /** Removes one of the user's attachments, its row and its file; false when it is not theirs. */
  remove(userId: number, attachmentId: number): boolean {
    const removed = this.db
      .prepare(
        'DELETE FROM property_attachments WHERE id = ? AND user_property_id IN (SELECT id FROM user_properties WHERE user_id = ?)',
      )
      .run(attachmentId, userId).changes;
    if (removed === 0) return false;
    this.sweepOrphans();
    return true;
  }

  /** The bytes of one of the user's attachments, or undefined when it is not theirs. */
  read(userId: number, attachmentId: number): { bytes: Buffer; mime: string } | undefined {
    const row = this.db
      .prepare(
        'SELECT a.* FROM property_attachments a JOIN user_properties up ON up.id = a.user_property_id WHERE a.id = ? AND up.user_id = ?',
      )
      .get(attachmentId, userId) as AttachmentRow | undefined;
    if (!row || !STORED_NAME.test(row.stored_name)) return undefined;
    return { bytes: readFileSync(join(this.folder, row.stored_name)), mime: row.mime_type };
  }
}
