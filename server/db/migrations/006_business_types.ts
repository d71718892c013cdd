import type { Migration } from '../migrate';
import { BUSINESS_TYPES } from '../../seed/business-types';

export const businessTypes: Migration = {
  version: 6,
  name: 'professional business types',
  async up(m) {
    await m.exec(`
      CREATE TABLE business_types (
        id INTEGER PRIMARY KEY,
        organization_id INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
    `);
    await m.db
      .insertInto('business_types')
      .values(
        BUSINESS_TYPES.map((type, i) => ({
          id: type.id,
          organization_id: type.organizationId,
          name: type.name,
          sort_order: i,
        })),
      )
      .execute();
  },
};
