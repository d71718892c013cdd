/*
 * Turns a loosely typed configuration request into the stored shape, checking it against one
 * catalogue type. The kind of work is settled first, because it decides whether the addition and
 * expansion parts are read; finish level, finish options and unit then depend on the type. Names
 * and organization ids in the result are copied from the catalogue, not from the request. The
 * first broken rule throws, so a caller gets either a complete configuration or a single refusal.
 */
import { badRequest } from '../lib/envelope';
import { toInteger, toNumber } from '../lib/values';
import type { ProjectType } from './catalogue';
import type { EstimationTypeId, StoredConfiguration } from './cost-model';

/**
 * Areas are in square feet and all three limits are inclusive: an expansion of exactly 3000
 * passes. maxArea is applied to custom room sizes only, not to preset ones.
 */
export const LIMITS = { maxArea: 5000, maxExpansion: 3000, maxCount: 50 };

/** What a configuration request may carry for one project; numbers may come as numeric text. */
export interface ConfigurationInput {
  estimationType?: { id?: unknown } | null;
  expansionType?: { id?: unknown; additionalSize?: unknown } | null;
  additionType?: { id?: unknown } | null;
  finishLevel?: { finishLevelOrganizationId?: unknown } | null;
  projectElements?: Array<{ elementOrganizationId?: unknown }> | null;
  projectUnit?: {
    projectUnitOrganizationId?: unknown;
    projectUnitWidth?: unknown;
    projectUnitLength?: unknown;
    projectUnitTotalUnit?: unknown;
  } | null;
}

/**
 * Checks a requested configuration against the project's type and turns it
 * into the stored form. Refusals name what is wrong in words a user can act on.
 */
export function normalizeConfiguration(type: ProjectType, input: ConfigurationInput): StoredConfiguration {
  // The loose comparison catches both null and undefined, so a missing object or a missing id
  // means renovation (3). Any other value has to convert to 1, 2 or 3.
  const estimationId = input.estimationType?.id == null ? 3 : toInteger(input.estimationType.id);
  if (estimationId !== 1 && estimationId !== 2 && estimationId !== 3) {
    throw badRequest('Unknown kind of work: estimation type must be 1 (addition), 2 (expansion) or 3 (renovation)');
  }
  const estimationType = { id: estimationId as EstimationTypeId };
  if (!type.isRoom && estimationId !== 3) throw badRequest('Tasks can only be estimated as a renovation');

  let additionType: StoredConfiguration['additionType'] = null;
  // An addition choice sent with another kind of work is ignored and stays null, so the stored
  // form cannot contradict its estimation type. The expansion block below works the same way.
  if (estimationId === 1) {
    if (!type.additionAllowed) throw badRequest(`${type.name} cannot be estimated as an addition`);
    const id = toInteger(input.additionType?.id);
    if (id !== 1 && id !== 2)
      throw badRequest('Please choose whether the addition is to a single story or a second story');
    additionType = { id };
  }

  let expansionType: StoredConfiguration['expansionType'] = null;
  if (estimationId === 2) {
    const id = toInteger(input.expansionType?.id);
    if (id !== 1 && id !== 2)
      throw badRequest('Please choose whether the expansion adds to the home size or moves interior walls');
    const additionalSize = toNumber(input.expansionType?.additionalSize);
    // Undefined is tested first because comparing it with zero would give false and let a missing
    // size through.
    if (additionalSize === undefined || additionalSize <= 0)
      throw badRequest('The room size to add must be greater than zero');
    if (additionalSize > LIMITS.maxExpansion) {
      throw badRequest(
        `The expansion should not be larger than ${LIMITS.maxExpansion.toLocaleString('en-US')} square feet`,
      );
    }
    expansionType = { id, additionalSize };
  }

  let finishLevel: StoredConfiguration['finishLevel'] = null;
  // A type without finish levels ignores whatever level was sent and stores null, which
  // projectCost counts as a multiplier of 1.
  if (type.finishLevels.length > 0) {
    const id = toInteger(input.finishLevel?.finishLevelOrganizationId);
    const level = type.finishLevels.find((l) => l.organizationId === id);
    if (!level) throw badRequest(`Please choose a finish level for ${type.name}`);
    finishLevel = { finishLevelOrganizationId: level.organizationId, finishLevelName: level.name };
  }

  const requested = input.projectElements ?? [];
  let projectElements: StoredConfiguration['projectElements'];
  if (requested.length === 0) {
    // Task requests never list finish options; a project without a choice counts all of them.
    projectElements = type.elements.map((e) => ({ elementOrganizationId: e.organizationId, elementName: e.name }));
  } else {
    // Repeated options are kept once, at their first position: ids 10, 11, 10 store 10 and 11.
    // projectCost adds a rate per stored entry, so a duplicate would be charged twice.
    const seen = new Set<number>();
    projectElements = [];
    for (const item of requested) {
      const id = toInteger(item?.elementOrganizationId);
      const element = type.elements.find((e) => e.organizationId === id);
      if (!element) throw badRequest(`Unknown finish option for ${type.name}`);
      if (seen.has(element.organizationId)) continue;
      seen.add(element.organizationId);
      projectElements.push({ elementOrganizationId: element.organizationId, elementName: element.name });
    }
  }

  return {
    estimationType,
    expansionType,
    additionType,
    finishLevel,
    projectElements,
    projectUnit: normalizeUnit(type, input.projectUnit ?? {}),
  };
}

/**
 * Undefined, null and an empty string take the fallback; zero does not and is refused. Passing
 * undefined as the fallback makes the count mandatory, because the range check then rejects it.
 */
function wholeCount(value: unknown, fallback: number | undefined): number {
  const count = value === undefined || value === null || value === '' ? fallback : toInteger(value);
  if (count === undefined || count < 1 || count > LIMITS.maxCount) {
    throw badRequest(`The number of units must be a whole number from 1 to ${LIMITS.maxCount}`);
  }
  return count;
}

function normalizeUnit(
  type: ProjectType,
  input: NonNullable<ConfigurationInput['projectUnit']>,
): StoredConfiguration['projectUnit'] {
  // Without units the type is counted per job, one by default, and any width or length in the
  // request is ignored.
  if (type.units.length === 0) {
    const count = wholeCount(input.projectUnitTotalUnit, 1);
    return {
      projectUnitOrganizationId: null,
      projectUnitName: '',
      projectUnitWidth: null,
      projectUnitLength: null,
      projectUnitTotalUnit: count,
    };
  }
  const requestedId = toInteger(input.projectUnitOrganizationId);
  // The lone unit is assumed only when no id was given. A wrong id still goes through the lookup
  // and is refused.
  const unit =
    requestedId === undefined && type.units.length === 1
      ? type.units[0]
      : type.units.find((u) => u.organizationId === requestedId);
  if (!unit) throw badRequest(`Please choose a size for ${type.name}`);

  const base = { projectUnitOrganizationId: unit.organizationId, projectUnitName: unit.name };
  if (type.pricing !== 'area') {
    return {
      ...base,
      projectUnitWidth: unit.width,
      projectUnitLength: unit.length,
      projectUnitTotalUnit: wholeCount(input.projectUnitTotalUnit, undefined),
    };
  }
  if (!unit.isCustom) {
    // Preset sizes are priced by the catalogue's own dimensions, whatever the request says.
    return {
      ...base,
      projectUnitWidth: unit.width,
      projectUnitLength: unit.length,
      projectUnitTotalUnit: unit.totalUnit,
    };
  }
  const width = toNumber(input.projectUnitWidth);
  const length = toNumber(input.projectUnitLength);
  // Length is checked before width, so a request lacking both is told about the length.
  if (length === undefined || length <= 0) throw badRequest('Room length must be greater than zero');
  if (width === undefined || width <= 0) throw badRequest('Room width must be greater than zero');
  const area = width * length;
  // The limit applies to the unrounded product: 100 x 50 passes, 100 x 50.01 is refused.
  if (area > LIMITS.maxArea) {
    throw badRequest(`The entire space should not exceed ${LIMITS.maxArea.toLocaleString('en-US')} square feet`);
  }
  // Only the area is rounded, to two decimals: 10.55 x 12.35 = 130.2925 is stored as 130.29, while
  // the sides stay as entered.
  return {
    ...base,
    projectUnitWidth: width,
    projectUnitLength: length,
    projectUnitTotalUnit: Math.round(area * 100) / 100,
  };
}
