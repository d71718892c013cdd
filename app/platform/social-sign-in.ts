export type SocialProvider = 'facebook' | 'google';

export interface SocialIdentity {
  /** The provider's id of the account. */
  id: string;
  email?: string;
  displayName?: string;
  /** Google's server authorisation code, when requested. */
  serverAuthCode?: string;
}

export interface SocialSignInOptions {
  facebook: Record<string, never>;
  google: { requestServerAuthCode: boolean };
}

export interface SocialSignIn {
  initialize(options: SocialSignInOptions): Promise<void>;
  /** Offers an incoming link to the providers; true when one of them accepted it. */
  handleOpenUrl(url: string): boolean;
  signIn(provider: SocialProvider): Promise<SocialIdentity>;
}
