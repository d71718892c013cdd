import type { BusinessTypeLookup } from '../routes/professional';

/**
 * Business types as professional registration checks them. Until the
 * directory's business type list is part of this server, every positive id is
 * taken as it comes.
 */
export const provisionalBusinessTypes: BusinessTypeLookup = {
  isOrganizationId: (organizationId) => Number.isInteger(organizationId) && organizationId > 0,
  organizationIdOf: (typeId) => (Number.isInteger(typeId) && typeId > 0 ? typeId : undefined),
};
