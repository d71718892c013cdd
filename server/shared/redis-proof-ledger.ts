import type { Redis } from 'ioredis';
import { proofHash, type ProofLedger } from '../identity/proof-ledger';
import { ApiError } from '../lib/envelope';

export const SPENT_PROOF_PREFIX = 'tavro:spent-proof:';
export const LEDGER_UNAVAILABLE = 'The sign-in could not be completed just now. Please try again in a moment.';

/**
 * The ledger in Redis, shared by every server process: a key per accepted
 * proof, set only when absent and gone when the proof expires. Without an
 * answer from Redis the proof is refused (503): accepting it unrecorded would
 * let the same proof sign in again on another process.
 */
export class RedisProofLedger implements ProofLedger {
  constructor(
    private readonly redis: Redis,
    private readonly clock: () => number = Date.now,
  ) {}

  async spend(proof: string, expiresAt: Date): Promise<boolean> {
    // A relative expiry, so the two machines' clocks need not agree.
    const lifetimeMs = Math.max(1, Math.ceil(expiresAt.getTime() - this.clock()));
    let answer: string | null;
    try {
      answer = await this.redis.set(`${SPENT_PROOF_PREFIX}${proofHash(proof)}`, '1', 'PX', lifetimeMs, 'NX');
    } catch {
      throw new ApiError(503, LEDGER_UNAVAILABLE);
    }
    return answer === 'OK';
  }
}
