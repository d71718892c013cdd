import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openTestDatabase } from '../../test-support/test-database';
import { engineOf, type Db } from '../db/engine';
import type { OpenDatabase } from '../db/database';
import { CATALOGUE } from '../seed/catalogue';
import { Catalogue } from './catalogue';
import { CompanyStore, type CompanyDetails } from './companies';
import { createEstimation, type Estimation } from './estimation';
import { PLACEHOLDER_PROPERTY_ID } from './property-rows';
import { placeCandidates } from './property-store';

// One suite for both engines: it runs on SQLite, and on PostgreSQL when TAVRO_TEST_POSTGRES_URL is set.
let opened: OpenDatabase;
let db: Db;
let catalogue: Catalogue;
let estimation: Estimation;
const CAPS = { maxProjectsPerProperty: 4, maxPropertiesPerAccount: 3 };
const KITCHEN = 1031;

beforeAll(async () => {
  opened = await openTestDatabase();
  db = opened.db;
  catalogue = await Catalogue.load(db);
  estimation = createEstimation(db, catalogue, CAPS);
});
afterAll(async () => {
  await opened.close();
});

let users = 0;
async function newUser(): Promise<number> {
  const t = new Date().toISOString();
  const { id } = await db
    .insertInto('users')
    .values({ email: `owner${++users}@example.com`, created_at: t, updated_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A new estimate (one kitchen on the placeholder) of the user's; its user property id. */
async function newEstimate(userId: number): Promise<number> {
  const record = await estimation.projects.addProjects(userId, { propertyId: PLACEHOLDER_PROPERTY_ID }, [KITCHEN]);
  return (record.userProperty as { userPropertyId: number }).userPropertyId;
}

async function saveAddress(userId: number, userPropertyId: number, address: string, zipCode = '78701') {
  const saved = await estimation.properties.saveAddress(userId, userPropertyId, { address, zipCode }, {});
  return { userPropertyId: saved.userPropertyId, propertyId: saved.propertyInfo.propertyId };
}

describe('the catalogue', () => {
  test('is read in the seeded order with every option of each type', () => {
    expect(catalogue.types.map((t) => t.id)).toEqual(CATALOGUE.map((t) => t.id));
    for (const seeded of CATALOGUE) {
      const type = catalogue.get(seeded.id);
      expect(type?.finishLevels.map((l) => l.name)).toEqual(seeded.finishLevels.map(([name]) => name));
      expect(type?.elements.map((e) => e.name)).toEqual(seeded.elements.map(([name]) => name));
      expect(type?.units.map((u) => u.name)).toEqual(seeded.units.map((u) => u.name));
    }
  });
});

describe('the shared place of an address', () => {
  test.each([
    ['the same letters in another case', '12 Oak Street', '12 OAK STREET', true],
    ['the same address', '3 Elm Rd', '3 Elm Rd', true],
    ['another address', '4 Elm Rd', '5 Elm Rd', false],
    // Only ASCII letters are folded, on either engine: what SQLite always answered.
    ['letters beyond ASCII in another case', '8 école Way', '8 ÉCOLE WAY', false],
    ['letters beyond ASCII with ASCII in another case', '9 Rue Émile', '9 RUE Émile', true],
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
});
