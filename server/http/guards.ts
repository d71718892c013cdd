import type { FastifyRequest } from 'fastify';
import type { Account } from '../domain/accounts';
import { forbidden, unauthorized } from '../lib/envelope';
import { secretsEqual } from '../lib/secrets';

export const ORGANIZATION_KEY_HEADER = 'organization-api-key';
export const TOKEN_HEADER = 'access-token';
/** The e-mail sign-in sends its token under this spelling. */
export const SIGN_IN_TOKEN_HEADER = 'acess-token';

export function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text && text.trim() !== '' ? text.trim() : undefined;
}

/** An onRequest hook refusing requests without one of the accepted organisation keys. */
export function organizationKeyGuard(acceptedKeys: readonly string[]) {
  return async (request: FastifyRequest) => {
    const presented = headerValue(request, ORGANIZATION_KEY_HEADER);
    // Compare against every key so the time taken does not tell which one was close.
    let accepted = false;
    for (const key of acceptedKeys) accepted = (presented !== undefined && secretsEqual(presented, key)) || accepted;
    if (!accepted) throw forbidden('Invalid organization key');
  };
}

/** The account behind the request's token header, or a refusal. */
export async function requireAccount(request: FastifyRequest, header: string = TOKEN_HEADER): Promise<Account> {
  const token = headerValue(request, header);
  if (!token) throw unauthorized('An access token is required');
  const account = await request.server.accounts.byToken(token);
  if (!account) throw unauthorized('Invalid or expired access token');
  return account;
}

/** Like requireAccount, for actions a guest cannot take. */
export async function requireRegistered(request: FastifyRequest): Promise<Account> {
  const account = await requireAccount(request);
  if (account.isGuest) throw forbidden('Please sign in to proceed with the current action');
  return account;
}
