import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

/** Proofs already accepted, kept until they expire, so that none is accepted twice. */
export class ProofLedger {
  constructor(private readonly db: Database.Database) {}

  /** Records the proof; false when it had been recorded before. */
  spend(proof: string, expiresAt: Date, now = new Date()): boolean {
    const hash = createHash('sha256').update(proof, 'utf8').digest('hex');
    this.db.prepare('DELETE FROM spent_identity_proofs WHERE expires_at <= ?').run(now.toISOString());
    const { changes } = this.db
      .prepare('INSERT OR IGNORE INTO spent_identity_proofs (proof_hash, expires_at) VALUES (?, ?)')
      .run(hash, expiresAt.toISOString());
    return changes === 1;
  }
}
