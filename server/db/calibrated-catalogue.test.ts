import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { Catalogue } from '../domain/catalogue';
import { MIGRATIONS, migrateSqlite } from './database';

let db: Database.Database | undefined;
afterEach(() => db?.close());

/** A database as the server before the calibrated catalogue left it: version 9, the old kitchen terms, no door tasks. */
async function beforeCalibration() {
  const old = new Database(':memory:');
  await migrateSqlite(old, MIGRATIONS.slice(0, 9));
  old.exec(`
    DELETE FROM finish_levels WHERE project_type_id IN (59, 60);
    DELETE FROM project_units WHERE project_type_id IN (59, 60);
    DELETE FROM project_types WHERE id IN (59, 60);
    UPDATE project_types SET base_rate = 150, recoup_ratio = 0.72 WHERE id = 31;
    UPDATE project_elements SET rate = 60 WHERE organization_id = 7311;
    UPDATE finish_levels SET name = 'Old name', multiplier = 1.7 WHERE organization_id = 5314;
  `);
  return old;
}

test('a stored database takes the calibrated terms and the door tasks, keeping every option a project may name', async () => {
  db = await beforeCalibration();
  const optionIds = (
    db.prepare('SELECT organization_id FROM project_elements ORDER BY 1').all() as Array<{ organization_id: number }>
  ).map((r) => r.organization_id);
  const catalogue = await Catalogue.load(await migrateSqlite(db));
  const kitchen = catalogue.get(31);
  expect(kitchen).toMatchObject({ baseRate: 30, recoupRatio: 0.6, fixedCost: 0 });
  expect(kitchen?.elements.find((e) => e.organizationId === 7311)).toMatchObject({ rate: 220, recoup: 0.18 });
  expect(kitchen?.finishLevels.find((l) => l.organizationId === 5314)).toMatchObject({
    name: 'Down to the studs',
    multiplier: 1.35,
    recoupFactor: 0.9,
  });
  expect(catalogue.tasks().map((t) => t.id)).toEqual([51, 52, 53, 54, 55, 56, 57, 58, 59, 60]);
  expect(catalogue.get(60)?.finishLevels.map((l) => l.name)).toEqual(['Basic', 'Steel', 'Fibreglass']);
  expect(catalogue.get(59)?.units).toHaveLength(1);
  const after = (
    db.prepare('SELECT organization_id FROM project_elements ORDER BY 1').all() as Array<{ organization_id: number }>
  ).map((r) => r.organization_id);
  expect(after).toEqual(expect.arrayContaining(optionIds));
});
