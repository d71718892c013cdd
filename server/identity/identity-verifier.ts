/** The two social providers the client signs in with, spelled as the external login body spells them. */
export type SocialProviderName = 'Facebook' | 'Google';

/** What a provider vouches for once its proof has been checked. */
export interface VerifiedIdentity {
  provider: SocialProviderName;
  /** The provider's own id of the account. */
  subject: string;
  /** The address the provider vouches for, when it gives one. */
  email?: string;
  name?: string;
  /** When the proof stops being valid; a proof is accepted at most once before then. */
  expiresAt: Date;
}

/** A refusal of a proof; its message is meant for the person signing in. */
export class ProofRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProofRefused';
  }
}

/**
 * Checks one provider's proof of a sign-in. `claims` says whether the proof is
 * of this verifier's kind at all, so several verifiers can serve one provider.
 */
export interface IdentityVerifier {
  claims(proof: string): boolean;
  verify(provider: SocialProviderName, proof: string): Promise<VerifiedIdentity>;
}

export const PROOF_MESSAGES = {
  missing: 'The sign-in could not be confirmed by the provider. Please try again.',
  invalid: 'The sign-in could not be confirmed by the provider. Please try again.',
  expired: 'The sign-in has expired. Please sign in again.',
  replayed: 'This sign-in has already been used. Please sign in again.',
  mismatch: 'The sign-in does not match the account details sent. Please sign in again.',
  unavailable: 'The sign-in provider could not be reached. Please try again later.',
} as const;
