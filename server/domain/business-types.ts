import type { Db } from '../db/engine';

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

  static async load(db: Db): Promise<BusinessTypes> {
    const rows: BusinessType[] = await db
      .selectFrom('business_types')
      .select(['id', 'organization_id as organizationId', 'name'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return new BusinessTypes(rows, new Map(rows.map((row) => [row.organizationId, row])));
  }

  byOrganizationId(organizationId: number): BusinessType | undefined {
    return this.byOrganization.get(organizationId);
  }
}
