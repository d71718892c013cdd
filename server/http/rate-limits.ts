import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Redis } from 'ioredis';
import { ApiError } from '../lib/envelope';
import type { ServerLimits } from '../limits';
import { sharedCounterStore } from '../shared/shared-counters';

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts for this account. Please wait a few minutes and try again.';
export const TOO_MANY_RESETS =
  'Too many password reset requests for this account. Please wait a few minutes and try again.';
export const TOO_MANY_REQUESTS = 'Too many requests from your network. Please wait a minute and try again.';

export const TOO_MANY_MAILS_FROM_ACCOUNT = 'You have sent too many e-mails for now. Please wait a while and try again.';
export const TOO_MANY_MAILS_TO_RECIPIENT =
  'Too many e-mails have gone to this address for now. Please wait a while and try again.';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Counts the mail a request is about to send, per account and per recipient; past either limit, a 429 refusal. */
export interface MailGuard {
  countMail(request: FastifyRequest, accountId: number, recipient: string): Promise<void>;
}

/** The hooks that guard the account routes: each counts per client address, and per account named where one is. */
export interface AccountGuards {
  signIn: preHandlerAsyncHookHandler;
  passwordReset: preHandlerAsyncHookHandler;
  availability: preHandlerAsyncHookHandler;
  signUp: preHandlerAsyncHookHandler;
  mail: MailGuard;
}

/** At most one warning a minute while counts fall back to this process's memory. */
const FALLBACK_WARNING_INTERVAL_MS = 60_000;

/**
 * Registers the rate-limit plugin every limiter of the server is made with: its
 * counts in Redis when one is given (shared by every process on it), in this
 * process's memory otherwise.
 */
async function installRateLimits(app: FastifyInstance, redis: Redis | undefined): Promise<void> {
  if (!redis) {
    await app.register(rateLimit, { global: false });
    return;
  }
  let warnedAt = -Infinity;
  const warn = (error: Error) => {
    if (Date.now() - warnedAt < FALLBACK_WARNING_INTERVAL_MS) return;
    warnedAt = Date.now();
    app.log.warn({ err: error.message }, 'Redis did not answer: rate limits count in this process for now');
  };
  await app.register(rateLimit, { global: false, store: sharedCounterStore(redis, warn) });
}

/** The account name a count is kept under, when it is not the one the request names first. */
const countedName = new WeakMap<FastifyRequest, string>();

const named = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

async function refuseBeyond(limiter: Limiter, request: FastifyRequest, message: string): Promise<void> {
  const result = await limiter(request);
  if (!result.isAllowed && result.isExceeded) throw new ApiError(429, message);
}

/**
 * Per account named: sign-in attempts and password resets in a window of
 * minutes. Per sending account and per recipient: the mail the platform sends
 * for a user (contact messages, the professional's welcome, loan contacts). Per client address: all requests to sign-in, password reset and the
 * availability check together. Counts live in Redis when one is given, in memory otherwise; the loopback address is
 * counted like any other.
 */
export async function installAccountGuards(
  app: FastifyInstance,
  limits: ServerLimits,
  redis?: Redis,
): Promise<AccountGuards> {
  await installRateLimits(app, redis);
  const accountWindow = limits.accountLimitWindowMinutes * 60_000;
  const perAddress = app.createRateLimit({
    max: limits.authRequestsPerAddress,
    timeWindow: limits.addressLimitWindowSeconds * 1000,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  // Sign-in attempts and checks whether an address has an account share one count per address named,
  // so probing a list of addresses is as slow as guessing their passwords.
  const signIns = app.createRateLimit({
    max: limits.signInAttemptsPerAccount,
    timeWindow: accountWindow,
    keyGenerator: (request) => {
      const chosen = countedName.get(request);
      if (chosen !== undefined) return `sign-in:${chosen}`;
      const body = request.body as { userEmail?: unknown } | undefined;
      const query = request.query as Record<string, unknown>;
      return `sign-in:${named(body?.userEmail) || named(query.userEmail) || named(query.userName)}`;
    },
  });
  const resets = app.createRateLimit({
    max: limits.passwordResetsPerAccount,
    timeWindow: accountWindow,
    keyGenerator: (request) => `reset:${named((request.query as Record<string, unknown>)['user-email'])}`,
  });
  const mailWindow = limits.mailLimitWindowMinutes * 60_000;
  const mailKeys = new WeakMap<FastifyRequest, { account: number; recipient: string }>();
  const mailsFromAccount = app.createRateLimit({
    max: limits.mailsPerAccount,
    timeWindow: mailWindow,
    keyGenerator: (request) => `mail-from:${mailKeys.get(request)?.account}`,
  });
  const mailsToRecipient = app.createRateLimit({
    max: limits.mailsPerRecipient,
    timeWindow: mailWindow,
    keyGenerator: (request) => `mail-to:${mailKeys.get(request)?.recipient}`,
  });
  /** A guard counting a request against its client address, then against one per-account limiter. */
  const perAddressAnd =
    (limiter: Limiter, message: string) =>
    async (request: FastifyRequest): Promise<void> => {
      await refuseBeyond(perAddress, request, TOO_MANY_REQUESTS);
      await refuseBeyond(limiter, request, message);
    };
  const signIn = perAddressAnd(signIns, TOO_MANY_SIGN_INS);
  return {
    mail: {
      async countMail(request, accountId, recipient) {
        mailKeys.set(request, { account: accountId, recipient: named(recipient) });
        await refuseBeyond(mailsFromAccount, request, TOO_MANY_MAILS_FROM_ACCOUNT);
        await refuseBeyond(mailsToRecipient, request, TOO_MANY_MAILS_TO_RECIPIENT);
      },
    },
    signIn,
    passwordReset: perAddressAnd(resets, TOO_MANY_RESETS),
    availability: signIn,
    // A sign-up tells whether its address and user name are taken: it counts against both, as a probe would.
    async signUp(request) {
      await signIn(request);
      const body = request.body as { userEmail?: unknown; userName?: unknown } | undefined;
      const userName = named(body?.userName);
      if (userName && userName !== named(body?.userEmail)) {
        countedName.set(request, userName);
        await refuseBeyond(signIns, request, TOO_MANY_SIGN_INS);
      }
    },
  };
}
