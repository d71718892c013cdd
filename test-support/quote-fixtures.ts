import type { ApiClient } from './harness';
import { withToken } from './harness';

const KITCHEN = 1031;
const WINDOWS = 1053;

export interface PropertyWithProjects {
  userPropertyId: number;
  propertyId: number;
  projectIds: number[];
}

/** A new estimate (a kitchen and windows by default) saved at an address, as the estimate flow leaves it. */
export async function propertyWithProjects(
  api: ApiClient,
  token: string,
  street = '12 Quote Lane',
  typeOrgIds: number[] = [KITCHEN, WINDOWS],
): Promise<PropertyWithProjects> {
  const added = await api.post(
    'tavro-estimation/projects',
    {
      userProperty: { propertyInfo: { propertyId: 1 } },
      projects: typeOrgIds.map((projectTypeOrganizationId) => ({ projectTypeOrganizationId })),
      calculateProject: false,
      returnProjectConfigurationValues: true,
      application: '3',
    },
    withToken(token),
  );
  if (!added.body.success) throw new Error(`adding projects failed: ${String(added.body.message)}`);
  const estimate = added.body.message as {
    userProperty: { userPropertyId: number };
    projects: { projectId: number }[];
  };
  const saved = await api.post(
    'tavro-estimation/user-properties/',
    {
      userPropertyId: estimate.userProperty.userPropertyId,
      yearBuilt: null,
      validAddress: true,
      propertyInfo: {
        idApi: `street:10001:${street.toLowerCase().replace(/\W+/g, '-')}`,
        address: `${street}, New York, NY 10001, USA`,
        longitude: -73.99,
        latitude: 40.75,
        city: 'New York',
        state: 'NY',
        zipCode: '10001',
      },
    },
    withToken(token),
  );
  if (!saved.body.success) throw new Error(`saving the address failed: ${String(saved.body.message)}`);
  const userProperty = saved.body.message as { userPropertyId: number; propertyInfo: { propertyId: number } };
  return {
    userPropertyId: userProperty.userPropertyId,
    propertyId: userProperty.propertyInfo.propertyId,
    projectIds: estimate.projects.map((p) => p.projectId),
  };
}

/** A calendar day `offset` days from today (UTC), written YYYY-MM-DD. */
export function dayFromToday(offset: number): string {
  return new Date(Date.now() + offset * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** The quote request body the share screen sends for the property's projects, deadlines in 3 and 10 days. */
export function quoteRequestBody(
  home: Pick<PropertyWithProjects, 'userPropertyId' | 'projectIds'>,
  overrides: Record<string, unknown> = {},
) {
  return {
    name: 'Kitchen refresh',
    description: 'New cabinets and windows',
    statusId: '201',
    projectBeginDateId: 302,
    userPropertyId: home.userPropertyId,
    intentToBidDeadlineDate: dayFromToday(3),
    bidSubmissionDeadlineDate: dayFromToday(10),
    projects: home.projectIds.map((projectId) => ({ projectId })),
    ...overrides,
  };
}
