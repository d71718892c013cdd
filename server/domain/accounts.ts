import type { Selectable, Updateable } from 'kysely';
import { engineOf, type Db } from '../db/engine';
import type { Schema } from '../db/schema';
import { hashToken, newAccessToken } from '../lib/secrets';

/** Longest first or last name. */
export const NAME_MAX_LENGTH = 100;

/** A number as JavaScript would read it from text: -5, +.5, 1e308, 0x1F, NaN, Infinity. */
function readsAsNumber(text: string): boolean {
  return /^[-+]?(?:NaN|Infinity)$/.test(text) || Number.isFinite(Number(text));
}

/**
 * The one rule for a person's first or last name, at sign-up and in the profile:
 * trimmed text of at most 100 characters with a letter in it, and not a number
 * written out. Answers the name to store, or undefined when it is no name.
 */
export function personName(value: string): string | undefined {
  const text = value.trim();
  if (!text || text.length > NAME_MAX_LENGTH || !/\p{L}/u.test(text) || readsAsNumber(text)) return undefined;
  return text;
}

/** Whether a user name is fit for an account with this e-mail address: one that looks like an address must be it. */
export function userNameFitsEmail(userName: string, email: string): boolean {
  return !userName.includes('@') || userName.toLowerCase() === email.toLowerCase();
}

export const ROLE = { administrator: 1, homeowner: 2, professional: 3 } as const;
const ROLE_NAMES: Record<number, string> = { 1: 'Administrator', 2: 'Homeowner', 3: 'Professional' };
const ORGANIZATION = { id: 1, name: 'Tavro' };

export interface Account {
  id: number;
  isGuest: boolean;
  userName: string | null;
  email: string | null;
  firstName: string;
  lastName: string;
  phone: string | null;
  zipCode: string | null;
  allowNotification: boolean;
  passwordHash: string | null;
  tempPasswordHash: string | null;
  tempPasswordExpiresAt: string | null;
  roles: number[];
}

export interface NewAccount {
  userName: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  passwordHash: string | null;
  roleIds: number[];
  application: string | null;
  languageId: number | null;
  allowNotification: boolean;
}

export interface ProfileChanges {
  firstName?: string;
  lastName?: string;
  phone?: string | null;
  allowNotification?: boolean;
  passwordHash?: string;
}

export interface TokenLifetimes {
  idleMs: number;
  absoluteMs: number;
}

/**
 * What becomes of a guest's rows, table by table, when the guest signs up or
 * in: every table whose rows belong to an account by `user_id` is named here.
 */
export const GUEST_TAKEOVER = {
  /** Rows that become the account's. */
  moved: ['loan_requests', 'bid_requests', 'directory_contact_messages'],
  /** One per account: the guest's becomes the account's when the account has none. */
  movedUnlessTaken: ['companies'],
  /** User properties, merged where the account already has the same address (the caller's `moveProperties`). */
  merged: ['user_properties'],
  /** The guest's own sessions, roles and sign-in links end with it. */
  ended: ['access_tokens', 'user_roles', 'external_logins'],
  /** Made only by a professional's account on the professional side, which a guest cannot sign in to. */
  professionalsOnly: ['bids', 'pro_sessions'],
} as const;

/** A token's or session's last use is written at most this often, so a busy session does not write on every request. */
export const LAST_USE_RESOLUTION_MS = 60_000;

type UserRow = Selectable<Schema['users']>;
type AccountTable = (typeof GUEST_TAKEOVER.moved)[number] | (typeof GUEST_TAKEOVER.movedUnlessTaken)[number];

/** Runs the work on `on` when it is a transaction already, else in a transaction of its own. */
function inTransaction<T>(on: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return on.isTransaction ? work(on) : on.transaction().execute(work);
}

/** Accounts, their roles, social identities and access tokens. */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimes: TokenLifetimes,
    private readonly clock: () => number = Date.now,
  ) {}

  private now(): string {
    return new Date(this.clock()).toISOString();
  }

  private async load(row: UserRow | undefined, on: Db): Promise<Account | null> {
    if (!row) return null;
    const roles = await on
      .selectFrom('user_roles')
      .select('role_id')
      .where('user_id', '=', row.id)
      .orderBy('position')
      .orderBy('role_id')
      .execute();
    return {
      id: row.id,
      isGuest: row.is_guest === 1,
      userName: row.user_name,
      email: row.email,
      firstName: row.first_name,
      lastName: row.last_name,
      phone: row.phone,
      zipCode: row.zip_code,
      allowNotification: row.allow_notification === 1,
      passwordHash: row.password_hash,
      tempPasswordHash: row.temp_password_hash,
      tempPasswordExpiresAt: row.temp_password_expires_at,
      roles: roles.map((r) => r.role_id),
    };
  }

  async byId(id: number, on: Db = this.db): Promise<Account | null> {
    return this.load(await on.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(), on);
  }

  /** A registered account by e-mail address (case-insensitive); guests have none. */
  async byEmail(email: string): Promise<Account | null> {
    return this.registeredBy('email', email);
  }

  async byUserName(userName: string): Promise<Account | null> {
    return this.registeredBy('user_name', userName);
  }

  /** The column compares without regard to case on either engine (NOCASE on SQLite, citext on PostgreSQL). */
  private async registeredBy(column: 'email' | 'user_name', value: string): Promise<Account | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where(column, '=', value)
      .where('is_guest', '=', 0)
      .executeTakeFirst();
    return this.load(row, this.db);
  }

  async createGuest(application: string | null): Promise<Account> {
    const t = this.now();
    const { id } = await this.db
      .insertInto('users')
      .values({ is_guest: 1, first_name: 'Guest', application, created_at: t, updated_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    return (await this.byId(id)) as Account;
  }

  /** Creates a registered account with its roles; pass the caller's transaction as `on`. */
  async create(input: NewAccount, on: Db = this.db): Promise<Account> {
    return inTransaction(on, async (trx) => {
      const t = this.now();
      const { id } = await trx
        .insertInto('users')
        .values({
          user_name: input.userName,
          email: input.email,
          first_name: input.firstName,
          last_name: input.lastName,
          phone: input.phone,
          password_hash: input.passwordHash,
          application: input.application,
          language_id: input.languageId,
          allow_notification: input.allowNotification ? 1 : 0,
          created_at: t,
          updated_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (input.roleIds.length > 0)
        await trx
          .insertInto('user_roles')
          .values(
            input.roleIds.map((roleId, position) => ({
              user_id: id,
              role_id: roleId,
              organization_id: ORGANIZATION.id,
              position,
            })),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
      return (await this.byId(id, trx)) as Account;
    });
  }

  async deleteAccount(id: number, on: Db = this.db): Promise<void> {
    await on.deleteFrom('users').where('id', '=', id).execute();
  }

  /**
   * Moves everything the guest owns to the account, then removes the guest
   * with its sessions: all in one transaction (the caller's, when given), so
   * nothing is lost between.
   */
  async takeOverGuest(
    guestId: number,
    intoId: number,
    moveProperties: (from: number, to: number, trx: Db) => unknown,
    on: Db = this.db,
  ): Promise<void> {
    await inTransaction(on, async (trx) => {
      // On PostgreSQL two takeovers into one account (or of one guest) could run at once and both
      // find the account without a company: the two accounts' rows are held until this one ends.
      if (engineOf(trx) === 'postgres')
        await trx
          .selectFrom('users')
          .select('id')
          .where('id', 'in', [guestId, intoId])
          .orderBy('id')
          .forUpdate()
          .execute();
      await moveProperties(guestId, intoId, trx);
      for (const table of GUEST_TAKEOVER.moved) await this.moveRows(trx, table, guestId, intoId);
      for (const table of GUEST_TAKEOVER.movedUnlessTaken) {
        const taken = await trx.selectFrom(table).select('user_id').where('user_id', '=', intoId).executeTakeFirst();
        if (!taken) await this.moveRows(trx, table, guestId, intoId);
      }
      await this.deleteAccount(guestId, trx);
    });
  }

  private async moveRows(trx: Db, table: AccountTable, from: number, to: number): Promise<void> {
    await trx.updateTable(table).set({ user_id: to }).where('user_id', '=', from).execute();
  }

  /** Issues a new access token for the account; the token itself is returned once and never stored. */
  async issueToken(userId: number): Promise<string> {
    const token = newAccessToken();
    const t = this.now();
    await this.db
      .insertInto('access_tokens')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: t, last_used_at: t })
      .execute();
    return token;
  }

  /** The account an access token belongs to, or null for an empty, unknown or expired token. */
  async byToken(token: string | undefined | null): Promise<Account | null> {
    if (!token) return null;
    const hash = hashToken(token);
    // The token and its account in one query: every signed-in request asks this.
    const row = await this.db
      .selectFrom('access_tokens as t')
      .innerJoin('users', 'users.id', 't.user_id')
      .selectAll('users')
      .select(['t.created_at as token_created_at', 't.last_used_at as token_last_used_at'])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return null;
    const at = this.clock();
    const idle = at - Date.parse(row.token_last_used_at);
    if (idle > this.lifetimes.idleMs || at - Date.parse(row.token_created_at) > this.lifetimes.absoluteMs) {
      await this.db.deleteFrom('access_tokens').where('token_hash', '=', hash).execute();
      return null;
    }
    if (idle > LAST_USE_RESOLUTION_MS) {
      await this.db
        .updateTable('access_tokens')
        .set({ last_used_at: this.now() })
        .where('token_hash', '=', hash)
        .execute();
    }
    return this.load(row, this.db);
  }

  /** Ends the one session of a token. */
  async revokeToken(token: string): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Ends every session of the account, except the one of `keep` (a token) when given. */
  async revokeTokens(userId: number, keep?: string): Promise<void> {
    await this.db
      .deleteFrom('access_tokens')
      .where('user_id', '=', userId)
      .$if(keep !== undefined, (q) => q.where('token_hash', '<>', hashToken(keep as string)))
      .execute();
  }

  /**
   * Removes tokens past their lifetimes, and guests no token has used within the
   * idle lifetime, with everything only they own. Answers how many guests went.
   */
  async purgeExpired(): Promise<number> {
    const at = this.clock();
    const idleCutoff = new Date(at - this.lifetimes.idleMs).toISOString();
    const absoluteCutoff = new Date(at - this.lifetimes.absoluteMs).toISOString();
    return this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('access_tokens')
        .where((eb) => eb.or([eb('last_used_at', '<', idleCutoff), eb('created_at', '<', absoluteCutoff)]))
        .execute();
      const { numDeletedRows } = await trx
        .deleteFrom('users')
        .where('is_guest', '=', 1)
        .where('created_at', '<', idleCutoff)
        .where((eb) =>
          eb.not(
            eb.exists(eb.selectFrom('access_tokens as t').select('t.user_id').whereRef('t.user_id', '=', 'users.id')),
          ),
        )
        .executeTakeFirst();
      return Number(numDeletedRows);
    });
  }

  /** Sets, or with nulls clears, the account's temporary password. */
  async setTemporaryPassword(userId: number, hash: string | null, expiresAt: Date | null): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        temp_password_hash: hash,
        temp_password_expires_at: expiresAt?.toISOString() ?? null,
        updated_at: this.now(),
      })
      .where('id', '=', userId)
      .execute();
  }

  async updateProfile(userId: number, changes: ProfileChanges): Promise<void> {
    const set: Updateable<Schema['users']> = { updated_at: this.now() };
    if (changes.firstName !== undefined) set.first_name = changes.firstName;
    if (changes.lastName !== undefined) set.last_name = changes.lastName;
    if (changes.phone !== undefined) set.phone = changes.phone;
    if (changes.allowNotification !== undefined) set.allow_notification = changes.allowNotification ? 1 : 0;
    if (changes.passwordHash !== undefined) {
      // A new password replaces the mailed temporary one as well.
      set.password_hash = changes.passwordHash;
      set.temp_password_hash = null;
      set.temp_password_expires_at = null;
    }
    await this.db.updateTable('users').set(set).where('id', '=', userId).execute();
  }

  async byExternalLogin(provider: string, externalUserName: string): Promise<Account | null> {
    const row = await this.db
      .selectFrom('external_logins')
      .select('user_id')
      .where('provider', '=', provider)
      .where('external_user_name', '=', externalUserName)
      .executeTakeFirst();
    return row ? this.byId(row.user_id) : null;
  }

  /** Links a social identity to the account; pass the caller's transaction as `on`. */
  async linkExternalLogin(
    provider: string,
    externalUserName: string,
    userId: number,
    screenName: string | null,
    on: Db = this.db,
  ): Promise<void> {
    await on
      .insertInto('external_logins')
      .values({
        provider,
        external_user_name: externalUserName,
        user_id: userId,
        screen_name: screenName,
        created_at: this.now(),
      })
      .execute();
  }
}

/** The user details record (also the e-mail sign-in's `message`). */
export function userDetails(account: Account, token: string) {
  const record: Record<string, unknown> = {
    userId: account.id,
    userName: account.userName ?? account.email ?? '',
    userFirstName: account.firstName,
    userLastName: account.lastName,
    userEmail: account.email ?? '',
  };
  if (account.phone) record.userPhone = account.phone;
  if (account.zipCode) record.userZipCode = account.zipCode;
  record.userToken = token;
  record.userPreference = { allowNotification: account.allowNotification };
  record.userRoleOrganizations = account.roles.map((roleId) => ({
    roleId,
    roleName: ROLE_NAMES[roleId] ?? `Role ${roleId}`,
    organizationId: ORGANIZATION.id,
    organizationName: ORGANIZATION.name,
  }));
  return record;
}
