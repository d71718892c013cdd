import { sql } from 'kysely';
import { engineOf, type Db } from '../db/engine';
import { LAST_USE_RESOLUTION_MS, ROLE, type Account, type AccountStore } from '../domain/accounts';
import { hashToken, newAccessToken } from '../lib/secrets';

const HOUR_MS = 60 * 60 * 1000;
/** A professional-side session unused this long ends. */
export const SESSION_IDLE_MS = 12 * HOUR_MS;
/** A professional-side session ends this long after sign-in, used or not. */
export const SESSION_LIFETIME_MS = 7 * 24 * HOUR_MS;

/**
 * Professional accounts on the professional side: who may sign in there, the
 * directory listings each acts for, and the browser sessions.
 *
 * An account acts for the listings whose company address is the address its
 * own company record has confirmed: opening the link mailed there proves the
 * account holder reads that company's mail, where its quote requests go.
 */
export class ProAccounts {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
    private readonly clock: () => number = Date.now,
  ) {}

  isProfessional(account: Account | null): account is Account {
    return account !== null && !account.isGuest && account.roles.includes(ROLE.professional);
  }

  /** The directory listings the account acts for; none for an account that is not a professional's. */
  async listingsOf(account: Account): Promise<number[]> {
    if (!this.isProfessional(account)) return [];
    // The addresses compare without regard to case, in the form each engine's index on the listing's address serves.
    const sameAddress =
      engineOf(this.db) === 'postgres'
        ? sql<boolean>`lower(d.email) = lower(c.company_email)`
        : sql<boolean>`d.email = c.company_email COLLATE NOCASE`;
    const rows = await this.db
      .selectFrom('companies as c')
      .innerJoin('directory_professionals as d', (join) => join.on(sameAddress))
      .select('d.id')
      .where('c.user_id', '=', account.id)
      .where('c.email_confirmed_at', 'is not', null)
      .where('c.company_email', '<>', '')
      .orderBy('d.id')
      .execute();
    return rows.map((row) => row.id);
  }

  /** Starts a session; the token is returned once and stored hashed. */
  async startSession(userId: number): Promise<string> {
    const token = newAccessToken();
    const at = new Date(this.clock()).toISOString();
    await this.db
      .insertInto('pro_sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: at, last_used_at: at })
      .execute();
    return token;
  }

  /** The professional account behind a session token, or null for an unknown, ended or expired one. */
  async sessionAccount(token: string | undefined): Promise<Account | null> {
    if (!token) return null;
    const hash = hashToken(token);
    const row = await this.db
      .selectFrom('pro_sessions')
      .select(['user_id', 'created_at', 'last_used_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return null;
    const now = this.clock();
    const idle = now - Date.parse(row.last_used_at);
    if (idle > SESSION_IDLE_MS || now - Date.parse(row.created_at) > SESSION_LIFETIME_MS) {
      await this.endSession(token);
      return null;
    }
    if (idle > LAST_USE_RESOLUTION_MS)
      await this.db
        .updateTable('pro_sessions')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('token_hash', '=', hash)
        .execute();
    const account = await this.accounts.byId(row.user_id);
    return this.isProfessional(account) ? account : null;
  }

  async endSession(token: string): Promise<void> {
    await this.db.deleteFrom('pro_sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Ends every session of the account (its password was reset). */
  async endSessionsOf(userId: number): Promise<void> {
    await this.db.deleteFrom('pro_sessions').where('user_id', '=', userId).execute();
  }
}
