/** The request bodies of the estimation API that are built from the client's records. */
import type {
  AddProjectsRequest,
  AdditionTypeId,
  ConfiguredProject,
  ConfiguredUnit,
  ExpansionTypeId,
  PlatformCode,
  ProjectConfiguration,
  ProjectParameters,
} from './projects-types';
import { ADDITION_TYPE, ESTIMATION_TYPE, EXPANSION_TYPE } from './projects-types';

const present = (value: unknown) => value !== undefined && value !== null;

/** An object with only the members whose value is present, in the order given. */
function withoutAbsent<T extends object>(entries: T): T {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entries)) if (present(value)) result[key] = value;
  return result as T;
}

function quantityNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The body that places projects on a property: one entry per project, copies of a type side by side. */
export function addProjectsRequest(
  propertyId: number,
  types: ReadonlyArray<{ projectTypeOrganizationId: number; quantity: number }>,
  application: PlatformCode,
): AddProjectsRequest {
  const projects: AddProjectsRequest['projects'] = [];
  for (const type of types) {
    for (let n = 0; n < type.quantity; n++)
      projects.push({ projectTypeOrganizationId: type.projectTypeOrganizationId });
  }
  return {
    userProperty: { propertyInfo: { propertyId } },
    projects,
    calculateProject: false,
    returnProjectConfigurationValues: true,
    application,
  };
}

function roomUnit(parameters: ProjectParameters): ConfiguredUnit {
  return withoutAbsent({
    projectUnitOrganizationId: parameters.projectUnitOrganizationId,
    projectUnitWidth: parameters.custom_width,
    projectUnitLength: parameters.custom_length,
    projectUnitTotalUnit: parameters.quantity,
  });
}

function taskUnit(parameters: ProjectParameters): ConfiguredUnit {
  const units = Array.isArray(parameters.projectUnit) ? parameters.projectUnit : [];
  if (units.length === 1) {
    return withoutAbsent({
      projectUnitOrganizationId: units[0].projectUnitOrganizationId,
      projectUnitTotalUnit: parameters.quantity,
    });
  }
  if (units.length > 1) return {};
  return roomUnit(parameters);
}

/** The configuration request for one project, built from its parameter set. */
export function buildProjectConfiguration(parameters: ProjectParameters): ProjectConfiguration {
  const project: ConfiguredProject = {
    projectId: parameters.project_id,
    projectTypeOrganizationId: parameters.project_type,
    projectConfiguredValue: {
      estimationType: { id: ESTIMATION_TYPE.renovation },
      expansionType: null,
      additionType: null,
      finishLevel: withoutAbsent({ finishLevelOrganizationId: parameters.finish_level }),
      projectElements: [],
      projectUnit: {},
    },
  };
  const value = project.projectConfiguredValue;

  if (parameters.is_room) {
    if (parameters.addition) {
      value.estimationType.id = ESTIMATION_TYPE.addition;
      let id: AdditionTypeId | undefined;
      if (parameters.single_story) id = ADDITION_TYPE.single_story;
      if (parameters.second_story) id = ADDITION_TYPE.second_story;
      value.additionType = withoutAbsent({ id });
    }
    if (quantityNumber(parameters.additional_sqft) > 0) {
      value.estimationType.id = ESTIMATION_TYPE.expansion;
      let id: ExpansionTypeId | undefined;
      if (parameters.increase_adding) id = EXPANSION_TYPE.adding_to_home_size;
      if (parameters.increase_moving) id = EXPANSION_TYPE.moving_interior_walls;
      value.expansionType = withoutAbsent({ id, additionalSize: parameters.additional_sqft });
    }
    if (parameters.elements.length > 0) {
      value.projectElements = parameters.elements.map((element) => ({ elementOrganizationId: element.element_id }));
    }
    value.projectUnit = roomUnit(parameters);
  } else {
    value.projectUnit = taskUnit(parameters);
  }

  const body: ProjectConfiguration = {
    projects: [project],
    userProperty: withoutAbsent({ userPropertyId: parameters.user_property_id }),
    calculateRoi: false,
    calculateProject: true,
  };
  if (parameters.isRoi === true) {
    body.calculateRoi = true;
    body.roi = withoutAbsent({ roiRequest: parameters.roiDetail?.roiInfo });
    body.userProperty.validAddress = true;
  }
  if (parameters.calculateRoi === true) {
    body.calculateRoi = true;
    body.roi = withoutAbsent({ roiRequest: parameters.roiDetails?.roiRequest });
  }
  return body;
}
