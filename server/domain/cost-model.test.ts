import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openTestDatabase } from '../../test-support/test-database';
import { Catalogue, type ProjectType } from './catalogue';
import { normalizeConfiguration } from './configuration';
import {
  carriedEquity,
  currentHomeValue,
  equityBuilt,
  OVER_IMPROVEMENT,
  projectCost,
  projectEstimate,
  type StoredConfiguration,
} from './cost-model';
import { CALIBRATION_JOBS, SOURCES, type CatalogueEntry } from './cost-vs-value';
import { NATIONAL_HOME_VALUE, STATE_HOME_VALUES, TYPICAL_HOME_SQFT } from './home-values';

/** A place priced at the national level. */
const NATIONAL = {};

const type: ProjectType = {
  id: 1,
  organizationId: 1001,
  name: 'Test room',
  isRoom: true,
  pricing: 'area',
  baseRate: 100,
  recoupRatio: 0.5,
  fixedCost: 0,
  additionAllowed: true,
  description: '',
  finishLevels: [
    { organizationId: 1, name: 'Plain', multiplier: 1, recoupFactor: 1 },
    { organizationId: 2, name: 'Fancy', multiplier: 1.5, recoupFactor: 0.8 },
  ],
  elements: [
    { organizationId: 10, name: 'A', rate: 20, recoup: 0.25 },
    { organizationId: 11, name: 'B', rate: 5, recoup: null },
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
    ['in California, outside its listed metros', config({}), 'CA', 12500 * 1.126],
    ['state code in lower case', config({}), 'ca', 12500 * 1.126],
    ['a place without a state', config({}), 'ZZ', 12500],
    ['whole dollars', config({ quantity: 0.333 }), '', Math.round(0.333 * 125)],
  ])('%s', (_name, configuration, state, expected) => {
    expect(projectCost(type, configuration, { state })).toBe(Math.round(expected));
  });
});

describe('value added', () => {
  test.each([
    // base 100 x 100 at 0.5, option A 20 x 100 at its own 0.25, option B 5 x 100 at the type's 0.5
    ['each part at its own share', config({}), 5000 + 500 + 250],
    [
      'the finish scales the cost, then its recoup factor the share',
      config({ level: 2 }),
      (5000 + 500 + 250) * 1.5 * 0.8,
    ],
    ['no options', config({ elements: [] }), 5000],
  ])('%s', (_name, configuration, expected) => {
    expect(projectEstimate(type, configuration, NATIONAL).value).toBeCloseTo(expected, 6);
  });

  test('a fixed cost per project is added once, whatever the size', () => {
    const withFixed = { ...type, fixedCost: 3000 };
    expect(projectCost(withFixed, config({ elements: [], quantity: 10 }), NATIONAL)).toBe(3000 + 1000);
    expect(projectCost(withFixed, config({ elements: [], quantity: 20 }), NATIONAL)).toBe(3000 + 2000);
  });

  test('summed over the projects and rounded once', () => {
    expect(equityBuilt([{ value: 1000.4 }, { value: 1000.4 }])).toBe(2001);
    expect(equityBuilt([])).toBe(0);
  });
});

describe('home value and its ceiling', () => {
  const typical = (value: number, size: number) => Math.round((value * size) / TYPICAL_HOME_SQFT);
  test.each([
    ['an entered value wins, even in San Francisco', 350000, 1800, { zip: '94103', state: 'CA' }, 350000],
    ['none entered: the state typical home', null, 1800, { state: 'NY' }, STATE_HOME_VALUES.NY.value],
    ['a zero value counts as none entered', 0, 1000, { state: 'TX' }, typical(STATE_HOME_VALUES.TX.value, 1000)],
    ['a state not in the table: the national home', null, 1800, { state: 'ZZ' }, NATIONAL_HOME_VALUE.value],
  ])('%s', (_name, market, size, place, expected) => {
    expect(currentHomeValue(market, size, place)).toBe(expected);
  });

  const { fullShare, taperedRecoup, ceilingShare } = OVER_IMPROVEMENT;
  test.each([
    ['nothing added', 200000, 0, 0],
    ['within the full share', 200000, 20000, 20000],
    ['at the full share', 200000, 200000 * fullShare, 200000 * fullShare],
    ['past it, at the tapered recoup', 200000, 40000, 200000 * fullShare + (40000 - 30000) * taperedRecoup],
    ['far past it, at the ceiling', 200000, 1000000, 200000 * ceilingShare],
    ['a $31M of work on a $120,000 home', 120000, 22_000_000, 120000 * ceilingShare],
  ])('%s', (_name, home, added, expected) => {
    expect(carriedEquity(home, added)).toBe(Math.round(expected));
    expect(carriedEquity(home, added)).toBeLessThanOrEqual(added);
  });
});

describe('configuration against the seeded catalogue', () => {
  let close: () => Promise<void>;
  let catalogue: Catalogue;
  beforeAll(async () => {
    const opened = await openTestDatabase();
    close = opened.close;
    catalogue = await Catalogue.load(opened.db);
  });
  afterAll(() => close());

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
    expect(projectCost(heater, stored, { state: 'NY' })).toBe(Math.round(1600 * 1.08));
  });

  test('a single-unit task takes its one unit when the id is left out', () => {
    const roof = catalogue.get(52) as ProjectType;
    const stored = normalizeConfiguration(roof, {
      finishLevel: { finishLevelOrganizationId: 5521 },
      projectUnit: { projectUnitTotalUnit: 20 },
    });
    expect(stored.projectUnit).toMatchObject({ projectUnitOrganizationId: 9521, projectUnitTotalUnit: 20 });
  });

  /** The stored configuration of a job as the catalogue enters it, at the national level. */
  function configure(entry: CatalogueEntry): { type: ProjectType; stored: StoredConfiguration } {
    const type = catalogue.get(entry.typeId) as ProjectType;
    const level = type.finishLevels[entry.finishLevel];
    const elements = type.elements.filter((e) => !entry.elements || entry.elements.includes(e.name));
    expect(elements.length).toBe(entry.elements?.length ?? type.elements.length);
    const unit =
      'count' in entry.size
        ? { projectUnitOrganizationId: type.units[0].organizationId, projectUnitTotalUnit: entry.size.count }
        : {
            projectUnitOrganizationId: type.units.find((u) => u.isCustom)?.organizationId,
            projectUnitWidth: entry.size.width,
            projectUnitLength: entry.size.length,
          };
    const stored = normalizeConfiguration(type, {
      finishLevel: { finishLevelOrganizationId: level.organizationId },
      projectElements: elements.map((e) => ({ elementOrganizationId: e.organizationId })),
      projectUnit: unit,
    });
    return { type, stored };
  }

  describe('calibration against the national Cost vs. Value figures', () => {
    test.each(CALIBRATION_JOBS.map((job) => [job.job, job] as const))('%s', (_name, job) => {
      const { type, stored } = configure(job.entry);
      const { cost, value } = projectEstimate(type, stored, NATIONAL);
      expect(Math.abs(cost / job.cost - 1)).toBeLessThanOrEqual(0.15);
      expect(Math.abs((value / cost) * 100 - job.recoupPercent)).toBeLessThanOrEqual(5);
      expect(SOURCES[job.source].url).toMatch(/^https?:\/\//);
    });
  });

  /** The model's national cost and recoup (in percent) of a type at a finish level, every option chosen. */
  function atLevel(typeId: number, finishLevel: number, size: CatalogueEntry['size']) {
    const { type, stored } = configure({ typeId, finishLevel, size });
    const { cost, value } = projectEstimate(type, stored, NATIONAL);
    return { cost, recoup: (value / cost) * 100 };
  }

  describe('finish levels', () => {
    const kitchen = { width: 10, length: 20 };
    test.each([
      // [what, type, size, [lower level, higher level], cost ratio range, recoup: 'falls' | 'rises']
      ['a major kitchen: upscale about twice midrange, recouping less', 31, kitchen, [1, 2], [1.8, 2.2], 'falls'],
      ['a bath: upscale dearer, recouping less', 32, { width: 10, length: 10 }, [1, 2], [1.5, 2.5], 'falls'],
      ['a deck: composite over wood, recouping less', 40, { width: 16, length: 20 }, [1, 2], [1.2, 1.6], 'falls'],
      ['roofing: metal over asphalt, recouping less', 52, { count: 30 }, [1, 2], [1.4, 1.9], 'falls'],
      ['windows: wood over vinyl, recouping less', 53, { count: 10 }, [1, 2], [1.1, 1.4], 'falls'],
      [
        'siding: fibre cement over vinyl, recouping more, as the report has it',
        54,
        { count: 13 },
        [1, 2],
        [1.1, 1.3],
        'rises',
      ],
      ['an entry door: a fibreglass entrance over steel, recouping less', 60, { count: 1 }, [1, 2], [4, 6], 'falls'],
      ['basic below mid-range, recouping more', 31, kitchen, [0, 1], [1.2, 1.3], 'falls'],
      ['down to the studs above mid-range, recouping less', 31, kitchen, [1, 3], [1.3, 1.4], 'falls'],
      ['a room outside the report follows the same line', 34, { width: 12, length: 12 }, [1, 2], [1.3, 1.6], 'falls'],
    ] as const)('%s', (_name, typeId, size, [low, high], [minRatio, maxRatio], direction) => {
      const lower = atLevel(typeId, low, size);
      const higher = atLevel(typeId, high, size);
      const ratio = higher.cost / lower.cost;
      expect(ratio).toBeGreaterThanOrEqual(minRatio);
      expect(ratio).toBeLessThanOrEqual(maxRatio);
      if (direction === 'falls') expect(higher.recoup).toBeLessThan(lower.recoup);
      else expect(higher.recoup).toBeGreaterThan(lower.recoup);
    });
  });

  test('the garage door and entry door are tasks of the catalogue, priced per door', () => {
    for (const id of [59, 60]) {
      const task = catalogue.get(id) as ProjectType;
      expect(task.isRoom).toBe(false);
      expect(task.units).toHaveLength(1);
      expect(task.finishLevels.length).toBeGreaterThanOrEqual(2);
    }
    expect(catalogue.get(60)?.finishLevels.map((l) => l.name)).toEqual(['Basic', 'Steel', 'Fibreglass']);
  });
});
