/*
 * Exercises the permit importer at three levels: whole imports into a test directory, the
 * classifier alone, and the command run as a child process. The tests in the describe block share
 * one directory and must run in order: the first loads the fixture, and the later ones reload it,
 * change it or search for what it left. The classifier and command tests need none of that state,
 * and the command gets a data folder of its own.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../db/database';
import { Geocoder } from '../geocoding/geocoder';
import { openTestDirectory, type TestDirectory } from '../../test-support/test-directory';
import { BUSINESS_TYPES } from '../seed/business-types';
import { classifyWork, importPermits, loadMapping } from './permit-import';

/**
 * A fixed day keeps the date check independent of the clock: the fixture's 2031-01-01 stays in the
 * future whenever the tests run.
 */
const TODAY = new Date(Date.UTC(2026, 0, 15));
const FIXTURE = new URL('./testing/permits.csv', import.meta.url);
const CSV = readFileSync(FIXTURE, 'utf8');
const ROOFERS = BUSINESS_TYPES.find((t) => t.name === 'Roofers')!;

let server: TestDirectory;
const geocoder = new Geocoder();
/**
 * Without arguments this repeats the same import under the same file name. Passing edited text
 * under that name imitates a newer export of the same city.
 */
const load = (csv = CSV, file = 'permits.csv') => importPermits(server.db, geocoder, csv, file, loadMapping(), TODAY);
const imported = (file = 'permits.csv') =>
  server.db
    .selectFrom('directory_permits')
    .select(['permit_number', 'cost', 'source_file', 'source_line', 'professional_id', 'latitude', 'business_type_id'])
    .where('import_key', 'is not', null)
    .where('source_file', '=', file)
    .orderBy('source_line')
    .execute();
const professionalCount = async (companyName?: string) => {
  let query = server.db.selectFrom('directory_professionals').select((eb) => eb.fn.countAll<number>().as('n'));
  if (companyName) query = query.where('company_name', '=', companyName);
  // Some drivers return a count as a string, so it is converted before any arithmetic or
  // comparison.
  return Number((await query.executeTakeFirstOrThrow()).n);
};

beforeAll(async () => {
  server = await openTestDirectory({ professionals: 200, permits: 2000 }, TODAY);
});
afterAll(() => server.close());

describe('importing a city permit export', () => {
  test('good rows are loaded with their file and line; bad rows are reported by line and leave nothing', async () => {
    const professionalsBefore = await professionalCount();
    const report = await load();
    expect(report).toMatchObject({ added: 2, updated: 0, unchanged: 0, newProfessionals: 1 });
    expect(report.rejected).toEqual([
      { line: 4, reason: 'issue_date 2031-01-01 is after today' },
      { line: 5, reason: 'permit_number is empty' },
      { line: 6, reason: 'state "Atlantis" is not a US state' },
      { line: 7, reason: 'work "Sign" matches no business type' },
      { line: 8, reason: 'estimated_cost "lots" is not an amount' },
    ]);
    const rows = await imported();
    expect(rows.map((r) => [r.permit_number, r.source_file, r.source_line, r.cost])).toEqual([
      ['BLD2024-00117', 'permits.csv', 2, 18400],
      ['BLD2024-00342', 'permits.csv', 3, 6200],
    ]);
    // The row without coordinates was placed by the geocoder; both are roofing work of one contractor,
    // found by its licence first and by its name (legal form aside) the second time.
    expect(rows[1].latitude).toBeCloseTo(37.75, 1);
    expect(new Set(rows.map((r) => r.business_type_id))).toEqual(new Set([ROOFERS.id]));
    expect(rows[0].professional_id).toBe(rows[1].professional_id);
    expect(await professionalCount()).toBe(professionalsBefore + 1);
    // A row is checked in full before anything is written, so a contractor named only on a
    // rejected row must not be created.
    expect(await professionalCount('Sunset Signs')).toBe(0);
  });

  test('a second run adds nothing', async () => {
    const report = await load();
    // The row hash covers the permit's values but not its file or line, so identical rows count as
    // unchanged.
    expect(report).toMatchObject({ added: 0, updated: 0, unchanged: 2, newProfessionals: 0 });
    expect(await imported()).toHaveLength(2);
  });

  test('a changed row updates its permit in place', async () => {
    // The cost is part of the row hash but not of the import key (state, city and permit number),
    // so the row is recognised and updated rather than added. The other row keeps its hash.
    const report = await load(CSV.replace('"$18,400"', '"$19,250"'));
    expect(report).toMatchObject({ added: 0, updated: 1, unchanged: 1 });
    expect((await imported()).map((r) => r.cost)).toEqual([19250, 6200]);
    // An update deletes the permit's index entry and inserts a new one. A leftover entry would
    // raise this count above 2, a missing one would lower it.
    const { n } = await server.db
      .selectFrom('directory_permit_index as i')
      .innerJoin('directory_permits as d', 'd.id', 'i.permit_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('d.import_key', 'is not', null)
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(2);
  });

  // New ids are the highest id plus one, read under the directory's write lock. Without taking
  // turns, both imports could read the same maximum and pick the same id.
  test('two imports at once each get their own professionals and permits', async () => {
    const header = CSV.split('\n', 1)[0];
    // For city A and k = 2 the row is permit A-2, issued 2025-02-10, cost 10002, at 37.762,
    // -122.412, by "A Roofing 2". The licence is left empty, so contractors are matched by name
    // alone.
    const exportOf = (city: string) =>
      [
        header,
        ...[1, 2, 3].map(
          (k) =>
            `${city}-${k},Reroof,Reroof house,2025-0${k}-10,1000${k},${k} Main St,San Francisco,CA,94110,37.76${k},-122.41${k},${city} Roofing ${k},`,
        ),
      ].join('\n');
    const before = await professionalCount();
    const reports = await Promise.all([load(exportOf('A'), 'a.csv'), load(exportOf('B'), 'b.csv')]);
    expect(reports.map((r) => [r.added, r.newProfessionals, r.rejected])).toEqual([
      [3, 3, []],
      [3, 3, []],
    ]);
    expect(await professionalCount()).toBe(before + 6);
    const owners = [...(await imported('a.csv')), ...(await imported('b.csv'))].map((r) => r.professional_id);
    // Six distinct owners show that no contractor was given another's id or merged with it.
    expect(new Set(owners).size).toBe(6);
  });

  test('the imported professional is found by a roofer search nearby, scored, with the licence from the file', async () => {
    const result = await server.directory.nearby({
      latitude: 37.7615,
      longitude: -122.4152,
      businessType: ROOFERS,
      state: 'CA',
      page: 1,
      limit: 150,
    });
    const id = (await imported())[0].professional_id;
    const found = result.professionals.find((p) => p.professionalId === id);
    // A new professional is inserted with a null score, so a number here depends on the rescoring
    // that ends an import.
    expect(found).toMatchObject({ companyName: 'Bayview Roofing, L.L.C.', tavroScore: expect.any(Number) });
    expect(result.permits.filter((p) => p.professionalId === id)).toHaveLength(2);
    const profile = (await server.directory.details(id))!;
    expect(profile.professionalTrades).toEqual(['Roofers']);
    // The fixture's contractor has been through three loads by now. Later rows find the stored
    // licence or the name, so the licence is not inserted again.
    expect(profile.professionalLicenses).toBe(1);
    expect(profile.professionalLicenseNumbers).toEqual([
      { state: 'CA', number: '1098765', classification: null, trade: 'Roofers' },
    ]);
    expect(profile.permitDataCount).toBe(2);
  });
});

// Type and description are joined, lower-cased and padded with spaces, as in " alteration kitchen
// remodel ". Rule words match from the start of a word, and the first matching rule wins.
test.each([
  ['Reroof', '', 'Roofers'],
  ['Building', 'Install rooftop solar PV system', 'Solar Installers'],
  ['Alteration', 'Kitchen remodel', 'General Contractors'],
  ['Mechanical', 'Replace furnace', 'HVAC Contractors'],
  ['Residential', 'Replace garage door', 'Garage Door Installers'],
  ['Sign', 'Banner sign', undefined],
])('the work "%s: %s" is classified as %s', (type, description, expected) => {
  const id = classifyWork(type, description);
  // Type ids count from 1, so id 1 is element 0. The undefined case is handled first because it
  // has no element to read a name from.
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
    // execFile rejects when the command exits with a non-zero code, which is expected here, so the
    // catch turns that into a plain result with the output and code.
    const run = () =>
      promisify(execFile)('npx', ['tsx', 'server/import/import-permits.ts', file, '--mapping', 'uppercase'], {
        env: { ...process.env, DATA_DIR: dataDir },
      }).catch((error: { stdout: string; code: number }) => ({ stdout: error.stdout, code: error.code }));
    const first = await run();
    expect(first.stdout).toContain('chicago.csv: 1 added, 0 updated, 0 unchanged, 1 rejected; 1 new professionals');
    expect(first.stdout).toContain('line 3: contractor_name is empty');
    // One rejected row is enough for exit code 1, even though the other row was loaded.
    expect((first as { code?: number }).code).toBe(1);
    // A new process finds the permit unchanged only if the first run stored it in the data folder.
    const second = await run();
    expect(second.stdout).toContain('0 added, 0 updated, 1 unchanged, 1 rejected');
    const { db, close } = await openDatabase(dataDir);
    try {
      expect(
        await db
          .selectFrom('directory_permits')
          .select(['source_file', 'source_line'])
          .where('import_key', 'is not', null)
          .execute(),
      ).toEqual([{ source_file: 'chicago.csv', source_line: 2 }]);
    } finally {
      // The database is closed before the outer finally deletes the folder that holds it.
      await close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);
