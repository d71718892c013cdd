import type Database from 'better-sqlite3';

export interface BusinessType {
  id: number;
  organizationId: number;
  name: string;
}

/** The business type list, in the platform's order, as a reply element. */
export function businessTypeRecord(type: BusinessType) {
  return {
    professionalBusinessTypeId: type.id,
    professionalBusinessTypeOrganizationId: type.organizationId,
    name: type.name,
  };
}

/** The business types, read once (they do not change while the server runs). */
export class BusinessTypes {
  private constructor(
    readonly all: readonly BusinessType[],
    private readonly byOrganization: ReadonlyMap<number, BusinessType>,
  ) {}

  static load(db: Database.Database): BusinessTypes {
    const rows = db
      .prepare('SELECT id, organization_id AS organizationId, name FROM business_types ORDER BY sort_order')
      .all() as BusinessType[];
    return new BusinessTypes(rows, new Map(rows.map((row) => [row.organizationId, row])));
  }

  byOrganizationId(organizationId: number): BusinessType | undefined {
    return this.byOrganization.get(organizationId);
  }
}
