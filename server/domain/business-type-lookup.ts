import type { BusinessTypeLookup } from '../routes/professional';
import { BUSINESS_TYPES } from '../seed/business-types';

const organizationIds = new Set(BUSINESS_TYPES.map((type) => type.organizationId));
const organizationIdById = new Map(BUSINESS_TYPES.map((type) => [type.id, type.organizationId]));

/** The directory's business types (seeded, they do not change while the server runs) as registration checks them. */
export const seededBusinessTypes: BusinessTypeLookup = {
  isOrganizationId: (organizationId) => organizationIds.has(organizationId),
  organizationIdOf: (typeId) => organizationIdById.get(typeId),
};
