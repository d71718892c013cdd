import type { Migration } from '../migrate';

/** The professionals directory; its rows are seeded at start-up (see server/seed/directory.ts). */
export const directory: Migration = {
  version: 7,
  name: 'professionals directory',
  async up(m) {
    await m.exec(`
      CREATE TABLE directory_professionals (
        id INTEGER PRIMARY KEY,
        company_name TEXT NOT NULL,
        description TEXT,
        years INTEGER NOT NULL DEFAULT 0,
        score REAL,
        has_score INTEGER NOT NULL DEFAULT 1,
        website_url TEXT,
        has_public_page INTEGER NOT NULL DEFAULT 0,
        address_1 TEXT NOT NULL,
        address_2 TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        zip_code TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT NOT NULL,
        profile_image TEXT,
        licenses INTEGER NOT NULL DEFAULT 0,
        -- Review counts as a JSON object, or NULL when the professional has none.
        sentiment TEXT
      );

      CREATE TABLE directory_professional_types (
        professional_id INTEGER NOT NULL REFERENCES directory_professionals(id) ON DELETE CASCADE,
        business_type_id INTEGER NOT NULL REFERENCES business_types(id),
        sort_order INTEGER NOT NULL,
        PRIMARY KEY (professional_id, business_type_id)
      );

      CREATE TABLE directory_permits (
        id INTEGER PRIMARY KEY,
        professional_id INTEGER NOT NULL REFERENCES directory_professionals(id) ON DELETE CASCADE,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        street_address TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        zip_code TEXT NOT NULL,
        permit_number TEXT NOT NULL,
        permit_date TEXT NOT NULL,
        project TEXT NOT NULL,
        description TEXT NOT NULL,
        cost REAL
      );
      CREATE INDEX directory_permits_professional ON directory_permits(professional_id, permit_date);

      CREATE TABLE directory_contact_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        professional_id INTEGER NOT NULL REFERENCES directory_professionals(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        contact_email TEXT NOT NULL,
        contact_phone TEXT NOT NULL,
        contact_zip TEXT NOT NULL,
        message TEXT NOT NULL,
        delivered INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
    `);
    if (m.engine === 'sqlite')
      await m.exec(`
        -- One entry per permit and business type of the professional who pulled it, so a search by type and
        -- area is one range query: the type is the first dimension (min = max = its organisation id).
        CREATE VIRTUAL TABLE directory_permit_index USING rtree(
          id,
          min_type, max_type,
          min_lat, max_lat,
          min_lng, max_lng,
          +permit_id INTEGER,
          +professional_id INTEGER,
          +latitude REAL,
          +longitude REAL,
          +state TEXT
        );
      `);
    // PostgreSQL keeps the same entries in a plain table; the directory's search index on it comes later.
    else
      await m.exec(`
        CREATE TABLE directory_permit_index (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          min_type INTEGER NOT NULL, max_type INTEGER NOT NULL,
          min_lat REAL NOT NULL, max_lat REAL NOT NULL,
          min_lng REAL NOT NULL, max_lng REAL NOT NULL,
          permit_id INTEGER, professional_id INTEGER, latitude REAL, longitude REAL, state TEXT
        );
      `);
  },
};
