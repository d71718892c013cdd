/**
 * The professional business types of the directory, in the platform's order.
 * A type's id is its position from 1 (the client's category pictures are named
 * "c" + id); its organisation id is 2000 + id.
 */
export const BUSINESS_TYPE_NAMES: readonly string[] = [
  'Appliance Installers',
  'Architects',
  'Cabinet Makers',
  'Carpenters',
  'Concrete Contractors',
  'Countertop Installers',
  'Deck and Patio Builders',
  'Demolition Contractors',
  'Drywall Contractors',
  'Electricians',
  'Excavation Contractors',
  'Fence Contractors',
  'Flooring Contractors',
  'Foundation Specialists',
  'Garage Door Installers',
  'General Contractors',
  'Gutter Contractors',
  'HVAC Contractors',
  'Insulation Contractors',
  'Interior Designers',
  'Landscapers',
  'Masonry Contractors',
  'Painters',
  'Plumbers',
  'Pool and Spa Builders',
  'Roofers',
  'Siding Contractors',
  'Solar Installers',
  'Tile Installers',
  'Window and Door Installers',
];

export const businessTypeOrganizationId = (id: number) => 2000 + id;

export interface SeededBusinessType {
  id: number;
  organizationId: number;
  name: string;
}

export const BUSINESS_TYPES: readonly SeededBusinessType[] = BUSINESS_TYPE_NAMES.map((name, i) => ({
  id: i + 1,
  organizationId: businessTypeOrganizationId(i + 1),
  name,
}));
