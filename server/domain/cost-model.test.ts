import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../db/database';
import { Catalogue, type ProjectType } from './catalogue';
import { normalizeConfiguration } from './configuration';
import { currentHomeValue, equityBuilt, projectCost, type StoredConfiguration } from './cost-model';

const type: ProjectType = {
  id: 1,
  organizationId: 1001,
  name: 'Test room',
  isRoom: true,
  pricing: 'area',
  baseRate: 100,
  recoupRatio: 0.5,
  additionAllowed: true,
  description: '',
  finishLevels: [
    { organizationId: 1, name: 'Plain', multiplier: 1 },
    { organizationId: 2, name: 'Fancy', multiplier: 1.5 },
  ],
  elements: [
    { organizationId: 10, name: 'A', rate: 20 },
    { organizationId: 11, name: 'B', rate: 5 },
  ],
  units: [],
};

function config(
  overrides: Partial<StoredConfiguration> & { quantity?: number; level?: number; elements?: number[] },
): StoredConfiguration {
  const { quantity = 100, level = 1, elements = [10, 11], ...rest } = overrides;
  return {
    estimationType: { id: 3 },
    expansionType: null,
    additionType: null,
    finishLevel: { finishLevelOrganizationId: level, finishLevelName: '' },
    projectElements: elements.map((elementOrganizationId) => ({ elementOrganizationId, elementName: '' })),
    projectUnit: {
      projectUnitOrganizationId: null,
      projectUnitName: '',
      projectUnitWidth: null,
      projectUnitLength: null,
      projectUnitTotalUnit: quantity,
    },
    ...rest,
  };
}

describe('project cost', () => {
  test.each([
    ['renovation with both options', config({}), '', 100 * 125],
    ['fancy finish, no options', config({ level: 2, elements: [], quantity: 10 }), '', 10 * 100 * 1.5],
    ['single-story addition', config({ estimationType: { id: 1 }, additionType: { id: 2 } }), '', 12500 * 1.35],
    ['second-story addition', config({ estimationType: { id: 1 }, additionType: { id: 1 } }), '', 12500 * 1.5],
    [
      'expansion adding to home size',
      config({ estimationType: { id: 2 }, expansionType: { id: 1, additionalSize: 200 } }),
      '',
      12500 + 200 * 100 * 1.35,
    ],
    [
      'expansion moving walls, fancy',
      config({ level: 2, estimationType: { id: 2 }, expansionType: { id: 2, additionalSize: 200 } }),
      '',
      12500 * 1.5 + 200 * 100 * 1.5,
    ],
    ['in California', config({}), 'CA', 12500 * 1.25],
    ['state code in lower case', config({}), 'ca', 12500 * 1.25],
    ['a state without a factor', config({}), 'VT', 12500],
    ['whole dollars', config({ quantity: 0.333 }), '', Math.round(0.333 * 125)],
  ])('%s', (_name, configuration, state, expected) => {
    expect(projectCost(type, configuration, state)).toBe(Math.round(expected));
  });
});

describe('home value and equity', () => {
  test.each([
    [350000, 1800, 'NY', 350000],
    [null, 1800, 'NY', 1800 * 350],
    [null, 1800, 'ZZ', 1800 * 200],
    [0, 1000, 'TX', 1000 * 160],
  ])('market value %s, %s sq ft in %s', (market, size, state, expected) => {
    expect(currentHomeValue(market, size, state)).toBe(expected);
  });

  test("equity is each cost times its type's recoup ratio, rounded once", () => {
    const other = { ...type, recoupRatio: 0.25 };
    expect(
      equityBuilt([
        { type, cost: 1001 },
        { type: other, cost: 1001 },
      ]),
    ).toBe(Math.round(1001 * 0.5 + 1001 * 0.25));
    expect(equityBuilt([])).toBe(0);
  });
});

describe('configuration against the seeded catalogue', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-catalogue-'));
  const db = openDatabase(dir);
  const catalogue = Catalogue.load(db);
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a preset size is priced by its own dimensions, whatever the request claims', () => {
    const kitchen = catalogue.get(31) as ProjectType;
    const stored = normalizeConfiguration(kitchen, {
      finishLevel: { finishLevelOrganizationId: 5312 },
      projectUnit: {
        projectUnitOrganizationId: 9312,
        projectUnitWidth: 100,
        projectUnitLength: 100,
        projectUnitTotalUnit: 10000,
      },
    });
    expect(stored.projectUnit).toMatchObject({
      projectUnitWidth: 12,
      projectUnitLength: 14,
      projectUnitTotalUnit: 168,
      projectUnitName: 'Medium',
    });
  });

  test('a request without finish options counts every option of the type (task requests never send them)', () => {
    const painting = catalogue.get(51) as ProjectType;
    const stored = normalizeConfiguration(painting, {
      finishLevel: { finishLevelOrganizationId: 5511 },
      projectUnit: { projectUnitOrganizationId: 9511 },
    });
    expect(stored.projectElements.map((e) => e.elementName)).toEqual(['Walls', 'Ceilings', 'Trim and doors']);
  });

  test('a type without units or finish levels is priced per job', () => {
    const heater = catalogue.get(56) as ProjectType;
    const stored = normalizeConfiguration(heater, {
      finishLevel: { finishLevelOrganizationId: 0 },
      projectUnit: { projectUnitWidth: '', projectUnitLength: '', projectUnitTotalUnit: 1 },
    });
    expect(stored.finishLevel).toBeNull();
    expect(projectCost(heater, stored, 'NY')).toBe(Math.round(1600 * 1.22));
  });

  test('a single-unit task takes its one unit when the id is left out', () => {
    const roof = catalogue.get(52) as ProjectType;
    const stored = normalizeConfiguration(roof, {
      finishLevel: { finishLevelOrganizationId: 5521 },
      projectUnit: { projectUnitTotalUnit: 20 },
    });
    expect(stored.projectUnit).toMatchObject({ projectUnitOrganizationId: 9521, projectUnitTotalUnit: 20 });
  });
});
