import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openTestDatabase, TEST_CLUSTER_ENV } from '../../test-support/test-database';
import { openTestDirectory, type TestDirectory } from '../../test-support/test-directory';
import type { Engine } from '../db/engine';
import { BUSINESS_TYPES } from '../seed/business-types';
import { METROS } from '../seed/directory';
import { openBlobStore } from '../blobs/blob-settings';
import { Directory } from './directory';

const TEST_POSTGRES_URL = process.env[TEST_CLUSTER_ENV];

const TODAY = new Date(Date.UTC(2026, 5, 15));
const SIZE = { professionals: 1600, permits: 12_000 };
const ROOFERS = BUSINESS_TYPES.find((t) => t.name === 'Roofers')!;
const GENERAL = BUSINESS_TYPES.find((t) => t.name === 'General Contractors')!;

/** Every professional and permit as seeded, in id order. */
async function fingerprint(directory: TestDirectory) {
  const professionals = await directory.db
    .selectFrom('directory_professionals')
    .select(['id', 'company_name', 'score', 'zip_code', 'sentiment'])
    .orderBy('id')
    .execute();
  const permits = await directory.db
    .selectFrom('directory_permits')
    .select(['id', 'professional_id', 'business_type_id', 'latitude', 'longitude', 'permit_date', 'cost'])
    .orderBy('id')
    .execute();
  return { professionals, permits };
}

/** Searches around a few metros, for a few trades: a page, and the second page of the general contractors. */
const searches = METROS.slice(0, 6).flatMap((metro, m) =>
  [
    { businessType: GENERAL, page: 2 },
    { businessType: BUSINESS_TYPES[m], page: 1 },
  ].map(({ businessType, page }) => ({
    latitude: metro.latitude + 0.03,
    longitude: metro.longitude - 0.02,
    businessType,
    page,
    limit: page === 2 ? 2 : 5,
  })),
);

describe('seeding', () => {
  test('two servers starting at once on one database seed it once', async () => {
    const { db, dataDir, close } = await openTestDatabase();
    try {
      const directory = () =>
        new Directory(db, openBlobStore(undefined, dataDir), 'http://localhost/', SIZE, () => +TODAY);
      await Promise.all([directory().ensureSeeded(), directory().ensureSeeded()]);
      const { n } = await db
        .selectFrom('directory_permits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(n)).toBe(SIZE.permits);
    } finally {
      await close();
    }
  });

  test('seeding is deterministic', async () => {
    const once = await openTestDirectory(SIZE, TODAY);
    const again = await openTestDirectory(SIZE, TODAY);
    try {
      expect(await fingerprint(again)).toEqual(await fingerprint(once));
    } finally {
      await Promise.all([once.close(), again.close()]);
    }
  });
});

describe.runIf(TEST_POSTGRES_URL)('PostgreSQL beside SQLite', () => {
  const on: Partial<Record<Engine, TestDirectory>> = {};
  beforeAll(async () => {
    [on.sqlite, on.postgres] = await Promise.all([
      openTestDirectory(SIZE, TODAY, 'sqlite'),
      openTestDirectory(SIZE, TODAY, 'postgres'),
    ]);
  }, 60_000);
  afterAll(() => Promise.all([on.sqlite?.close(), on.postgres?.close()]));

  test('both engines seed the same directory', async () => {
    expect(await fingerprint(on.postgres!)).toEqual(await fingerprint(on.sqlite!));
  });

  test.each(searches.map((search) => [search.businessType.name, search.page, search] as const))(
    'a search for %s (page %s) finds the same permits and professionals on both',
    async (_name, _page, search) => {
      const [lite, postgres] = await Promise.all([
        on.sqlite!.directory.nearby(search),
        on.postgres!.directory.nearby(search),
      ]);
      expect(lite.permits.length).toBeGreaterThan(0);
      expect(postgres).toEqual(lite);
    },
  );

  test('the profile and the permits of a professional are the same on both', async () => {
    const id = (await on.sqlite!.directory.nearby(searches[0])).professionals[0].professionalId as number;
    expect(await on.postgres!.directory.details(id)).toEqual(await on.sqlite!.directory.details(id));
    expect(await on.postgres!.directory.permits(id)).toEqual(await on.sqlite!.directory.permits(id));
  });

  test("the nearby search's query is answered from the spatial index", async () => {
    const { db } = on.postgres!;
    // Without it, a table this small is read whole: planning as for a large one shows the index is usable.
    const plan = await db.connection().execute(async (connection) => {
      await sql`SET enable_seqscan = off`.execute(connection);
      const { rows } = await sql<{ 'QUERY PLAN': string }>`EXPLAIN SELECT permit_id FROM directory_permit_index
        WHERE min_type = ${ROOFERS.organizationId}
        AND box(point(min_lng, min_lat), point(max_lng, max_lat)) && box(point(-122.5, 37.7), point(-122.3, 37.8))`.execute(
        connection,
      );
      await sql`RESET enable_seqscan`.execute(connection);
      return rows.map((row) => row['QUERY PLAN']).join('\n');
    });
    expect(plan).toContain('directory_permit_index_area');
  });
});
