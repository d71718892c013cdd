/** The services a professional can say the company offers, in the platform's order. */
export const PROFESSIONAL_SERVICES: readonly string[] = [
  'Design and Planning',
  'New Construction',
  'Remodeling',
  'Additions',
  'Repairs',
  'Home Buying/Selling',
  'Inspections',
  'Permits and Code Compliance',
  'Energy Efficiency Upgrades',
  'Emergency Services',
  'Maintenance Plans',
  'Project Management',
  'Financing Assistance',
  'Historic Restoration',
];

/** Organisation ids of the services: 4000 + the service's id. */
export const serviceOrganizationId = (id: number) => 4000 + id;
