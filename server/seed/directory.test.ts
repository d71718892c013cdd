import type { Static } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { NearbyReply, ProfessionalDetailsReply } from '../../contract';
import { scoreParts, sentimentPart, type ReviewCounts } from '../domain/professional-score';
import { distanceKm } from '../geocoding/zip-index';
import { startTestServer, withToken, type TestServer } from '../../test-support/harness';
import { BUSINESS_TYPES } from './business-types';
import { DEFAULT_DIRECTORY_SIZE, professionalsPerMetro } from './directory';
import { METRO_SOURCE, METROS, STATE_LICENSING, TRADE_SOURCES, TRADES, tradeOf, VALUE_SPREAD } from './directory-data';

type Nearby = Static<(typeof NearbyReply)['2xx']>['message'];
type Profile = Static<(typeof ProfessionalDetailsReply)['2xx']>['message'];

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
  trades: string;
}

let server: TestServer;
let professionals: Professional[];
const tradesOf = (p: Professional) => p.trades.split(',').map(Number);

beforeAll(async () => {
  server = await startTestServer({ seedDirectoryAtStart: true, clock: () => TODAY.getTime() });
  professionals = server.app.legacyDb
    .prepare(
      `SELECT p.id, p.description, p.years, p.since_year, p.score, p.sentiment, p.state, p.zip_code,
         (SELECT group_concat(business_type_id) FROM (SELECT business_type_id FROM directory_professional_types t
            WHERE t.professional_id = p.id ORDER BY t.sort_order)) AS trades
       FROM directory_professionals p`,
    )
    .all() as Professional[];
}, 60_000);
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
  test('every professional has one main trade and at most two related ones', () => {
    for (const p of professionals) {
      const [main, ...extra] = tradesOf(p);
      expect(extra.length).toBeLessThanOrEqual(2);
      for (const t of extra) expect(tradeOf(main).related).toContain(t);
    }
  });

  test("each permit is filed under one of its professional's trades, for that trade's work, at a value in its range", () => {
    const permits = server.app.legacyDb
      .prepare(
        `SELECT d.professional_id, d.business_type_id AS type, d.project, d.cost, d.permit_date,
           (SELECT count(*) FROM directory_professional_types t WHERE t.professional_id = d.professional_id
              AND t.business_type_id = d.business_type_id) AS held
         FROM directory_permits d`,
      )
      .all() as { type: number; project: string; cost: number | null; permit_date: string; held: number }[];
    expect(permits).toHaveLength(DEFAULT_DIRECTORY_SIZE.permits);
    for (const permit of permits) {
      expect(permit.held).toBe(1);
      const work = tradeOf(permit.type).work.find((w) => w.name === permit.project);
      expect(work).toBeDefined();
      if (permit.cost !== null) {
        expect(permit.cost).toBeGreaterThanOrEqual(Math.floor(work!.low * VALUE_SPREAD.below));
        expect(permit.cost).toBeLessThanOrEqual(Math.ceil(work!.high * VALUE_SPREAD.above));
      }
      expect(permit.permit_date > TEN_YEARS_AGO && permit.permit_date <= '2026-06-15').toBe(true);
    }
  });

  test('the values follow the work: an addition costs more than a dishwasher circuit', () => {
    const average = (project: string) =>
      (
        server.app.legacyDb
          .prepare('SELECT avg(cost) AS v FROM directory_permits WHERE project = ? AND cost IS NOT NULL')
          .get(project) as { v: number }
      ).v;
    expect(average('Second story addition')).toBeGreaterThan(100_000);
    expect(average('Dishwasher circuit')).toBeLessThan(1_500);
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
    (state, format) => {
      const licensing = STATE_LICENSING.get(state)!;
      const rows = server.app.legacyDb
        .prepare(
          `SELECT p.id, p.licenses, (SELECT group_concat(number, '|') FROM directory_licenses l
           WHERE l.professional_id = p.id) AS numbers FROM directory_professionals p WHERE p.state = ?`,
        )
        .all(state) as { id: number; licenses: number; numbers: string | null }[];
      expect(rows.length).toBeGreaterThan(0);
      let licensed = 0;
      for (const row of rows) {
        const numbers = row.numbers ? row.numbers.split('|') : [];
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

  test('a Washington registration starts with the company name, padded with * to six letters', () => {
    const rows = server.app.legacyDb
      .prepare(
        `SELECT p.company_name AS name, l.number FROM directory_licenses l
           JOIN directory_professionals p ON p.id = l.professional_id WHERE p.state = 'WA'`,
      )
      .all() as { name: string; number: string }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const { name, number } of rows) {
      const letters = name
        .toUpperCase()
        .replace(/[^A-Z]/g, '')
        .slice(0, 6);
      expect(number.slice(0, 6)).toBe(letters.padEnd(6, '*'));
    }
  });

  test('a state without licensing data on record gives no licence numbers', () => {
    const { n } = server.app.legacyDb
      .prepare(
        `SELECT count(*) AS n FROM directory_licenses l JOIN directory_professionals p ON p.id = l.professional_id
         WHERE p.state NOT IN (SELECT value FROM json_each(?))`,
      )
      .get(JSON.stringify([...STATE_LICENSING.keys()])) as { n: number };
    expect(n).toBe(0);
  });

  test('everyone has a score, and it is the one the record gives', () => {
    const records = server.app.legacyDb
      .prepare(
        `SELECT professional_id AS id, count(*) AS n, max(permit_date) AS latest, sum(cost) AS value
         FROM directory_permits GROUP BY professional_id`,
      )
      .all() as { id: number; n: number; latest: string; value: number | null }[];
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
          const place = server.app.geocoder.geocode({ address: zip }).results[0]?.geometry.location;
          return place && distanceKm(metro.latitude, metro.longitude, place.lat, place.lng) <= 40;
        }),
    );
    const mains = new Set(professionals.filter((p) => zips.has(p.zip_code)).map((p) => tradesOf(p)[0]));
    expect(mains.size).toBe(BUSINESS_TYPES.length);
  });
});

describe('a search by trade returns that trade', () => {
  let guest: { token: string };
  beforeAll(async () => {
    guest = await server.api.guest();
  });

  const cases = ['San Francisco', 'Dallas', 'Cleveland', 'Chicago', 'Atlanta'].flatMap((name) =>
    ['General Contractors', 'Roofers', 'Window and Door Installers', 'Cabinet Makers'].map(
      (type) => [name, type] as const,
    ),
  );
  test.each(cases)('near %s, %s', async (metroName, typeName) => {
    const metro = METROS.find((m) => m.name === metroName)!;
    const type = BUSINESS_TYPES.find((t) => t.name === typeName)!;
    const reply = await server.api.get(
      `tavro-professional/professionals/permits-near-by?home-latitude=${metro.latitude}&home-longitude=${metro.longitude}` +
        `&business-type-id=${type.organizationId}&page-id=1&state-name=&limit=150`,
      withToken(guest.token),
    );
    const result = reply.body.message as Nearby;
    expect(result.professionals.length).toBeGreaterThan(0);
    for (const professional of result.professionals.slice(0, 8)) {
      const profile = await server.api.get(
        `tavro-professional/professionals/${professional.professionalId}`,
        withToken(guest.token),
      );
      expect((profile.body.message as Profile).professionalTrades).toContain(typeName);
    }
    const filed = server.app.legacyDb
      .prepare(
        'SELECT DISTINCT business_type_id AS t FROM directory_permits WHERE id IN (SELECT value FROM json_each(?))',
      )
      .all(JSON.stringify(result.permits.map((p) => p.permitId))) as { t: number }[];
    expect(filed).toEqual([{ t: type.id }]);
  });
});
