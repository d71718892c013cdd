import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FaultServer } from '../../test-support/fault-server';
import { startReferenceServer, type RunningServer } from '../../test-support/reference-server';
import { complete, serviceContext } from '../../test-support/service-context';
import {
  averageProjectCost,
  createFindAPro,
  roundDistance,
  scoreImage,
  type NearbySearchResult,
  type PermitRecord,
  type ProfessionalPermits,
} from './find-a-pro';
import { createFindAProOnDemand } from './find-a-pro-loader';
import { MESSAGES } from './messages';

const TOKEN = 'tok-123';

function directoryAt(baseUrl: string) {
  const ctx = serviceContext(baseUrl);
  return { ...ctx, findAPro: createFindAPro(ctx.api) };
}

describe('derived values', () => {
  test.each([
    [30, 'res://score1'],
    [30.5, 'res://score2'],
    [60, 'res://score2'],
    [80, 'res://score3'],
    [81, 'res://score4'],
    [0, 'res://score1'],
    [-5, 'res://score1'],
    [null, 'res://score1'],
    [undefined, 'res://score4'],
    ['n/a', 'res://score4'],
    ['55', 'res://score2'],
  ])('score %s gets the badge %s', (score, badge) => {
    expect(scoreImage(score)).toBe(badge);
  });

  test.each([
    [1.005, 1.01],
    [2.344, 2.34],
    [3, 3],
    [0.125, 0.13],
    [12.3456, 12.35],
    [1e-7, 0],
    [99.995, 100],
  ])('distance %s is handed on as %s', (distance, rounded) => {
    expect(roundDistance(distance)).toBe(rounded);
  });

  const at = (street: string, date: string, cost?: number | string | null): PermitRecord => ({
    houseStreetAddress: street,
    houseCity: 'Springfield',
    houseState: 'IL',
    houseZipCode: '62701',
    permitDate: date,
    cost,
  });

  test.each<[string, PermitRecord[], string]>([
    [
      'two projects, the cheap permit ignored',
      [
        at('1 Elm St', '2016-03-01', 1500),
        at('1 Elm St', '2016-09-12', '2500'),
        at('1 Elm St', '2017-01-05', 1000),
        at('9 Oak St', '2016-02-02', 999),
      ],
      '2,500',
    ],
    ['only cheap permits', [at('1 Elm St', '2016-03-01', 999.99), at('2 Elm St', '2016-03-01', 10)], '0.00'],
    ['no permits', [], '0.00'],
    [
      'missing and unreadable costs',
      [at('1 Elm St', '2016-03-01'), at('1 Elm St', '2016-03-01', null), at('1 Elm St', '2016-03-01', '1,500')],
      '0.00',
    ],
    [
      'same address, same year: one project',
      [at('1 Elm St', '2016-01-01', 1000), at('1 Elm St', '2016-12-31', 1000)],
      '2,000',
    ],
    [
      'same address, two years: two projects',
      [at('1 Elm St', '2016-01-01', 1000), at('1 Elm St', '2017-01-01', 1000)],
      '1,000',
    ],
    [
      'decimal costs are summed exactly, then rounded down',
      [
        at('1 Elm St', '2016-01-01', 1000.1),
        at('2 Elm St', '2016-01-01', 1000.2),
        at('3 Elm St', '2016-01-01', 1000.6),
      ],
      '1,000',
    ],
    ['large averages get thousands separators', [at('1 Elm St', '2016-01-01', 1234567)], '1,234,567'],
  ])('average cost: %s', (_case, records, expected) => {
    expect(averageProjectCost(records)).toBe(expected);
  });
});

describe('against the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());

  test('business types come in the server order, with ids for pictures and for the server', async () => {
    const { findAPro } = directoryAt(server.apiBaseUrl);
    const { error, data } = await complete<{ business_types?: unknown[] }>((done) =>
      findAPro.getBusinessTypes(TOKEN, done),
    );
    expect(error).toBe(false);
    const types = data.business_types as {
      name: string;
      professionalBusinessTypeId: number;
      professionalBusinessTypeOrganizationId: number;
    }[];
    expect(types.length).toBeGreaterThanOrEqual(20);
    expect(types[15].name).toBe('General Contractors');
    for (const type of types) {
      expect(type.professionalBusinessTypeId).toBeGreaterThan(0);
      expect(type.professionalBusinessTypeOrganizationId).toBeGreaterThan(0);
    }
  });
});

test('the service the app builds loads its module with the first call, once', async () => {
  const fault = new FaultServer().json({ success: true, message: { professionalBusinessTypes: [] } });
  const baseUrl = await fault.start();
  try {
    const ctx = serviceContext(baseUrl);
    let loads = 0;
    const service = createFindAProOnDemand(ctx.api, async () => {
      loads += 1;
      return import('./find-a-pro');
    });
    expect(loads).toBe(0);
    const first = await complete((done) => service.getBusinessTypes(TOKEN, done));
    const second = await complete((done) => service.getProfessionalPermits(TOKEN, 5, done));
    expect(first).toEqual({ error: false, data: { business_types: [] }, calls: 1 });
    expect(second.calls).toBe(1);
    expect(loads).toBe(1);
    expect(fault.requests.map((r) => r.url)).toEqual([
      '/tavro-professional/professional-business-types',
      '/tavro-professional/permits?professional-id=5',
    ]);
  } finally {
    await fault.stop();
  }
});

describe('against a scripted server', () => {
  const fault = new FaultServer();
  let baseUrl: string;
  beforeAll(async () => {
    baseUrl = await fault.start();
  });
  afterAll(() => fault.stop());
  beforeEach(() => {
    fault.requests.length = 0;
  });

  test('business types send the header set alone, without the token', async () => {
    fault.json({
      success: true,
      message: {
        professionalBusinessTypes: [
          { name: 'A', professionalBusinessTypeId: 1, professionalBusinessTypeOrganizationId: 2001 },
        ],
      },
    });
    const { findAPro } = directoryAt(baseUrl);
    const { error, data } = await complete((done) => findAPro.getBusinessTypes(TOKEN, done));
    expect(error).toBe(false);
    expect(data).toEqual({
      business_types: [{ name: 'A', professionalBusinessTypeId: 1, professionalBusinessTypeOrganizationId: 2001 }],
    });
    expect(fault.last!.url).toBe('/tavro-professional/professional-business-types');
    expect(fault.last!.headers['access-token']).toBeUndefined();
    expect(fault.last!.headers['organization-api-key']).toMatch(/^[0-9a-f]{32}$/);
  });

  test('a message without the list gives a record without business_types', async () => {
    fault.json({ success: true, message: {} });
    const { findAPro } = directoryAt(baseUrl);
    const { error, data } = await complete((done) => findAPro.getBusinessTypes(TOKEN, done));
    expect(error).toBe(false);
    expect(data).toEqual({});
  });

  test('the nearby search sends its query in order, the state percent-encoded, and derives the values', async () => {
    fault.json({
      success: true,
      message: {
        homeRecord: { latitude: 40.7 },
        permits: [
          {
            professionalId: 7,
            companyName: 'A',
            latitude: 40.71,
            longtitude: -74.01,
            permitProject: 'Deck',
            permitDate: '2016-05-09',
          },
        ],
        professionals: [{ professionalId: 7, companyName: 'A', tavroScore: 81, distance: 1.005 }],
        permitMaxMinLatLong: { maxLatitude: 40.71 },
        maximumRadius: 8,
      },
    });
    const { findAPro } = directoryAt(baseUrl);
    const { error, data } = await complete<NearbySearchResult | Record<string, never>>((done) =>
      findAPro.getBusinessPermits(TOKEN, { latitude: 40.7128, longitude: -74.006 }, 2016, 'New York', done),
    );
    expect(error).toBe(false);
    expect(fault.last!.url).toBe(
      '/tavro-professional/professionals/permits-near-by?home-latitude=40.7128&home-longitude=-74.006&business-type-id=2016&page-id=1&state-name=New%20York&limit=150',
    );
    expect(fault.last!.headers['access-token']).toBe(TOKEN);
    const result = data as NearbySearchResult;
    expect(result.professionals[0]).toMatchObject({ distance: 1.01, scoreImg: 'res://score4' });
    expect(result.maximum_radius).toBe(8);
    expect(result.permitMaxMinLatLong).toEqual({ maxLatitude: 40.71 });
    expect(result.homeRecord).toEqual({ latitude: 40.7 });
  });

  test('a search that finds nothing gives empty lists, an empty box and radius 0', async () => {
    fault.json({ success: true, message: {} });
    const { findAPro } = directoryAt(baseUrl);
    const { error, data } = await complete((done) =>
      findAPro.getBusinessPermits(TOKEN, { latitude: '1', longitude: '2' }, 2001, '', done),
    );
    expect(error).toBe(false);
    expect(data).toEqual({ permits: [], professionals: [], permitMaxMinLatLong: {}, maximum_radius: 0 });
    expect(fault.last!.url).toContain('&state-name=&limit=150');
  });

  test('permits get their formatted dates and the average cost', async () => {
    fault.json({
      success: true,
      message: {
        records: [
          { houseStreetAddress: '1 Elm', permitDate: '2016-05-09', cost: 1500 },
          { houseStreetAddress: '1 Elm', permitDate: '2016-06-01', cost: '2500' },
          { houseStreetAddress: '2 Elm', cost: 500 },
        ],
      },
    });
    const { findAPro } = directoryAt(baseUrl);
    const { error, data } = await complete<ProfessionalPermits | Record<string, never>>((done) =>
      findAPro.getProfessionalPermits(TOKEN, 42, done),
    );
    expect(error).toBe(false);
    expect(fault.last!.url).toBe('/tavro-professional/permits?professional-id=42');
    const permits = data as ProfessionalPermits;
    expect(permits.average_cost).toBe('4,000');
    expect(permits.records.map((r) => r.permit_date_formatted)).toEqual(['May 09, 2016', 'June 01, 2016', undefined]);
  });

  test('the profile gets its score badge and the contact body keeps its key order', async () => {
    fault.json({ success: true, message: { professional: { professionalId: 3, companyName: 'B', tavroScore: null } } });
    const { findAPro } = directoryAt(baseUrl);
    const profile = await complete((done) => findAPro.getProfessionalDetails(TOKEN, 3, done));
    expect(fault.last!.url).toBe('/tavro-professional/professionals/3');
    expect(profile.data).toMatchObject({ professional: { scoreImg: 'res://score1' } });

    fault.json({ success: true, message: 'Sent' });
    const sent = await complete((done) =>
      findAPro.contactProfessional(
        TOKEN,
        {
          userContactMessage: 'Hi',
          professionalId: 3,
          userContactZipCode: '10001',
          contactEmailId: 'a@b.co',
          userContactPhone: '555',
        } as never,
        done,
      ),
    );
    expect(sent).toMatchObject({ error: false, data: 'Sent' });
    expect(fault.last!.method).toBe('POST');
    expect(fault.last!.body).toBe(
      '{"professionalId":3,"contactEmailId":"a@b.co","userContactPhone":"555","userContactZipCode":"10001","userContactMessage":"Hi"}',
    );
  });

  test.each([
    [
      'a refusal',
      { body: JSON.stringify({ success: false, message: 'Professional not found' }) },
      'Professional not found',
    ],
    ['an HTML page', { status: 502, body: '<html></html>', contentType: 'text/html' }, MESSAGES.no_connection],
    ['a dropped connection', { drop: true as const }, MESSAGES.no_connection],
  ])('%s completes once with its text and an empty record', async (_case, reply, text) => {
    fault.reply(reply);
    const { findAPro } = directoryAt(baseUrl);
    const result = await complete((done) => findAPro.getProfessionalDetails(TOKEN, 3, done));
    expect(result).toEqual({ error: text, data: {}, calls: 1 });
  });

  test('with no base URL every operation completes at once with "Server route not set" and sends nothing', async () => {
    const { findAPro, store } = directoryAt(baseUrl);
    store.remove('base_url');
    const contact = {
      professionalId: 1,
      contactEmailId: '',
      userContactPhone: '',
      userContactZipCode: '',
      userContactMessage: 'x',
    };
    const runs = [
      (done: (e: false | string, d: unknown) => void) => findAPro.getBusinessTypes(TOKEN, done),
      (done: (e: false | string, d: unknown) => void) =>
        findAPro.getBusinessPermits(TOKEN, { latitude: 1, longitude: 2 }, 1, '', done),
      (done: (e: false | string, d: unknown) => void) => findAPro.getProfessionalDetails(TOKEN, 1, done),
      (done: (e: false | string, d: unknown) => void) => findAPro.getProfessionalPermits(TOKEN, 1, done),
      (done: (e: false | string, d: unknown) => void) => findAPro.contactProfessional(TOKEN, contact, done),
    ];
    for (const run of runs) expect(await complete(run)).toEqual({ error: MESSAGES.no_server, data: {}, calls: 1 });
    expect(fault.requests).toHaveLength(0);
  });
});
