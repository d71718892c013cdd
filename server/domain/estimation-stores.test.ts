import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DatabaseOptions } from '../../test-support/postgres-server';
import { openTestDatabase, type OpenTestDatabase } from '../../test-support/test-database';
import { engineOf, type Db } from '../db/engine';
import { CATALOGUE } from '../seed/catalogue';
import { Catalogue } from './catalogue';
import { CompanyStore, type CompanyDetails } from './companies';
import { createEstimation, type Estimation } from './estimation';
import { PLACEHOLDER_PROPERTY_ID } from './property-rows';
import { placeCandidates } from './property-store';

// One suite for both engines: it runs on SQLite, and on PostgreSQL when TAVRO_TEST_POSTGRES_URL is set.

const CAPS = { maxProjectsPerProperty: 4, maxPropertiesPerAccount: 3 };
const KITCHEN = 1031;
const HOME = {
  noOfBedrooms: 2,
  noOfBathrooms: 1,
  houseSize: 1800,
  propertyType: 1,
  yearBuilt: 1990,
};

/** The stores on a fresh database of their own, open for the tests of the block that asks for them. */
function freshStores(options: DatabaseOptions = {}) {
  const stores = {} as {
    opened: OpenTestDatabase;
    db: Db;
    catalogue: Catalogue;
    estimation: Estimation;
    users: number;
  };
  beforeAll(async () => {
    stores.opened = await openTestDatabase(undefined, options);
    stores.db = stores.opened.db;
    stores.catalogue = await Catalogue.load(stores.db);
    stores.estimation = createEstimation(stores.db, stores.catalogue, CAPS);
    stores.users = 0;
  });
  afterAll(() => stores.opened.close());

  const fixture = {
    stores,
    async newUser(): Promise<number> {
      const t = new Date().toISOString();
      const { id } = await stores.db
        .insertInto('users')
        .values({ email: `owner${++stores.users}@example.com`, created_at: t, updated_at: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    /** A new estimate (one kitchen on the placeholder) of the user's; its user property id. */
    async newEstimate(userId: number): Promise<number> {
      const record = await stores.estimation.projects.addProjects(userId, { propertyId: PLACEHOLDER_PROPERTY_ID }, [
        KITCHEN,
      ]);
      return (record.userProperty as { userPropertyId: number }).userPropertyId;
    },
    async saveAddress(userId: number, userPropertyId: number, address: string, zipCode = '78701') {
      const saved = await stores.estimation.properties.saveAddress(userId, userPropertyId, { address, zipCode }, {});
      return { userPropertyId: saved.userPropertyId, propertyId: saved.propertyInfo.propertyId };
    },
    /** The user's properties as stored: id, place and whether the address was confirmed. */
    async propertiesOf(userId: number) {
      return stores.db
        .selectFrom('user_properties')
        .select(['id', 'property_id', 'valid_address'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
    },
  };
  return fixture;
}

describe('the catalogue', () => {
  const { stores } = freshStores();
  test('is read in the seeded order with every option of each type', () => {
    expect(stores.catalogue.types.map((t) => t.id)).toEqual(CATALOGUE.map((t) => t.id));
    for (const seeded of CATALOGUE) {
      const type = stores.catalogue.get(seeded.id);
      expect(type?.finishLevels.map((l) => l.name)).toEqual(seeded.finishLevels.map(([name]) => name));
      expect(type?.elements.map((e) => e.name)).toEqual(seeded.elements.map(([name]) => name));
      expect(type?.units.map((u) => u.name)).toEqual(seeded.units.map((u) => u.name));
    }
  });
});

describe.each<[string, DatabaseOptions]>([
  ["the cluster's text rules", {}],
  // Where lower() folds every letter, the answer must still be SQLite's, which folds ASCII letters only.
  ['text rules that fold every letter (ICU en-US)', { icuLocale: 'en-US' }],
])('the shared place of an address, under %s', (_rules, options) => {
  const { stores, newUser, newEstimate, saveAddress } = freshStores(options);

  test.each([
    ['the same letters in another case', '12 Oak Street', '12 OAK STREET', true],
    ['the same address', '3 Elm Rd', '3 Elm Rd', true],
    ['another address', '4 Elm Rd', '5 Elm Rd', false],
    ['letters beyond ASCII in another case', '8 école Way', '8 ÉCOLE WAY', false],
    ['letters beyond ASCII alike, ASCII ones in another case', '9 Rue Émile', '9 RUE Émile', true],
  ])('%s (%s, %s): one place is %s', async (_case, first, second, shared) => {
    const [a, b] = [await newUser(), await newUser()];
    const one = await saveAddress(a, await newEstimate(a), first);
    const other = await saveAddress(b, await newEstimate(b), second);
    expect(one.propertyId === other.propertyId).toBe(shared);
  });

  test('is not shared across zip codes', async () => {
    const [a, b] = [await newUser(), await newUser()];
    const one = await saveAddress(a, await newEstimate(a), '1 Main St', '10001');
    const other = await saveAddress(b, await newEstimate(b), '1 Main St', '10002');
    expect(one.propertyId).not.toBe(other.propertyId);
  });

  test("is found through the index on zip code and address, on this engine's terms", async () => {
    const { db } = stores;
    const query = placeCandidates(db, '78701', '12 Oak Street').compile();
    const explained = (prefix: string) => (on: Db) =>
      on.executeQuery<Record<string, string>>({ ...query, sql: `${prefix} ${query.sql}` });
    const plan =
      engineOf(db) === 'sqlite'
        ? await explained('EXPLAIN QUERY PLAN')(db)
        : await db.transaction().execute(async (trx) => {
            // A table this small is read whole unless the planner is told not to: the question is whether the index serves.
            await sql`SET LOCAL enable_seqscan = off`.execute(trx);
            return explained('EXPLAIN')(trx);
          });
    const text = plan.rows.map((row) => Object.values(row).join(' ')).join('\n');
    expect(text).toMatch(engineOf(db) === 'sqlite' ? /USING INDEX properties_address/ : /Index .*properties_address/);
  });

  test('two accounts saving one new address at once get one place', async () => {
    const owners = await Promise.all(Array.from({ length: 8 }, () => newUser()));
    const estimates = await Promise.all(owners.map((owner) => newEstimate(owner)));
    const saved = await Promise.all(owners.map((owner, i) => saveAddress(owner, estimates[i], '77 Race Lane')));
    expect(new Set(saved.map((s) => s.propertyId)).size).toBe(1);
  });
});

describe('estimates and their caps', () => {
  const { stores, newUser, newEstimate, saveAddress, propertiesOf } = freshStores();

  test('new estimates started at once stop at the cap of properties per account', async () => {
    const owner = await newUser();
    const tries = await Promise.allSettled(Array.from({ length: 7 }, () => newEstimate(owner)));
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(CAPS.maxPropertiesPerAccount);
    expect(tries.find((t) => t.status === 'rejected')).toMatchObject({
      reason: { message: expect.stringMatching(/at most 3 properties/) },
    });
    expect(await propertiesOf(owner)).toHaveLength(CAPS.maxPropertiesPerAccount);
  });

  test('projects added at once to one property stop at the cap of projects', async () => {
    const owner = await newUser();
    const userPropertyId = await newEstimate(owner);
    const add = () => stores.estimation.projects.addProjects(owner, { userPropertyId }, [KITCHEN]);
    const tries = await Promise.allSettled(Array.from({ length: 6 }, add));
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(CAPS.maxProjectsPerProperty - 1);
    const { n } = await stores.db
      .selectFrom('projects')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_property_id', '=', userPropertyId)
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(CAPS.maxProjectsPerProperty);
  });

  test('a new estimate lists only its own new projects, and totals count the whole property', async () => {
    const owner = await newUser();
    const userPropertyId = await newEstimate(owner);
    const record = await stores.estimation.projects.addProjects(owner, { userPropertyId }, [KITCHEN, KITCHEN]);
    expect(record.projects as unknown[]).toHaveLength(2);
    expect(record.totalProjectCount).toBe(3);
  });

  test('two estimates moved to one address become one property, keeping projects and the confirmed address', async () => {
    const owner = await newUser();
    const first = await newEstimate(owner);
    await stores.estimation.properties.saveAddress(
      owner,
      first,
      { address: '5 Pine Ct', zipCode: '30301' },
      { validAddress: true },
    );
    const second = await newEstimate(owner);
    const moved = await saveAddress(owner, second, '5 PINE CT', '30301');
    expect(moved.userPropertyId).toBe(first);
    expect(await propertiesOf(owner)).toEqual([{ id: first, property_id: moved.propertyId, valid_address: 1 }]);
    const record = await stores.estimation.records.byProperty(owner, moved.propertyId);
    expect(record?.totalProjectCount).toBe(2);
  });

  test('home details saved twice keep one row with the later values', async () => {
    const owner = await newUser();
    const { userPropertyId, propertyId } = await saveAddress(owner, await newEstimate(owner), '6 Birch Way');
    const save = (houseSize: number) =>
      stores.estimation.properties.saveHomeDetails(owner, { userPropertyId }, { ...HOME, houseSize });
    await save(1800);
    await save(2400);
    const rows = await stores.db
      .selectFrom('home_details')
      .select(['house_size', 'year_built'])
      .where('user_property_id', '=', userPropertyId)
      .execute();
    expect(rows).toEqual([{ house_size: 2400, year_built: 1990 }]);
    expect(await stores.estimation.records.roiDetails(owner, propertyId)).toMatchObject({ house_size: '2400' });
  });

  test("a guest's properties move to the account inside the caller's transaction, and not when it rolls back", async () => {
    const [guest, account] = [await newUser(), await newUser()];
    const shared = await saveAddress(account, await newEstimate(account), '10 Shared St');
    await saveAddress(guest, await newEstimate(guest), '10 shared st');
    await newEstimate(guest);
    const transfer = (fail: boolean) =>
      stores.db.transaction().execute(async (trx) => {
        await stores.estimation.properties.transferAll(guest, account, trx);
        if (fail) throw new Error('the rest of the takeover failed');
      });
    await expect(transfer(true)).rejects.toThrow('the rest of the takeover failed');
    expect(await propertiesOf(guest)).toHaveLength(2);
    await transfer(false);
    expect(await propertiesOf(guest)).toEqual([]);
    const kept = await propertiesOf(account);
    expect(kept.map((p) => p.property_id)).toEqual([shared.propertyId, PLACEHOLDER_PROPERTY_ID]);
    expect((await stores.estimation.records.byProperty(account, shared.propertyId))?.totalProjectCount).toBe(2);
  });

  test("another account's project cannot be deleted; one's own can, once", async () => {
    const [owner, stranger] = [await newUser(), await newUser()];
    const record = await stores.estimation.projects.addProjects(owner, { propertyId: PLACEHOLDER_PROPERTY_ID }, [
      KITCHEN,
    ]);
    const projectId = (record.projects as Array<{ projectId: number }>)[0].projectId;
    expect(await stores.estimation.projects.deleteProject(stranger, projectId)).toBe(false);
    expect(await stores.estimation.projects.deleteProject(owner, projectId)).toBe(true);
    expect(await stores.estimation.projects.deleteProject(owner, projectId)).toBe(false);
  });
});

describe('company records', () => {
  const { stores, newUser } = freshStores();
  const companies = () => new CompanyStore(stores.db);
  const details = (changes: Partial<CompanyDetails> = {}): CompanyDetails => ({
    companyName: 'Bloom & Sons',
    companyEmail: 'office@bloom.example',
    companyPhone: '5125550100',
    address1: '1 Garden Row',
    address2: '',
    city: 'Austin',
    state: 'TX',
    zipCode: '78701',
    yearFounded: '1999',
    websiteUrl: null,
    averageProjectCost: null,
    businessTypes: [3, 1],
    services: [2],
    areasServed: ['78701', '78702'],
    ...changes,
  });

  test.each([
    ['the same address in another case', 'OFFICE@bloom.example', true],
    ['another address', 'desk@bloom.example', false],
  ])('saved again with %s, the company keeps its id and is confirmed: %s', async (_case, email, confirmed) => {
    const store = companies();
    const owner = await newUser();
    const first = await store.save(owner, details());
    expect(await store.confirm(await store.newConfirmation(first.id))).toMatchObject({ emailConfirmed: true });
    const again = await store.save(owner, details({ companyEmail: email, areasServed: ['73301'] }));
    expect(again).toMatchObject({ id: first.id, emailConfirmed: confirmed, areasServed: ['73301'] });
    expect(again.businessTypes).toEqual([3, 1]);
  });

  test('saves of one account at once leave one company', async () => {
    const store = companies();
    const owner = await newUser();
    const saved = await Promise.all([1, 2, 3].map((i) => store.save(owner, details({ companyName: `Bloom ${i}` }))));
    expect(new Set(saved.map((c) => c.id)).size).toBe(1);
  });

  test('a confirmation link opened twice at once confirms once', async () => {
    const store = companies();
    const company = await store.save(await newUser(), details());
    const token = await store.newConfirmation(company.id);
    const opened = await Promise.all([store.confirm(token), store.confirm(token)]);
    expect(opened.filter((c) => c !== null)).toHaveLength(1);
  });

  test('the services come in the platform order', async () => {
    const services = await companies().services();
    const rows = await stores.db.selectFrom('professional_services').select('id').orderBy('sort_order').execute();
    expect(services.map((s) => s.id)).toEqual(rows.map((r) => r.id));
    expect(services.length).toBeGreaterThan(0);
  });
});
