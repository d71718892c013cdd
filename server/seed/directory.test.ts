import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { scoreParts, sentimentPart, type ReviewCounts } from '../domain/professional-score';
import { Geocoder } from '../geocoding/geocoder';
import { distanceKm } from '../geocoding/zip-index';
import { openTestDirectory, type TestDirectory } from '../../test-support/test-directory';
import { BUSINESS_TYPES } from './business-types';
import { DEFAULT_DIRECTORY_SIZE, professionalsPerMetro } from './directory';
import { METRO_SOURCE, METROS, STATE_LICENSING, TRADE_SOURCES, TRADES, tradeOf, VALUE_SPREAD } from './directory-data';

const TODAY = new Date(Date.UTC(2026, 5, 15));
const TEN_YEARS_AGO = '2016-06-15';

interface Professional {
  id: number;
  description: string | null;
  years: number;
  since_year: number | null;
  score: number | null;
  sentiment: string | null;
  state: string;
  zip_code: string;
  profile_image: string | null;
  trades: number[];
}

let server: TestDirectory;
const geocoder = new Geocoder();
let professionals: Professional[];
const tradesOf = (p: Professional) => p.trades;

function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

beforeAll(async () => {
  server = await openTestDirectory(DEFAULT_DIRECTORY_SIZE, TODAY);
  const types = await server.db
    .selectFrom('directory_professional_types')
    .select(['professional_id', 'business_type_id'])
    .orderBy('professional_id')
    .orderBy('sort_order')
    .execute();
  const tradesById = groupBy(types, (t) => t.professional_id);
  professionals = (
    await server.db
      .selectFrom('directory_professionals')
      .select(['id', 'description', 'years', 'since_year', 'score', 'sentiment', 'state', 'zip_code', 'profile_image'])
      .orderBy('id')
      .execute()
  ).map((p) => ({ ...p, trades: (tradesById.get(p.id) ?? []).map((t) => t.business_type_id) }));
}, 120_000);
afterAll(() => server.close());

describe('the data behind the directory', () => {
  test('the metros are the 50 largest by the census estimate, largest first, and the tour city', () => {
    expect(METRO_SOURCE).toMatchObject({ publisher: 'U.S. Census Bureau', year: 2024 });
    const ranked = METROS.filter((m) => m.population !== null).map((m) => m.population as number);
    expect(ranked).toHaveLength(50);
    expect(ranked).toEqual([...ranked].sort((a, b) => b - a));
    expect(METROS.map((m) => m.name)).toEqual(
      expect.arrayContaining(['San Francisco', 'Dallas', 'Cleveland', 'Springfield']),
    );
  });

  test.each(TRADES.map((t) => [t.name, t] as const))('%s: related trades and sourced work', (_name, trade) => {
    expect(trade.related).not.toContain(trade.businessTypeId);
    expect(trade.related.length).toBeLessThanOrEqual(3);
    expect(trade.work.length).toBeGreaterThan(0);
    for (const work of trade.work) {
      expect(work.low).toBeGreaterThan(0);
      expect(work.high).toBeGreaterThanOrEqual(work.low);
      if (work.source !== null) expect(TRADE_SOURCES[work.source]).toMatchObject({ year: expect.any(Number) });
    }
  });

  test('roofers may do gutters and siding, not cabinets', () => {
    const roofers = tradeOf(BUSINESS_TYPES.find((t) => t.name === 'Roofers')!.id);
    const names = roofers.related.map((id) => BUSINESS_TYPES[id - 1].name);
    expect(names).toEqual(['Gutter Contractors', 'Siding Contractors']);
  });

  test.each([
    [4000, [30, 51 * 30]],
    [1600, [30, 51 * 30]],
    [600, [11, 600]],
  ])('%s professionals are shared out over the metros', (total, [least, atLeast]) => {
    const counts = professionalsPerMetro(total);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(total);
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(least);
    expect(total).toBeGreaterThanOrEqual(atLeast);
  });
});

describe('the seeded directory, whole', () => {
  test('the default size holds 4,000 professionals around every metro and 100,000 permits of the last ten years', async () => {
    const permits = server.db.selectFrom('directory_permits');
    const { total, missing, first, last } = await permits
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.count<number>('cost').as('priced'),
        eb.fn.min('permit_date').as('first'),
        eb.fn.max('permit_date').as('last'),
      ])
      .executeTakeFirstOrThrow()
      .then((r) => ({ ...r, total: Number(r.total), missing: Number(r.total) - Number(r.priced) }));
    expect(professionals).toHaveLength(DEFAULT_DIRECTORY_SIZE.professionals);
    expect(total).toBe(DEFAULT_DIRECTORY_SIZE.permits);
    expect(missing).toBeGreaterThan(0);
    expect(first).toMatch(/^2016-0[6-9]/);
    expect(last <= '2026-06-15').toBe(true);
    expect(last).toMatch(/^2026-0[56]/);
    expect(new Set(professionals.map((p) => p.state)).size).toBeGreaterThanOrEqual(30);
    const pictures = professionals.filter((p) => p.profile_image !== null).length;
    expect(pictures).toBeGreaterThan(0);
    expect(pictures).toBeLessThan(DEFAULT_DIRECTORY_SIZE.professionals);
  });

  test('every professional has one main trade and at most two related ones', () => {
    for (const p of professionals) {
      const [main, ...extra] = tradesOf(p);
      expect(extra.length).toBeLessThanOrEqual(2);
      for (const t of extra) expect(tradeOf(main).related).toContain(t);
    }
  });

  test("each permit is filed under one of its professional's trades, for that trade's work, at a value in its range", async () => {
    const permits = await server.db
      .selectFrom('directory_permits')
      .select(['professional_id', 'business_type_id as type', 'project', 'cost', 'permit_date'])
      .execute();
    const byId = new Map(professionals.map((p) => [p.id, p]));
    expect(permits).toHaveLength(DEFAULT_DIRECTORY_SIZE.permits);
    for (const permit of permits) {
      expect(tradesOf(byId.get(permit.professional_id)!)).toContain(permit.type);
      const work = tradeOf(permit.type!).work.find((w) => w.name === permit.project);
      expect(work).toBeDefined();
      if (permit.cost !== null) {
        expect(permit.cost).toBeGreaterThanOrEqual(Math.floor(work!.low * VALUE_SPREAD.below));
        expect(permit.cost).toBeLessThanOrEqual(Math.ceil(work!.high * VALUE_SPREAD.above));
      }
      expect(permit.permit_date > TEN_YEARS_AGO && permit.permit_date <= '2026-06-15').toBe(true);
    }
    // a hundred thousand rows, each checked
  }, 60_000);

  test('the values follow the work: an addition costs more than a dishwasher circuit', async () => {
    const average = async (project: string) =>
      Number(
        (
          await server.db
            .selectFrom('directory_permits')
            .select((eb) => eb.fn.avg('cost').as('v'))
            .where('project', '=', project)
            .where('cost', 'is not', null)
            .executeTakeFirstOrThrow()
        ).v,
      );
    expect(await average('Second story addition')).toBeGreaterThan(100_000);
    expect(await average('Dishwasher circuit')).toBeLessThan(1_500);
  });

  test('years in business agree with the founding year the description names', () => {
    for (const p of professionals) {
      if (p.since_year === null) expect(p.years).toBe(0);
      else expect(p.years).toBe(2026 - p.since_year);
      const named = p.description?.match(/since (\d{4})/);
      if (named) expect(Number(named[1])).toBe(p.since_year);
    }
  });

  test.each([
    ['AZ', /^ROC\d{6}$/],
    ['CA', /^\d{7}$/],
    ['FL', /^(CGC|CCC|CAC|CFC|EC)\d{7}$/],
    ['MA', /^HIC-\d{6}$/],
    ['MN', /^(BC|EA)\d{6}$/],
    ['OR', /^\d{6}$/],
    ['TX', /^(TECL\d{5}|TACL[AB]\d{6}C)$/],
    ['WA', /^[A-Z*]{6}\d{3}[A-Z]{2}$/],
  ])(
    'licences in %s have the state format, one per licensed trade or per company as the state issues them, and the count agrees',
    async (state, format) => {
      const licensing = STATE_LICENSING.get(state)!;
      const rows = await server.db
        .selectFrom('directory_professionals')
        .select(['id', 'licenses'])
        .where('state', '=', state)
        .execute();
      const licences = groupBy(
        await server.db
          .selectFrom('directory_licenses')
          .select(['professional_id', 'number'])
          .where('state', '=', state)
          .execute(),
        (l) => l.professional_id,
      );
      expect(rows.length).toBeGreaterThan(0);
      let licensed = 0;
      for (const row of rows) {
        const numbers = (licences.get(row.id) ?? []).map((l) => l.number);
        expect(row.licenses).toBe(numbers.length);
        for (const number of numbers) expect(number).toMatch(format);
        const trades = tradesOf(professionals.find((p) => p.id === row.id)!);
        const licensedTrades = trades.filter((t) => licensing.trades[BUSINESS_TYPES[t - 1].name] !== undefined);
        expect(numbers.length).toBe(
          licensing.onePerCompany ? Math.min(1, licensedTrades.length) : licensedTrades.length,
        );
        licensed += numbers.length > 0 ? 1 : 0;
      }
      expect(licensed).toBeGreaterThan(0);
    },
  );

  test('a Washington registration starts with the company name, padded with * to six letters', async () => {
    const rows = await server.db
      .selectFrom('directory_licenses as l')
      .innerJoin('directory_professionals as p', 'p.id', 'l.professional_id')
      .select(['p.company_name as name', 'l.number'])
      .where('p.state', '=', 'WA')
      .execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const { name, number } of rows) {
      const letters = name
        .toUpperCase()
        .replace(/[^A-Z]/g, '')
        .slice(0, 6);
      expect(number.slice(0, 6)).toBe(letters.padEnd(6, '*'));
    }
  });

  test('a state without licensing data on record gives no licence numbers', async () => {
    const { n } = await server.db
      .selectFrom('directory_licenses as l')
      .innerJoin('directory_professionals as p', 'p.id', 'l.professional_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.state', 'not in', [...STATE_LICENSING.keys()])
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(0);
  });

  test('everyone has a score, and it is the one the record gives', async () => {
    const records = (
      await server.db
        .selectFrom('directory_permits')
        .select((eb) => [
          'professional_id as id',
          eb.fn.countAll<number>().as('n'),
          eb.fn.max('permit_date').as('latest'),
          eb.fn.sum<number | null>('cost').as('value'),
        ])
        .groupBy('professional_id')
        .execute()
    ).map((r) => ({ ...r, n: Number(r.n), value: r.value === null ? null : Number(r.value) }));
    const byId = new Map(records.map((r) => [r.id, r]));
    for (const p of professionals) {
      expect(p.score).not.toBeNull();
      const record = byId.get(p.id);
      const reviews = p.sentiment === null ? null : (JSON.parse(p.sentiment) as ReviewCounts);
      const expected = scoreParts(
        {
          permits: record?.n ?? 0,
          latestPermit: record?.latest ?? null,
          declaredValue: record?.value ?? 0,
          reviews,
        },
        TODAY,
      ).score;
      expect(p.score).toBe(expected);
    }
  });

  // Sentiment is 40 % of the score; permits, recency and value make the rest, so the two move together, not in step.
  test("review counts agree with the score's sentiment part", () => {
    const reviewed = professionals.filter((p) => p.sentiment !== null);
    const xs = reviewed.map((p) => sentimentPart(JSON.parse(p.sentiment!) as ReviewCounts));
    const ys = reviewed.map((p) => p.score as number);
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    const [mx, my] = [mean(xs), mean(ys)];
    const cov = xs.reduce((a, x, i) => a + (x - mx) * (ys[i] - my), 0);
    const sx = Math.sqrt(xs.reduce((a, x) => a + (x - mx) ** 2, 0));
    const sy = Math.sqrt(ys.reduce((a, y) => a + (y - my) ** 2, 0));
    expect(cov / (sx * sy)).toBeGreaterThan(0.4);
  });

  test.each(METROS.map((m) => [m.name, m] as const))('%s has every business type', (_name, metro) => {
    const zips = new Set(
      professionals
        .map((p) => p.zip_code)
        .filter((zip) => {
          const place = geocoder.geocode({ address: zip }).results[0]?.geometry.location;
          return place && distanceKm(metro.latitude, metro.longitude, place.lat, place.lng) <= 40;
        }),
    );
    const mains = new Set(professionals.filter((p) => zips.has(p.zip_code)).map((p) => tradesOf(p)[0]));
    expect(mains.size).toBe(BUSINESS_TYPES.length);
  });
});

describe('a search by trade returns that trade', () => {
  const cases = ['San Francisco', 'Dallas', 'Cleveland', 'Chicago', 'Atlanta'].flatMap((name) =>
    ['General Contractors', 'Roofers', 'Window and Door Installers', 'Cabinet Makers'].map(
      (type) => [name, type] as const,
    ),
  );
  test.each(cases)('near %s, %s', async (metroName, typeName) => {
    const metro = METROS.find((m) => m.name === metroName)!;
    const type = BUSINESS_TYPES.find((t) => t.name === typeName)!;
    const result = await server.directory.nearby({
      latitude: metro.latitude,
      longitude: metro.longitude,
      businessType: type,
      page: 1,
      limit: 150,
    });
    expect(result.professionals.length).toBeGreaterThan(0);
    for (const professional of result.professionals.slice(0, 8)) {
      const profile = await server.directory.details(Number(professional.professionalId));
      expect(profile!.professionalTrades).toContain(typeName);
    }
    const filed = await server.db
      .selectFrom('directory_permits')
      .select('business_type_id as t')
      .distinct()
      .where(
        'id',
        'in',
        result.permits.map((p) => p.permitId),
      )
      .execute();
    expect(filed).toEqual([{ t: type.id }]);
  });
});
