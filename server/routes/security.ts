import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fieldLimits from '../../facts/field-limits.json';
import { personName, ROLE, userDetails, userNameFitsEmail, type Account } from '../domain/accounts';
import { headerValue, requireAccount, requireRegistered, SIGN_IN_TOKEN_HEADER, TOKEN_HEADER } from '../http/guards';
import {
  ProofRefused,
  PROOF_MESSAGES,
  type SocialProviderName,
  type VerifiedIdentity,
} from '../identity/identity-verifier';
import { isUniqueViolation, type Db } from '../db/engine';
import { ApiError, badRequest, conflict, notFound, ok, unauthorized } from '../lib/envelope';
import { hashPassword, newTemporaryPassword, verifyPassword } from '../lib/secrets';
import type { WorkGate } from '../lib/work-gate';
import { isEmailAddress, phoneDigits, toInteger, toText, toYesNo } from '../lib/values';
import {
  envelopeReplies,
  ExternalLoginBody,
  ForgotQuery,
  GuestReply,
  LoginBody,
  LogoutReply,
  PasswordResetReply,
  ProfileBody,
  SignInReply,
  SignUpBody,
  SignUpReply,
  UserDetailsReply,
} from '../../contract';

const PASSWORD = { min: 6, max: fieldLimits.typed.password };
const TEMPORARY_PASSWORD_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Keyed by the lower-case name the client sends; a Map, so no inherited member is ever taken for a provider. */
const PROVIDERS: ReadonlyMap<string, SocialProviderName> = new Map([
  ['facebook', 'Facebook'],
  ['google', 'Google'],
]);

/** Which of the account's passwords a text is: its own, the mailed temporary one, or neither. */
export async function passwordMatches(
  gate: WorkGate,
  account: Account | null,
  password: string,
): Promise<'password' | 'temporary' | false> {
  // Always run one scrypt, so unknown addresses take as long as wrong passwords.
  if (await gate.run(() => verifyPassword(password, account?.passwordHash))) return 'password';
  if (
    account?.tempPasswordHash &&
    account.tempPasswordExpiresAt &&
    Date.parse(account.tempPasswordExpiresAt) > Date.now() &&
    (await gate.run(() => verifyPassword(password, account.tempPasswordHash)))
  ) {
    return 'temporary';
  }
  return false;
}

const NAME_FIELDS = {
  userFirstName: 'Please enter valid first name',
  userLastName: 'Please enter valid last name',
} as const;

/** A first or last name by the one name rule; absent stays absent, anything else is refused. */
function checkedName(value: string | null | undefined, field: keyof typeof NAME_FIELDS): string | undefined {
  if (value === undefined || value === null) return undefined;
  const name = personName(value);
  if (name === undefined) throw badRequest(NAME_FIELDS[field], field);
  return name;
}

function checkNewPassword(password: string, tooShort: string) {
  if (password.length < PASSWORD.min) throw badRequest(tooShort, 'userPass');
  if (password.length > PASSWORD.max)
    throw badRequest(`Password must not be longer than ${PASSWORD.max} characters`, 'userPass');
}

/**
 * The account name a verified identity signs in as: the client names a Google
 * account by its address and a Facebook account by the provider's user id.
 */
function provenUserName(identity: VerifiedIdentity, claimed: string): string {
  const proven = identity.provider === 'Google' ? identity.email : identity.subject;
  if (!proven || proven.toLowerCase() !== claimed.toLowerCase()) throw unauthorized(PROOF_MESSAGES.mismatch);
  return proven;
}

export async function securityRoutes(app: FastifyInstance) {
  const { accounts, estimation, db, passwordGate, accountGuards, outbox, identity } = app;
  const hash = (password: string) => passwordGate.run(() => hashPassword(password));

  /** The guest whose token the request carries, if it does. */
  async function guestOf(request: FastifyRequest, header: string): Promise<Account | undefined> {
    const account = await accounts.byToken(headerValue(request, header));
    return account?.isGuest ? account : undefined;
  }

  /**
   * Everything the guest made becomes the signed-in account's and the guest
   * account is removed; inside the caller's transaction when `on` is one.
   */
  async function adoptGuest(guest: Account | undefined, into: Account, on: Db = db): Promise<void> {
    if (!guest || guest.id === into.id) return;
    await accounts.takeOverGuest(
      guest.id,
      into.id,
      (from, to, trx) => estimation.properties.transferAll(from, to, trx),
      on,
    );
  }

  app.post('/users/anonymous', { schema: { response: envelopeReplies(GuestReply) } }, async (request) => {
    const body = (request.body ?? {}) as { application?: unknown };
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Invalid request: body must be an object');
    const application = toText(body.application) ?? null;
    if (application !== null && application.length > 20) throw badRequest('Invalid request: application is too long');
    const guest = await accounts.createGuest(application);
    const token = await accounts.issueToken(guest.id);
    return ok('Guest session started', { accessToken: token, userId: guest.id });
  });

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/users/login',
    { schema: { body: LoginBody, response: envelopeReplies(SignInReply) }, preHandler: accountGuards.signIn },
    async (request) => {
      const { userEmail, userPass } = request.body;
      const email = userEmail.trim();
      const account = email ? await accounts.byEmail(email) : null;
      const matches = await passwordMatches(passwordGate, account, userPass);
      if (!account || !matches) throw unauthorized('Incorrect e-mail address or password');
      // Signing in with the mailed password completes a reset: every earlier session ends.
      if (matches === 'temporary') await accounts.revokeTokens(account.id);
      await adoptGuest(await guestOf(request, SIGN_IN_TOKEN_HEADER), account);
      const token = await accounts.issueToken(account.id);
      return ok(userDetails(account, token), { accessToken: token, userId: account.id });
    },
  );

  app.post('/users/logout', { schema: { response: envelopeReplies(LogoutReply) } }, async (request) => {
    await requireAccount(request);
    await accounts.revokeToken(headerValue(request, TOKEN_HEADER) as string);
    return ok('You have been signed out');
  });

  app.get('/users', { schema: { response: envelopeReplies(UserDetailsReply) } }, async (request) => {
    const account = await requireAccount(request);
    if (account.isGuest) throw unauthorized('Guest sessions have no account details');
    return ok(userDetails(account, headerValue(request, TOKEN_HEADER) as string));
  });

  app.post<{ Body: Static<typeof SignUpBody> }>(
    '/users',
    { schema: { body: SignUpBody, response: envelopeReplies(SignUpReply) }, preHandler: accountGuards.signUp },
    async (request) => {
      const body = request.body;
      const firstName = toText(body.userFirstName);
      const lastName = toText(body.userLastName);
      const email = toText(body.userEmail);
      const password = body.userPass ?? '';
      if (!firstName) throw badRequest('Please fill all of the required fields', 'userFirstName');
      if (!lastName) throw badRequest('Please fill all of the required fields', 'userLastName');
      if (!email) throw badRequest('Please fill all of the required fields', 'userEmail');
      if (password.trim() === '') throw badRequest('Please fill all of the required fields', 'userPass');
      if (!isEmailAddress(email)) throw badRequest('Please enter a valid email address', 'userEmail');
      checkNewPassword(password, `Password must contain at least ${PASSWORD.min} characters`);
      checkedName(firstName, 'userFirstName');
      checkedName(lastName, 'userLastName');

      const requestedRoles = (body.userRoleOrganizations ?? []).map((r) => toInteger(r.roleId));
      const roleIds = requestedRoles.length === 0 ? [ROLE.homeowner] : requestedRoles;
      if (roleIds.some((r) => r !== ROLE.homeowner && r !== ROLE.professional)) {
        throw badRequest('The account role must be 2 (homeowner) or 3 (professional)', 'userRoleOrganizations');
      }
      const phone = body.userPhone ? phoneDigits(body.userPhone) : '';
      if (phone && !/^\d{10}$/.test(phone))
        throw badRequest('Phone number must contain exactly 10 digits', 'userPhone');
      if (!phone && roleIds.includes(ROLE.professional))
        throw badRequest('Please enter your phone number', 'userPhone');

      const userName = toText(body.userName) ?? email;
      // Nobody may hold another person's address as a user name, which would keep its owner from signing up.
      if (!userNameFitsEmail(userName, email))
        throw badRequest('A user name that is an e-mail address must be your own e-mail address', 'userName');
      if (await accounts.byEmail(email)) throw conflict('Email already exists', 'userEmail');
      if (await accounts.byUserName(userName)) throw conflict('User name already exists', 'userName');

      const passwordHash = await hash(password);
      const guest = await guestOf(request, TOKEN_HEADER);
      // The account, what it takes over from the guest and its welcome mail are stored together or not at all.
      const register = async (trx: Db) => {
        const created = await accounts.create(
          {
            userName,
            email,
            firstName,
            lastName,
            phone: phone || null,
            passwordHash,
            roleIds: [...new Set(roleIds as number[])],
            application: toText(body.application) ?? null,
            languageId: toInteger(body.languageId) ?? null,
            allowNotification: toYesNo(body.allowNotification) ?? false,
          },
          trx,
        );
        await adoptGuest(guest, created, trx);
        await outbox.enqueue(
          {
            to: email,
            subject: 'Welcome to Tavro',
            text: `Hello ${firstName},\n\nyour Tavro account for ${email} is ready. Estimate your next project, find professionals and compare quotes.\n\nThe Tavro team`,
          },
          { on: trx },
        );
        return created;
      };
      let account: Account;
      try {
        account = await db.transaction().execute(register);
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('Email already exists', 'userEmail');
        throw error;
      }
      const token = await accounts.issueToken(account.id);
      return ok('Your account has been created', { accessToken: token, userId: account.id });
    },
  );

  app.post<{ Querystring: Static<typeof ForgotQuery> }>(
    '/users/forgot-password',
    {
      schema: { querystring: ForgotQuery, response: envelopeReplies(PasswordResetReply) },
      preHandler: accountGuards.passwordReset,
    },
    async (request) => {
      const email = toText(request.query['user-email']);
      if (!email) throw badRequest('Please enter an e-mail address', 'user-email');
      const account = await accounts.byEmail(email);
      if (!account || !account.email) throw notFound('There is no Tavro account for this e-mail address');
      const temporary = newTemporaryPassword();
      const temporaryHash = await hash(temporary);
      const to = account.email;
      await accounts.setTemporaryPassword(
        account.id,
        temporaryHash,
        new Date(Date.now() + TEMPORARY_PASSWORD_LIFETIME_MS),
      );
      const mailId = await outbox.enqueue(
        {
          to,
          subject: 'Your temporary Tavro password',
          text: `Hello ${account.firstName},\n\nyour temporary password is: ${temporary}\n\nIt works for 24 hours, alongside your current password. Sign in with it and choose a new password in Profile Settings.\n\nThe Tavro team`,
        },
        { sendNow: true },
      );
      // The user must know the password went: the answer waits for the first attempt, bounded by the mail time-outs.
      if (!(await outbox.sendNow(mailId))) {
        // The temporary password was never delivered, so it must not stay usable.
        await accounts.setTemporaryPassword(account.id, null, null);
        throw new ApiError(502, 'The e-mail could not be sent. Please try again later.');
      }
      return ok('A temporary password has been sent to your e-mail address');
    },
  );

  app.put<{ Body: Static<typeof ProfileBody> }>(
    '/users/profile',
    { schema: { body: ProfileBody, response: envelopeReplies(UserDetailsReply) } },
    async (request) => {
      const account = await requireRegistered(request);
      const body = request.body;
      const changes: Parameters<typeof accounts.updateProfile>[1] = {};
      changes.firstName = checkedName(body.userFirstName, 'userFirstName');
      changes.lastName = checkedName(body.userLastName, 'userLastName');
      if (body.userPhone !== undefined && body.userPhone !== null) {
        const phone = phoneDigits(body.userPhone);
        if (phone && !/^\d{10}$/.test(phone))
          throw badRequest('Phone number must contain exactly 10 digits', 'userPhone');
        if (phone && Number(phone) <= 0) throw badRequest('Please enter valid phone number', 'userPhone');
        changes.phone = phone || null;
      }
      if (body.allowNotification !== undefined && body.allowNotification !== null) {
        const allow = toYesNo(body.allowNotification);
        if (allow === undefined) throw badRequest('allowNotification must be true or false', 'allowNotification');
        changes.allowNotification = allow;
      }
      const newPassword = body.userPass ?? '';
      if (newPassword !== '') {
        const hasPassword = account.passwordHash !== null || account.tempPasswordHash !== null;
        // Accounts made through social sign-in have no password yet and may set a first one.
        if (hasPassword) {
          const previous = body.previousPassword ?? '';
          if (previous === '') throw badRequest('Please enter your previous password', 'previousPassword');
          if (!(await passwordMatches(passwordGate, account, previous)))
            throw badRequest('Your previous password is incorrect', 'previousPassword');
        }
        checkNewPassword(newPassword, `Your new password must contain at least ${PASSWORD.min} characters`);
        changes.passwordHash = await hash(newPassword);
      }
      await accounts.updateProfile(account.id, changes);
      // A new password ends every other session of the account; this one stays.
      if (changes.passwordHash !== undefined)
        await accounts.revokeTokens(account.id, headerValue(request, TOKEN_HEADER));
      return ok(
        userDetails((await accounts.byId(account.id)) as Account, headerValue(request, TOKEN_HEADER) as string),
      );
    },
  );

  app.post<{ Body: Static<typeof ExternalLoginBody> }>(
    '/users/external-login',
    { schema: { body: ExternalLoginBody, response: envelopeReplies(SignInReply) } },
    async (request) => {
      const body = request.body;
      const provider = PROVIDERS.get(body.userExternalLoginType.trim().toLowerCase());
      if (!provider) throw badRequest('Unsupported sign-in provider', 'userExternalLoginType');
      const claimedName = body.userName.trim();
      if (!claimedName) throw badRequest(`${provider} did not give a user id`, 'userName');
      let proven: VerifiedIdentity;
      try {
        proven = await identity.verify(provider, body.userExternalProof);
      } catch (error) {
        if (error instanceof ProofRefused) throw unauthorized(error.message);
        throw error;
      }
      const externalName = provenUserName(proven, claimedName);

      let account = await accounts.byExternalLogin(provider, externalName);
      if (!account) {
        // An address the provider vouches for wins over the one in the body.
        const email = proven.email ?? toText(body.userEmail);
        if (!email || !isEmailAddress(email))
          throw badRequest(`A valid e-mail address is required to sign in with ${provider}`, 'userEmail');
        // An address that already has an account is not linked to a social sign-in: its
        // owner signs in with the password.
        if ((await accounts.byEmail(email)) || (await accounts.byUserName(email))) {
          throw conflict(
            'An account with this e-mail address already exists. Please sign in with your e-mail address and password.',
            'userEmail',
          );
        }
        const screenName = toText(body.userScreenName) ?? '';
        const created = async (trx: Db) => {
          const a = await accounts.create(
            {
              userName: email,
              email,
              firstName: toText(body.userFirstName) ?? screenName.split(' ')[0] ?? '',
              lastName: toText(body.userLastName) ?? '',
              phone: null,
              passwordHash: null,
              roleIds: [ROLE.homeowner],
              application: null,
              languageId: null,
              allowNotification: false,
            },
            trx,
          );
          await accounts.linkExternalLogin(provider, externalName, a.id, screenName || null, trx);
          return a;
        };
        try {
          account = await db.transaction().execute(created);
        } catch (error) {
          if (isUniqueViolation(error))
            throw conflict(
              'An account with this e-mail address already exists. Please sign in with your e-mail address and password.',
              'userEmail',
            );
          throw error;
        }
      }
      await adoptGuest(await guestOf(request, TOKEN_HEADER), account);
      const token = await accounts.issueToken(account.id);
      return ok(userDetails(account, token), { accessToken: token, userId: account.id });
    },
  );
}
