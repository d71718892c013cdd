import { createHash } from 'node:crypto';

/** Proofs already accepted, kept until they expire, so that none is accepted twice. */
export interface ProofLedger {
  /** Records the proof; false when it had been recorded before. */
  spend(proof: string, expiresAt: Date): Promise<boolean>;
}

/** What a ledger keeps of a proof: its SHA-256, never the proof itself. */
export function proofHash(proof: string): string {
  return createHash('sha256').update(proof, 'utf8').digest('hex');
}
