import type { Static } from '@sinclair/typebox';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { NearbyReply, ProfessionalDetailsReply } from '../../contract';
import { openDatabase } from '../db/database';
import { startTestServer, withToken, type TestServer } from '../../test-support/harness';
import { BUSINESS_TYPES } from '../seed/business-types';
import { classifyWork, importPermits, loadMapping } from './permit-import';

type Nearby = Static<(typeof NearbyReply)['2xx']>['message'];
type Profile = Static<(typeof ProfessionalDetailsReply)['2xx']>['message'];

const TODAY = new Date(Date.UTC(2026, 0, 15));
const FIXTURE = new URL('./testing/permits.csv', import.meta.url);
const CSV = readFileSync(FIXTURE, 'utf8');
const ROOFERS = BUSINESS_TYPES.find((t) => t.name === 'Roofers')!;

let server: TestServer;
const load = (csv = CSV) =>
  importPermits(server.app.legacyDb, server.app.geocoder, csv, 'permits.csv', loadMapping(), TODAY);
const imported = () =>
  server.app.legacyDb
    .prepare(
      `SELECT d.permit_number, d.cost, d.source_file, d.source_line, d.professional_id, d.latitude, d.business_type_id
       FROM directory_permits d WHERE d.import_key IS NOT NULL ORDER BY d.source_line`,
    )
    .all() as {
    permit_number: string;
    cost: number | null;
    source_file: string;
    source_line: number;
    professional_id: number;
    latitude: number;
    business_type_id: number;
  }[];

beforeAll(async () => {
  server = await startTestServer({
    directorySize: { professionals: 200, permits: 2000 },
    seedDirectoryAtStart: true,
    clock: () => TODAY.getTime(),
  });
});
afterAll(() => server.close());

describe('importing a city permit export', () => {
  test('good rows are loaded with their file and line; bad rows are reported by line and leave nothing', () => {
    const professionalsBefore = server.app.legacyDb.prepare('SELECT count(*) AS n FROM directory_professionals').get();
    const report = load();
    expect(report).toMatchObject({ added: 2, updated: 0, unchanged: 0, newProfessionals: 1 });
    expect(report.rejected).toEqual([
      { line: 4, reason: 'issue_date 2031-01-01 is after today' },
      { line: 5, reason: 'permit_number is empty' },
      { line: 6, reason: 'state "Atlantis" is not a US state' },
      { line: 7, reason: 'work "Sign" matches no business type' },
      { line: 8, reason: 'estimated_cost "lots" is not an amount' },
    ]);
    const rows = imported();
    expect(rows.map((r) => [r.permit_number, r.source_file, r.source_line, r.cost])).toEqual([
      ['BLD2024-00117', 'permits.csv', 2, 18400],
      ['BLD2024-00342', 'permits.csv', 3, 6200],
    ]);
    // The row without coordinates was placed by the geocoder; both are roofing work of one contractor,
    // found by its licence first and by its name (legal form aside) the second time.
    expect(rows[1].latitude).toBeCloseTo(37.75, 1);
    expect(new Set(rows.map((r) => r.business_type_id))).toEqual(new Set([ROOFERS.id]));
    expect(rows[0].professional_id).toBe(rows[1].professional_id);
    const after = server.app.legacyDb.prepare('SELECT count(*) AS n FROM directory_professionals').get() as {
      n: number;
    };
    expect(after.n).toBe((professionalsBefore as { n: number }).n + 1);
    const { n } = server.app.legacyDb
      .prepare("SELECT count(*) AS n FROM directory_professionals WHERE company_name = 'Sunset Signs'")
      .get() as { n: number };
    expect(n).toBe(0);
  });

  test('a second run adds nothing', () => {
    const report = load();
    expect(report).toMatchObject({ added: 0, updated: 0, unchanged: 2, newProfessionals: 0 });
    expect(imported()).toHaveLength(2);
  });

  test('a changed row updates its permit in place', () => {
    const report = load(CSV.replace('"$18,400"', '"$19,250"'));
    expect(report).toMatchObject({ added: 0, updated: 1, unchanged: 1 });
    expect(imported().map((r) => r.cost)).toEqual([19250, 6200]);
    const { n } = server.app.legacyDb
      .prepare(
        'SELECT count(*) AS n FROM directory_permit_index WHERE permit_id IN (SELECT id FROM directory_permits WHERE import_key IS NOT NULL)',
      )
      .get() as { n: number };
    expect(n).toBe(2);
  });

  test('the imported professional is found by a roofer search nearby, scored, with the licence from the file', async () => {
    const guest = await server.api.guest();
    const reply = await server.api.get(
      `tavro-professional/professionals/permits-near-by?home-latitude=37.7615&home-longitude=-122.4152` +
        `&business-type-id=${ROOFERS.organizationId}&page-id=1&state-name=California&limit=150`,
      withToken(guest.token),
    );
    const result = reply.body.message as Nearby;
    const id = imported()[0].professional_id;
    const found = result.professionals.find((p) => p.professionalId === id);
    expect(found).toMatchObject({ companyName: 'Bayview Roofing, L.L.C.', tavroScore: expect.any(Number) });
    expect(result.permits.filter((p) => p.professionalId === id)).toHaveLength(2);
    const profile = (await server.api.get(`tavro-professional/professionals/${id}`, withToken(guest.token))).body
      .message as Profile;
    expect(profile.professionalTrades).toEqual(['Roofers']);
    expect(profile.professionalLicenses).toBe(1);
    expect(profile.professionalLicenseNumbers).toEqual([
      { state: 'CA', number: '1098765', classification: null, trade: 'Roofers' },
    ]);
    expect(profile.permitDataCount).toBe(2);
  });
});

test.each([
  ['Reroof', '', 'Roofers'],
  ['Building', 'Install rooftop solar PV system', 'Solar Installers'],
  ['Alteration', 'Kitchen remodel', 'General Contractors'],
  ['Mechanical', 'Replace furnace', 'HVAC Contractors'],
  ['Residential', 'Replace garage door', 'Garage Door Installers'],
  ['Sign', 'Banner sign', undefined],
])('the work "%s: %s" is classified as %s', (type, description, expected) => {
  const id = classifyWork(type, description);
  expect(id === undefined ? undefined : BUSINESS_TYPES[id - 1].name).toBe(expected);
});

test('npm run import:permits loads a file of another layout through its mapping', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-import-'));
  try {
    const file = join(dataDir, 'chicago.csv');
    writeFileSync(
      file,
      'PERMIT_NO,PERMIT_TYPE,DESCRIPTION,ISSUED,VALUATION,ADDRESS,CITY,STATE,ZIP,LAT,LON,CONTRACTOR,LIC_NO\n' +
        '100987654,ELECTRIC WIRING,Upgrade service to 200 amps,2024-08-19,4200,1201 W Grand Ave,Chicago,IL,60642,41.8911,-87.6575,Loop Electric Co,\n' +
        '100987655,ELECTRIC WIRING,Upgrade service,2024-08-20,3900,1203 W Grand Ave,Chicago,IL,60642,41.8911,-87.6577,,\n',
    );
    const run = () =>
      promisify(execFile)('npx', ['tsx', 'server/import/import-permits.ts', file, '--mapping', 'uppercase'], {
        env: { ...process.env, DATA_DIR: dataDir },
      }).catch((error: { stdout: string; code: number }) => ({ stdout: error.stdout, code: error.code }));
    const first = await run();
    expect(first.stdout).toContain('chicago.csv: 1 added, 0 updated, 0 unchanged, 1 rejected; 1 new professionals');
    expect(first.stdout).toContain('line 3: contractor_name is empty');
    expect((first as { code?: number }).code).toBe(1);
    const second = await run();
    expect(second.stdout).toContain('0 added, 0 updated, 1 unchanged, 1 rejected');
    const { file: db, close } = await openDatabase(dataDir);
    try {
      expect(
        db!.prepare('SELECT source_file, source_line FROM directory_permits WHERE import_key IS NOT NULL').all(),
      ).toEqual([{ source_file: 'chicago.csv', source_line: 2 }]);
    } finally {
      await close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);
