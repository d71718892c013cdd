import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openStoreDatabase, type StoreDatabase } from '../../test-support/store-database';
import { isUniqueViolation, type Db } from '../db/engine';
import { hashToken } from '../lib/secrets';
import { ProAccounts, SESSION_IDLE_MS } from '../pro-side/pro-accounts';
import { AccountStore, LAST_USE_RESOLUTION_MS, ROLE, type NewAccount } from './accounts';

const DAY_MS = 24 * 60 * 60 * 1000;
const LIFETIMES = { idleMs: 30 * DAY_MS, absoluteMs: 90 * DAY_MS };

let store: StoreDatabase;
let db: Db;
let now: number;
let accounts: AccountStore;

beforeEach(async () => {
  store = await openStoreDatabase();
  db = store.db;
  now = Date.parse('2026-03-01T12:00:00.000Z');
  accounts = new AccountStore(db, LIFETIMES, () => now);
});
afterEach(async () => {
  await store.close();
});

function account(email: string, overrides: Partial<NewAccount> = {}): NewAccount {
  return {
    userName: email,
    email,
    firstName: 'Dana',
    lastName: 'Lee',
    phone: null,
    passwordHash: 'scrypt$hash',
    roleIds: [ROLE.homeowner],
    application: null,
    languageId: null,
    allowNotification: false,
    ...overrides,
  };
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected the work to fail');
}

const userIdsOn = async (on: Db) =>
  (await on.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
const userIds = () => userIdsOn(db);

let listing = 0;

async function companyOf(userId: number, email = `c${userId}@example.com`) {
  const t = new Date(now).toISOString();
  return db
    .insertInto('companies')
    .values({
      user_id: userId,
      company_name: `Company of ${userId}`,
      company_email: email,
      company_phone: '5551112222',
      address_1: '1 Main St',
      zip_code: '10001',
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** A directory listing whose company address is listing<id>@example.com. */
async function newListing(): Promise<number> {
  const id = ++listing;
  await db
    .insertInto('directory_professionals')
    .values({
      id,
      company_name: 'Builders',
      address_1: '2 Main St',
      city: 'New York',
      state: 'NY',
      zip_code: '10001',
      phone: '5550000000',
      email: `listing${id}@example.com`,
    })
    .execute();
  return id;
}

async function messageFrom(userId: number) {
  return db
    .insertInto('directory_contact_messages')
    .values({
      professional_id: await newListing(),
      user_id: userId,
      contact_email: 'guest@example.com',
      contact_phone: '5555550100',
      contact_zip: '10001',
      message: 'Hello',
      created_at: new Date(now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

describe('accounts', () => {
  test('an address and a user name find the account without regard to case; a guest is found by neither', async () => {
    const created = await accounts.create(account('dana@example.com', { userName: 'DanaBuilds' }));
    await accounts.createGuest('4');
    expect((await accounts.byEmail('DANA@Example.COM'))?.id).toBe(created.id);
    expect((await accounts.byUserName('danabuilds'))?.id).toBe(created.id);
    expect(await accounts.byEmail('lee@example.com')).toBeNull();
    expect(await accounts.byUserName('Guest')).toBeNull();
  });

  test('the stored account reads back as it was given, its roles in the order given, on every engine', async () => {
    const created = await accounts.create(
      account('pat@example.com', {
        phone: '5551112222',
        roleIds: [ROLE.professional, ROLE.homeowner],
        allowNotification: true,
        languageId: 2,
      }),
    );
    expect(await accounts.byId(created.id)).toEqual({
      id: created.id,
      isGuest: false,
      userName: 'pat@example.com',
      email: 'pat@example.com',
      firstName: 'Dana',
      lastName: 'Lee',
      phone: '5551112222',
      zipCode: null,
      allowNotification: true,
      passwordHash: 'scrypt$hash',
      tempPasswordHash: null,
      tempPasswordExpiresAt: null,
      // the client takes the last role as the account's
      roles: [ROLE.professional, ROLE.homeowner],
    });
  });

  test('a second account for an address in other capitals is a unique violation and leaves nothing behind', async () => {
    await accounts.create(account('dana@example.com'));
    const error = await failureOf(accounts.create(account('DANA@example.com', { userName: 'other' })));
    expect(isUniqueViolation(error)).toBe(true);
    expect(await userIds()).toHaveLength(1);
    expect(await db.selectFrom('user_roles').select('user_id').execute()).toHaveLength(1);
  });

  test('a profile change writes only what it names; a new password ends the temporary one', async () => {
    const { id } = await accounts.create(account('dana@example.com', { phone: '5551112222' }));
    await accounts.setTemporaryPassword(id, 'scrypt$temporary', new Date(now + DAY_MS));
    await accounts.updateProfile(id, { firstName: 'Ana' });
    expect(await accounts.byId(id)).toMatchObject({
      firstName: 'Ana',
      lastName: 'Lee',
      phone: '5551112222',
      tempPasswordHash: 'scrypt$temporary',
    });
    await accounts.updateProfile(id, { phone: null, allowNotification: true, passwordHash: 'scrypt$new' });
    expect(await accounts.byId(id)).toMatchObject({
      firstName: 'Ana',
      phone: null,
      allowNotification: true,
      passwordHash: 'scrypt$new',
      tempPasswordHash: null,
      tempPasswordExpiresAt: null,
    });
  });

  test('a social identity signs in to the account it is linked to, and links once only', async () => {
    const { id } = await accounts.create(account('sam@example.com', { passwordHash: null }));
    await accounts.linkExternalLogin('Facebook', '1234', id, 'Sam Lee');
    expect((await accounts.byExternalLogin('Facebook', '1234'))?.id).toBe(id);
    expect(await accounts.byExternalLogin('Google', '1234')).toBeNull();
    expect(isUniqueViolation(await failureOf(accounts.linkExternalLogin('Facebook', '1234', id, null)))).toBe(true);
  });
});

describe('access tokens', () => {
  test('a token is stored only as its hash and opens its account', async () => {
    const { id } = await accounts.create(account('dana@example.com'));
    const token = await accounts.issueToken(id);
    const stored = await db.selectFrom('access_tokens').select('token_hash').execute();
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);
    expect((await accounts.byToken(token))?.id).toBe(id);
    expect(await accounts.byToken('not-a-token')).toBeNull();
    expect(await accounts.byToken('')).toBeNull();
  });

  test.each([
    ['unused past the idle lifetime', [LIFETIMES.idleMs + 1]],
    ['in daily use past the absolute lifetime', Array.from({ length: 91 }, () => DAY_MS)],
  ])('a token %s ends and its row goes', async (_case, steps) => {
    const { id } = await accounts.create(account('dana@example.com'));
    const token = await accounts.issueToken(id);
    for (const step of steps.slice(0, -1)) {
      now += step;
      expect(await accounts.byToken(token)).not.toBeNull();
    }
    now += steps.at(-1)!;
    expect(await accounts.byToken(token)).toBeNull();
    expect(await db.selectFrom('access_tokens').select('token_hash').execute()).toEqual([]);
  });

  test('the last use is written once a minute at most', async () => {
    const { id } = await accounts.create(account('dana@example.com'));
    const token = await accounts.issueToken(id);
    const lastUse = async () =>
      (await db.selectFrom('access_tokens').select('last_used_at').executeTakeFirstOrThrow()).last_used_at;
    const issued = await lastUse();
    now += LAST_USE_RESOLUTION_MS;
    await accounts.byToken(token);
    expect(await lastUse()).toBe(issued);
    now += 1;
    await accounts.byToken(token);
    expect(await lastUse()).toBe(new Date(now).toISOString());
  });

  test('revoking the tokens of an account keeps the one named and every other account', async () => {
    const dana = await accounts.create(account('dana@example.com'));
    const lee = await accounts.create(account('lee@example.com'));
    const [kept, ended] = [await accounts.issueToken(dana.id), await accounts.issueToken(dana.id)];
    const other = await accounts.issueToken(lee.id);
    await accounts.revokeTokens(dana.id, kept);
    expect([await accounts.byToken(kept), await accounts.byToken(ended), await accounts.byToken(other)]).toEqual([
      expect.objectContaining({ id: dana.id }),
      null,
      expect.objectContaining({ id: lee.id }),
    ]);
    await accounts.revokeTokens(dana.id);
    expect(await accounts.byToken(kept)).toBeNull();
  });

  test('the purge removes expired tokens and idle guests, never a guest in use or an account', async () => {
    const idle = await accounts.createGuest(null);
    await accounts.issueToken(idle.id);
    const registered = await accounts.create(account('dana@example.com'));
    await accounts.issueToken(registered.id);
    now += 20 * DAY_MS;
    const active = await accounts.createGuest(null);
    const activeToken = await accounts.issueToken(active.id);
    now += 11 * DAY_MS;
    expect(await accounts.purgeExpired()).toBe(1);
    expect(await userIds()).toEqual([registered.id, active.id]);
    expect((await accounts.byToken(activeToken))?.id).toBe(active.id);
    expect(await db.selectFrom('access_tokens').select('user_id').execute()).toEqual([{ user_id: active.id }]);
  });
});

describe('guest takeover', () => {
  const ownerOf = async (table: 'companies' | 'directory_contact_messages', id: number) =>
    (await db.selectFrom(table).select('user_id').where('id', '=', id).executeTakeFirst())?.user_id;

  const moveNothing = () => undefined;

  test("the guest's rows become the account's; the guest goes with its sessions, roles and sign-in links", async () => {
    const guest = await accounts.createGuest(null);
    const guestToken = await accounts.issueToken(guest.id);
    await accounts.linkExternalLogin('Facebook', 'guest-1', guest.id, null);
    await db.insertInto('user_roles').values({ user_id: guest.id, role_id: ROLE.homeowner }).execute();
    const company = await companyOf(guest.id);
    const message = await messageFrom(guest.id);
    const into = await accounts.create(account('dana@example.com'));
    const moved: unknown[] = [];
    await accounts.takeOverGuest(guest.id, into.id, (from, to, trx) => void moved.push([from, to, trx.isTransaction]));
    expect(moved).toEqual([[guest.id, into.id, true]]);
    expect([await ownerOf('companies', company.id), await ownerOf('directory_contact_messages', message.id)]).toEqual([
      into.id,
      into.id,
    ]);
    expect(await accounts.byId(guest.id)).toBeNull();
    expect(await accounts.byToken(guestToken)).toBeNull();
    expect(await accounts.byExternalLogin('Facebook', 'guest-1')).toBeNull();
  });

  test("an account with a company of its own keeps it; the guest's goes with the guest", async () => {
    const guest = await accounts.createGuest(null);
    const guestCompany = await companyOf(guest.id);
    const into = await accounts.create(account('dana@example.com'));
    const own = await companyOf(into.id);
    await accounts.takeOverGuest(guest.id, into.id, moveNothing);
    expect(await db.selectFrom('companies').select(['id', 'user_id']).orderBy('id').execute()).toEqual([
      { id: own.id, user_id: into.id },
    ]);
    expect(await ownerOf('companies', guestCompany.id)).toBeUndefined();
  });

  test('a failure part-way undoes the whole takeover', async () => {
    const guest = await accounts.createGuest(null);
    const message = await messageFrom(guest.id);
    const into = await accounts.create(account('dana@example.com'));
    const failure = await failureOf(
      accounts.takeOverGuest(guest.id, into.id, async (_from, _to, trx) => {
        await trx.deleteFrom('directory_contact_messages').execute();
        throw new Error('the properties could not be moved');
      }),
    );
    expect(failure).toEqual(new Error('the properties could not be moved'));
    expect(await ownerOf('directory_contact_messages', message.id)).toBe(guest.id);
    expect(await accounts.byId(guest.id)).not.toBeNull();
  });

  test("inside the caller's transaction, the account and the takeover are kept or undone together", async () => {
    const guest = await accounts.createGuest(null);
    const message = await messageFrom(guest.id);
    const failure = await failureOf(
      db.transaction().execute(async (trx) => {
        const created = await accounts.create(account('dana@example.com'), trx);
        await accounts.takeOverGuest(guest.id, created.id, moveNothing, trx);
        throw new Error('the welcome mail could not be queued');
      }),
    );
    expect(failure).toBeInstanceOf(Error);
    expect(await userIds()).toEqual([guest.id]);
    expect(await ownerOf('directory_contact_messages', message.id)).toBe(guest.id);
  });

  test('two guests taken over by one account at once leave it one company, without a failure', async () => {
    const into = await accounts.create(account('dana@example.com'));
    const guests = [await accounts.createGuest(null), await accounts.createGuest(null)];
    for (const guest of guests) await companyOf(guest.id);
    // Each takeover waits in its middle for the other (or half a second, when the other is kept out),
    // so the two overlap unless something keeps them apart.
    let arrived = 0;
    let bothArrived!: () => void;
    const meeting = new Promise<void>((resolve) => (bothArrived = resolve));
    const slowMove = () => {
      if (++arrived === 2) bothArrived();
      return Promise.race([meeting, new Promise((resolve) => setTimeout(resolve, 500))]);
    };
    await Promise.all(guests.map((guest) => accounts.takeOverGuest(guest.id, into.id, slowMove)));
    expect(await db.selectFrom('companies').select('user_id').execute()).toEqual([{ user_id: into.id }]);
    expect(await userIds()).toEqual([into.id]);
  });
});

describe('professional side', () => {
  let pro: ProAccounts;
  beforeEach(() => {
    pro = new ProAccounts(db, accounts, () => now);
  });

  async function professional(email: string) {
    return accounts.create(account(email, { roleIds: [ROLE.professional] }));
  }

  test('a professional acts for the listings of its confirmed company address, in any capitals', async () => {
    const dana = await professional('dana@example.com');
    const listingId = await newListing();
    await newListing();
    const { id: companyId } = await companyOf(dana.id, `LISTING${listingId}@Example.com`);
    expect(await pro.listingsOf(dana)).toEqual([]);
    await db
      .updateTable('companies')
      .set({ email_confirmed_at: new Date(now).toISOString() })
      .where('id', '=', companyId)
      .execute();
    expect(await pro.listingsOf(dana)).toEqual([listingId]);
    const homeowner = await accounts.create(account('lee@example.com'));
    expect(await pro.listingsOf(homeowner)).toEqual([]);
  });

  test('a session opens its professional account until it idles out; ending them all ends every one', async () => {
    const dana = await professional('dana@example.com');
    const [first, second] = [await pro.startSession(dana.id), await pro.startSession(dana.id)];
    expect((await pro.sessionAccount(first))?.id).toBe(dana.id);
    await pro.endSessionsOf(dana.id);
    expect([await pro.sessionAccount(first), await pro.sessionAccount(second)]).toEqual([null, null]);
    const third = await pro.startSession(dana.id);
    now += SESSION_IDLE_MS + 1;
    expect(await pro.sessionAccount(third)).toBeNull();
    expect(await db.selectFrom('pro_sessions').select('user_id').execute()).toEqual([]);
  });

  test('a session of an account that is no professional opens nothing', async () => {
    const homeowner = await accounts.create(account('lee@example.com'));
    expect(await pro.sessionAccount(await pro.startSession(homeowner.id))).toBeNull();
  });
});
