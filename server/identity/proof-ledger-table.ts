import type { Db } from '../db/engine';
import { proofHash, type ProofLedger } from './proof-ledger';

/** The ledger in the server's own database: one row per accepted proof, deleted once it has expired. */
export class TableProofLedger implements ProofLedger {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {}

  async spend(proof: string, expiresAt: Date): Promise<boolean> {
    await this.db
      .deleteFrom('spent_identity_proofs')
      .where('expires_at', '<=', new Date(this.clock()).toISOString())
      .execute();
    // One statement decides: of two servers spending the same proof at once, one inserts the row.
    const inserted = await this.db
      .insertInto('spent_identity_proofs')
      .values({ proof_hash: proofHash(proof), expires_at: expiresAt.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows) === 1;
  }
}
