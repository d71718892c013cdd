import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Static } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { NearbyReply, ProfessionalDetailsReply } from '../../contract';
import { distanceKm } from '../geocoding/zip-index';
import { FIRST_PROFESSIONAL_ID } from '../seed/directory';
import { startTestServer, withToken, type TestServer } from '../../test-support/harness';
import { TOO_MANY_SEARCHES } from '../http/search-limit';
import { DIRECTORY_MESSAGES, isSafePictureName } from './directory';

type Profile = Static<(typeof ProfessionalDetailsReply)['2xx']>['message'];

/** Manhattan, Chicago's Loop and Springfield, IL. */
const NYC = { latitude: 40.7505, longitude: -73.9934 };
const SPRINGFIELD = { latitude: 39.8017, longitude: -89.6436 };
const GENERAL_CONTRACTORS = 2016;

type Nearby = Static<(typeof NearbyReply)['2xx']>['message'];

const nearbyPath = (home: { latitude: number; longitude: number }, type: number | string, state = '', extra = '') =>
  `tavro-professional/professionals/permits-near-by?home-latitude=${home.latitude}&home-longitude=${home.longitude}` +
  `&business-type-id=${type}&page-id=1&state-name=${encodeURIComponent(state)}&limit=150${extra}`;

let server: TestServer;
let guest: { token: string };

beforeAll(async () => {
  // Enough professionals for every metro to have every trade.
  server = await startTestServer({ directorySize: { professionals: 1600, permits: 30_000 } });
  guest = await server.api.guest();
});
afterAll(() => server.close());

describe('the nearby search', () => {
  test('brings the nearest permits of the type, their professionals by distance, the box and the radius', async () => {
    const reply = await server.api.get(nearbyPath(NYC, GENERAL_CONTRACTORS, 'New York'), withToken(guest.token));
    expect(reply.body.success).toBe(true);
    const result = reply.body.message as Nearby;
    expect(result.permits.length).toBeGreaterThan(0);
    expect(result.permits.length).toBeLessThanOrEqual(150);

    const distances = result.permits.map((p) => distanceKm(NYC.latitude, NYC.longitude, p.latitude, p.longtitude));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(result.maximumRadius);

    const ids = new Set(result.professionals.map((p) => p.professionalId));
    expect(ids.size).toBe(result.professionals.length);
    for (const permit of result.permits) expect(ids.has(permit.professionalId)).toBe(true);
    const professionalDistances = result.professionals.map((p) => p.distance);
    expect(professionalDistances).toEqual([...professionalDistances].sort((a, b) => a - b));
    // Each professional's distance is that of their nearest permit.
    const first = result.professionals[0];
    expect(first.distance).toBeCloseTo(
      distances[result.permits.findIndex((p) => p.professionalId === first.professionalId)],
      6,
    );

    for (const professional of result.professionals.slice(0, 5)) {
      const profile = await server.api.get(
        `tavro-professional/professionals/${professional.professionalId}`,
        withToken(guest.token),
      );
      const types = (
        profile.body.message as { professionalBusinessTypes: { professionalBusinessTypeOrganizationId: number }[] }
      ).professionalBusinessTypes.map((t) => t.professionalBusinessTypeOrganizationId);
      expect(types).toContain(GENERAL_CONTRACTORS);
    }

    // an answer with permits bounds them
    const box = result.permitMaxMinLatLong as Record<string, number>;
    expect(box.maxLatitude).toBe(Math.max(...result.permits.map((p) => p.latitude)));
    expect(box.minLongitude).toBe(Math.min(...result.permits.map((p) => p.longtitude)));
    expect(result.permits[0].permitDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  test('a state keeps the permits inside it; the same home without a state may cross the border', async () => {
    const permitsOf = async (state: string) => {
      const reply = await server.api.get(nearbyPath(NYC, GENERAL_CONTRACTORS, state), withToken(guest.token));
      return (reply.body.message as Nearby).permits;
    };
    const inNewJersey = await permitsOf('new jersey');
    expect(inNewJersey.length).toBeGreaterThan(0);
    const states = new Set<string>();
    for (const permit of inNewJersey.slice(0, 3)) {
      const permits = await server.api.get(
        `tavro-professional/permits?professional-id=${permit.professionalId}`,
        withToken(guest.token),
      );
      const records = (permits.body.message as { records: { houseState: string; permitDate: string }[] }).records;
      const record = records.find((r) => r.permitDate === permit.permitDate);
      if (record) states.add(record.houseState);
    }
    expect([...states]).toEqual(['NJ']);
  });

  test('far from every metro the circle grows to its limit and the answer is empty, not an error', async () => {
    const reply = await server.api.get(
      nearbyPath({ latitude: 64.8, longitude: -147.7 }, GENERAL_CONTRACTORS),
      withToken(guest.token),
    );
    expect(reply.body).toMatchObject({
      success: true,
      message: { permits: [], professionals: [], permitMaxMinLatLong: {} },
    });
    expect((reply.body.message as Nearby).maximumRadius).toBeGreaterThanOrEqual(100);
  });

  test.each([
    [
      'a latitude out of range',
      nearbyPath({ latitude: 91, longitude: 0 }, GENERAL_CONTRACTORS),
      DIRECTORY_MESSAGES.location,
    ],
    [
      'a longitude out of range',
      nearbyPath({ latitude: 0, longitude: -181 }, GENERAL_CONTRACTORS),
      DIRECTORY_MESSAGES.location,
    ],
    [
      'a non-numeric latitude',
      nearbyPath({ latitude: NaN, longitude: 0 }, GENERAL_CONTRACTORS),
      DIRECTORY_MESSAGES.location,
    ],
    [
      'no coordinates',
      `tavro-professional/professionals/permits-near-by?business-type-id=${GENERAL_CONTRACTORS}`,
      DIRECTORY_MESSAGES.location,
    ],
    ['an unknown business type', nearbyPath(NYC, 9999), DIRECTORY_MESSAGES.businessType],
    ['a business type that is no number', nearbyPath(NYC, 'plumbers'), DIRECTORY_MESSAGES.businessType],
    ['an unknown state', nearbyPath(NYC, GENERAL_CONTRACTORS, 'Atlantis'), DIRECTORY_MESSAGES.state],
    [
      'a page of zero',
      nearbyPath(NYC, GENERAL_CONTRACTORS, '').replace('page-id=1', 'page-id=0'),
      DIRECTORY_MESSAGES.page,
    ],
  ])('%s is refused with the envelope', async (_case, path, message) => {
    const reply = await server.api.get(path, withToken(guest.token));
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toMatchObject({ success: false, message });
  });

  test('needs a token', async () => {
    const reply = await server.api.get(nearbyPath(NYC, GENERAL_CONTRACTORS));
    expect(reply.body.success).toBe(false);
    expect(reply.status).toBe(401);
  });

  test('asks for no more than 150 at once', async () => {
    const reply = await server.api.get(
      nearbyPath(SPRINGFIELD, GENERAL_CONTRACTORS).replace('limit=150', 'limit=5000'),
      withToken(guest.token),
    );
    expect((reply.body.message as Nearby).permits.length).toBeLessThanOrEqual(150);
  });
});

describe('profile and permits', () => {
  test('the profile has the contact, business types, licences, projects on record and sentiment', async () => {
    const reply = await server.api.get(
      `tavro-professional/professionals/${FIRST_PROFESSIONAL_ID}`,
      withToken(guest.token),
    );
    expect(reply.body.success).toBe(true);
    const message = reply.body.message as Profile;
    expect(message.professional).toMatchObject({
      professionalId: FIRST_PROFESSIONAL_ID,
      companyName: expect.any(String),
    });
    expect(message.professional.companyContact).toMatchObject({
      companyAddress1: expect.any(String),
      companyCity: expect.any(String),
      companyZipCodeId: expect.stringMatching(/^\d{5}$/),
      companyEmail: expect.stringContaining('@'),
    });
    expect(message.professionalBusinessTypes[0].professionalBusinessTypeOrganization).toMatchObject({
      professionalBusinessTypeId: expect.any(Number),
      name: expect.any(String),
    });
    expect(typeof message.professionalLicenses).toBe('number');
    const permits = await server.api.get(
      `tavro-professional/permits?professional-id=${FIRST_PROFESSIONAL_ID}`,
      withToken(guest.token),
    );
    const records = (permits.body.message as { records: unknown[] }).records;
    expect(message.permitDataCount).toBe(records.length);
    expect(records[0]).toMatchObject({
      houseStreetAddress: expect.any(String),
      permitNumber: expect.any(String),
      permitDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      permitDescription: expect.any(String),
    });
  });

  test('most professionals have a public page on this server, some do not', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => FIRST_PROFESSIONAL_ID + i);
    const urls: (string | undefined)[] = [];
    for (const id of ids) {
      const reply = await server.api.get(`tavro-professional/professionals/${id}`, withToken(guest.token));
      urls.push((reply.body.message as { professional: { tavroUrl?: string } }).professional.tavroUrl);
    }
    const present = urls.filter((u): u is string => u !== undefined);
    expect(present.length).toBeGreaterThan(20);
    expect(present.length).toBeLessThan(40);
    const page = await server.app.inject({ method: 'GET', url: new URL(present[0]).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
  });

  test.each([
    ['tavro-professional/professionals/abc', 400, DIRECTORY_MESSAGES.professionalId],
    ['tavro-professional/professionals/0', 400, DIRECTORY_MESSAGES.professionalId],
    ['tavro-professional/professionals/99999999', 404, DIRECTORY_MESSAGES.notFound],
    ['tavro-professional/permits', 400, DIRECTORY_MESSAGES.professionalId],
    ['tavro-professional/permits?professional-id=x1', 400, DIRECTORY_MESSAGES.professionalId],
    ['tavro-professional/permits?professional-id=99999999', 404, DIRECTORY_MESSAGES.notFound],
  ])('%s answers %s with the envelope', async (path, status, message) => {
    const reply = await server.api.get(path, withToken(guest.token));
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, message });
  });
});

describe('contact', () => {
  const path = 'tavro-professional/user-contact-professionals/contact-me-notification';
  const body = (overrides: Record<string, unknown> = {}) => ({
    professionalId: FIRST_PROFESSIONAL_ID,
    contactEmailId: 'someone-else@example.com',
    userContactPhone: '3125550100',
    userContactZipCode: '60601',
    userContactMessage: 'Could you look at our porch?',
    ...overrides,
  });

  test('a guest is refused with the envelope and nothing is stored', async () => {
    const reply = await server.api.post(path, body(), withToken(guest.token));
    expect(reply.body).toMatchObject({ success: false, message: 'Please sign in to proceed with the current action' });
    const stored = await server.app.db.selectFrom('directory_contact_messages').select('id').execute();
    expect(stored).toHaveLength(0);
  });

  test("a signed-in user's message is stored and mailed to the company, from the account's own address", async () => {
    const user = await server.api.registered('contact@example.com');
    const reply = await server.api.post(path, body(), withToken(user.token));
    expect(reply.body).toMatchObject({ success: true, message: DIRECTORY_MESSAGES.sent });
    const profile = await server.api.get(
      `tavro-professional/professionals/${FIRST_PROFESSIONAL_ID}`,
      withToken(user.token),
    );
    const companyEmail = (profile.body.message as Profile).professional.companyContact.companyEmail;
    const mail = await server.app.db
      .selectFrom('outbox')
      .select('body')
      .where('to_address', '=', companyEmail)
      .executeTakeFirstOrThrow();
    expect(mail.body).toContain('Could you look at our porch?');
    expect(mail.body).toContain('contact@example.com');
    expect(mail.body).not.toContain('someone-else@example.com');
    const stored = await server.app.db
      .selectFrom('directory_contact_messages')
      .select(['delivered', 'contact_email'])
      .execute();
    expect(stored).toEqual([{ delivered: 1, contact_email: 'contact@example.com' }]);
  });

  test.each([
    ['a blank message', { userContactMessage: '   ' }, DIRECTORY_MESSAGES.blankMessage],
    ['a message of 2,001 characters', { userContactMessage: 'x'.repeat(2001) }, DIRECTORY_MESSAGES.longMessage],
    ['a professional id that is no number', { professionalId: 'abc' }, DIRECTORY_MESSAGES.professionalId],
    ['an unknown professional', { professionalId: 99999999 }, DIRECTORY_MESSAGES.notFound],
  ])('%s is refused', async (_case, overrides, message) => {
    const user = await server.api.registered(`c${Math.random().toString(36).slice(2)}@example.com`);
    const reply = await server.api.post(path, body(overrides), withToken(user.token));
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toMatchObject({ success: false, message });
  });
});

describe('company pictures', () => {
  let picture: string;
  beforeAll(async () => {
    const row = await server.app.db
      .selectFrom('directory_professionals')
      .select('profile_image as name')
      .where('profile_image', 'is not', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    picture = row.name!;
    // A file beside the picture folder that no name may reach.
    writeFileSync(join(server.dataDir, 'secret.svg'), '<svg>secret</svg>');
  });
  const download = (name: string, token?: string) =>
    server.app.inject({
      method: 'GET',
      url: `/api/tavro-professional/professionals/download-image/${name}${token === undefined ? '' : `?s=${token}`}`,
      headers: { 'organization-api-key': '' },
    });

  test('a valid token gets the picture', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/tavro-professional/professionals/download-image/${picture}?s=${guest.token}`,
      headers: { 'organization-api-key': (await import('../../test-support/harness')).ORG_KEY },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
    expect(reply.body).toContain('<svg');
  });

  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('%s gets no picture', async (_case, token) => {
    const { ORG_KEY } = await import('../../test-support/harness');
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/tavro-professional/professionals/download-image/${picture}${token ? `?s=${token}` : ''}`,
      headers: { 'organization-api-key': ORG_KEY },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ success: false });
  });

  test.each([
    '..%2Fsecret.svg',
    '..%2fsecret.svg',
    '%2E%2E%2Fsecret.svg',
    '..%5Csecret.svg',
    '..\\secret.svg',
    '%2e%2e',
    '..',
    'a..svg',
    'pro.svg%00.png',
    'pro%00.svg',
    '%252e%252e%252fsecret.svg',
    '....%2F%2Fsecret.svg',
    '.hidden.svg',
    'secret.svg%2F',
    'C:%5Csecret.svg',
  ])('the name %s is refused', async (name) => {
    const { ORG_KEY } = await import('../../test-support/harness');
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/tavro-professional/professionals/download-image/${name}?s=${guest.token}`,
      headers: { 'organization-api-key': ORG_KEY },
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.body).not.toContain('secret</svg>');
    expect(reply.json()).toMatchObject({ success: false });
  });

  test.each([
    ['../secret.svg', '../secret.svg', false],
    ['..%2Fsecret.svg', '../secret.svg', false],
    ['a%00b.svg', 'a\0b.svg', false],
    ['a%5Cb.svg', 'a\\b.svg', false],
    ['pro-10001.svg', 'pro-10001.svg', true],
    ['logo.v2.png', 'logo.v2.png', true],
  ])('isSafePictureName(%s)', (raw, decoded, safe) => {
    expect(isSafePictureName(raw, decoded)).toBe(safe);
  });

  test('an image element asks without headers: the token in the query is enough', async () => {
    const reply = await download(picture, guest.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
  });
});

test('the picture token never reaches the log', async () => {
  const lines: string[] = [];
  const logged = await startTestServer({
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
    directorySize: { professionals: 20, permits: 200 },
  });
  try {
    const { token } = await logged.api.guest();
    const { ORG_KEY } = await import('../../test-support/harness');
    await logged.app.inject({
      method: 'GET',
      url: `/api/tavro-professional/professionals/download-image/pro-1.svg?s=${token}`,
      headers: { 'organization-api-key': ORG_KEY },
    });
    expect(lines.join('\n')).toContain('download-image');
    expect(lines.join('\n')).not.toContain(token);
  } finally {
    await logged.close();
  }
});

test('the map tile is a PNG', async () => {
  const reply = await server.app.inject({ method: 'GET', url: '/tiles/15/9646/12319.png' });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('image/png');
  expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
});

test("one client's searches beyond its limit are answered 429 with the envelope; other requests go on", async () => {
  const limited = await startTestServer({
    directorySize: { professionals: 60, permits: 600 },
    limits: { searchesPerClient: 3 },
  });
  try {
    const { token } = await limited.api.guest();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await limited.api.get(nearbyPath(NYC, GENERAL_CONTRACTORS), withToken(token))).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await limited.api.get(nearbyPath(NYC, GENERAL_CONTRACTORS), withToken(token));
    expect(refused.body).toMatchObject({ success: false, message: TOO_MANY_SEARCHES });
    const profile = await limited.api.get(
      `tavro-professional/professionals/${FIRST_PROFESSIONAL_ID}`,
      withToken(token),
    );
    expect(profile.status).toBe(200);
    expect((await limited.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  } finally {
    await limited.close();
  }
});
