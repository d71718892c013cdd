import type { Migration } from '../migrate';
import { BUSINESS_TYPES } from '../../seed/business-types';

export const businessTypes: Migration = {
  version: 6,
  name: 'professional business types',
  up(db) {
    db.exec(`
      CREATE TABLE business_types (
        id INTEGER PRIMARY KEY,
        organization_id INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
    `);
    const insert = db.prepare('INSERT INTO business_types (id, organization_id, name, sort_order) VALUES (?, ?, ?, ?)');
    BUSINESS_TYPES.forEach((type, i) => insert.run(type.id, type.organizationId, type.name, i));
  },
};
