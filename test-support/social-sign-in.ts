import { DevIdentityProvider } from '../server/identity/dev-identity';
import type { SocialProviderName } from '../server/identity/identity-verifier';

/** Someone a provider vouches for, as the app's social sign-in reads them. */
export interface SocialPerson {
  /** The provider's id of the account (its address, for Google). */
  userName: string;
  email: string;
  firstName: string;
  lastName: string;
}

/** Someone the development identity provider vouches for, under the id it gives their address. */
export function devIdentityPerson(provider: SocialProviderName, email: string, firstName = 'Sam', lastName = 'Lee') {
  return { userName: DevIdentityProvider.subjectFor(provider, email), email, firstName, lastName };
}

/**
 * The external login body the app sends for the person: the screen name is the full name, and the proof
 * is left out when there is none.
 */
export function externalLoginBody(provider: SocialProviderName, person: SocialPerson, proof?: string) {
  return {
    userName: person.userName,
    userExternalLoginType: provider,
    userEmail: person.email,
    userFirstName: person.firstName,
    userLastName: person.lastName,
    userScreenName: [person.firstName, person.lastName].filter(Boolean).join(' '),
    userAdditionalInfo: `${provider} User`,
    ...(proof === undefined ? {} : { userExternalProof: proof }),
  };
}
