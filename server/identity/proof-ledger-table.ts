import type Database from 'better-sqlite3';
import { proofHash, type ProofLedger } from './proof-ledger';

/** The ledger in the server's own database: one row per accepted proof, deleted once it has expired. */
export class TableProofLedger implements ProofLedger {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: () => number = Date.now,
  ) {}

  async spend(proof: string, expiresAt: Date): Promise<boolean> {
    const hash = proofHash(proof);
    this.db
      .prepare('DELETE FROM spent_identity_proofs WHERE expires_at <= ?')
      .run(new Date(this.clock()).toISOString());
    const { changes } = this.db
      .prepare('INSERT OR IGNORE INTO spent_identity_proofs (proof_hash, expires_at) VALUES (?, ?)')
      .run(hash, expiresAt.toISOString());
    return changes === 1;
  }
}
