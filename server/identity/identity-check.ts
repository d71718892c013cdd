import { DevIdentityProvider } from './dev-identity';
import { FacebookTokenVerifier, type FacebookVerifierSettings } from './facebook-verifier';
import { GoogleIdTokenVerifier, type GoogleVerifierSettings } from './google-verifier';
import { PROOF_MESSAGES, ProofRefused } from './identity-verifier';
import type { IdentityVerifier, SocialProviderName, VerifiedIdentity } from './identity-verifier';
import type { ProofLedger } from './proof-ledger';

export interface IdentitySettings {
  /** Serve the development identity provider (its page and its proofs). */
  devIdentity?: boolean;
  /** Signing secret of the development provider; a random one per process when absent (so several processes need it set). */
  devIdentitySecret?: string;
  google?: Partial<GoogleVerifierSettings>;
  facebook?: Partial<FacebookVerifierSettings>;
}

export const GOOGLE_JWKS_DEFAULT = 'https://www.googleapis.com/oauth2/v3/certs';
export const FACEBOOK_GRAPH_DEFAULT = 'https://graph.facebook.com/v19.0/';

/**
 * Turns a social sign-in's proof into the identity it proves: the verifiers of
 * the named provider are asked in turn (the development provider first, when
 * it is on), and a proof is accepted once.
 */
export class IdentityCheck {
  readonly dev?: DevIdentityProvider;
  private readonly verifiers: Record<SocialProviderName, IdentityVerifier[]>;

  constructor(
    private readonly ledger: ProofLedger,
    settings: IdentitySettings = {},
  ) {
    this.dev = settings.devIdentity ? new DevIdentityProvider(settings.devIdentitySecret) : undefined;
    const google = new GoogleIdTokenVerifier({
      jwksUrl: settings.google?.jwksUrl ?? GOOGLE_JWKS_DEFAULT,
      clientIds: settings.google?.clientIds ?? [],
    });
    const facebook = new FacebookTokenVerifier({
      graphUrl: settings.facebook?.graphUrl ?? FACEBOOK_GRAPH_DEFAULT,
      appId: settings.facebook?.appId ?? '',
      appSecret: settings.facebook?.appSecret ?? '',
    });
    const first = this.dev ? [this.dev] : [];
    this.verifiers = { Google: [...first, google], Facebook: [...first, facebook] };
  }

  async verify(provider: SocialProviderName, proof: string | undefined | null): Promise<VerifiedIdentity> {
    const text = typeof proof === 'string' ? proof.trim() : '';
    if (!text) throw new ProofRefused(PROOF_MESSAGES.missing);
    const verifier = this.verifiers[provider].find((v) => v.claims(text));
    if (!verifier) throw new ProofRefused(PROOF_MESSAGES.invalid);
    const identity = await verifier.verify(provider, text);
    if (identity.expiresAt.getTime() <= Date.now()) throw new ProofRefused(PROOF_MESSAGES.expired);
    if (!(await this.ledger.spend(text, identity.expiresAt))) throw new ProofRefused(PROOF_MESSAGES.replayed);
    return identity;
  }
}
