import type { Migration } from '../migrate';

export const initial: Migration = {
  version: 1,
  name: 'initial schema',
  async up(m) {
    // Names and e-mail addresses compare without regard to case on either engine.
    if (m.engine === 'postgres') await m.exec('CREATE EXTENSION IF NOT EXISTS citext');
    await m.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        is_guest INTEGER NOT NULL DEFAULT 0,
        user_name TEXT COLLATE NOCASE UNIQUE,
        email TEXT COLLATE NOCASE UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        phone TEXT,
        zip_code TEXT,
        password_hash TEXT,
        temp_password_hash TEXT,
        temp_password_expires_at TEXT,
        application TEXT,
        language_id INTEGER,
        allow_notification INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE user_roles (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role_id INTEGER NOT NULL,
        organization_id INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (user_id, role_id, organization_id)
      );

      CREATE TABLE external_logins (
        provider TEXT NOT NULL,
        external_user_name TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        screen_name TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (provider, external_user_name)
      );

      -- Only the SHA-256 of a token is kept.
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        last_used_at TEXT NOT NULL
      );
      CREATE INDEX access_tokens_user ON access_tokens(user_id);

      -- Mail the platform would send; this server records it instead of delivering it.
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE project_types (
        id INTEGER PRIMARY KEY,
        organization_id INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        is_room INTEGER NOT NULL,
        pricing TEXT NOT NULL CHECK (pricing IN ('area', 'count', 'flat')),
        base_rate REAL NOT NULL,
        recoup_ratio REAL NOT NULL,
        addition_allowed INTEGER NOT NULL,
        description TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );

      CREATE TABLE finish_levels (
        organization_id INTEGER PRIMARY KEY,
        project_type_id INTEGER NOT NULL REFERENCES project_types(id),
        name TEXT NOT NULL,
        multiplier REAL NOT NULL,
        sort_order INTEGER NOT NULL
      );

      CREATE TABLE project_elements (
        organization_id INTEGER PRIMARY KEY,
        project_type_id INTEGER NOT NULL REFERENCES project_types(id),
        name TEXT NOT NULL,
        rate REAL NOT NULL,
        sort_order INTEGER NOT NULL
      );

      CREATE TABLE project_units (
        organization_id INTEGER PRIMARY KEY,
        project_type_id INTEGER NOT NULL REFERENCES project_types(id),
        name TEXT NOT NULL,
        width REAL NOT NULL,
        length REAL NOT NULL,
        total_unit REAL NOT NULL,
        is_custom INTEGER NOT NULL,
        sort_order INTEGER NOT NULL
      );

      CREATE TABLE properties (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        id_api TEXT,
        address TEXT NOT NULL DEFAULT '',
        zip_code TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX properties_id_api ON properties(id_api);
      CREATE INDEX properties_address ON properties(zip_code, address COLLATE NOCASE);

      CREATE TABLE user_properties (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        property_id INTEGER NOT NULL REFERENCES properties(id),
        valid_address INTEGER NOT NULL DEFAULT 0,
        year_built TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX user_properties_user ON user_properties(user_id, property_id);

      CREATE TABLE projects (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_property_id INTEGER NOT NULL REFERENCES user_properties(id) ON DELETE CASCADE,
        project_type_id INTEGER NOT NULL REFERENCES project_types(id),
        configuration TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX projects_user_property ON projects(user_property_id);

      CREATE TABLE home_details (
        user_property_id INTEGER PRIMARY KEY REFERENCES user_properties(id) ON DELETE CASCADE,
        bedrooms_position INTEGER NOT NULL,
        bathrooms_position INTEGER NOT NULL,
        property_size REAL,
        house_size REAL NOT NULL,
        initial_market_value REAL,
        property_type INTEGER NOT NULL,
        garage INTEGER NOT NULL,
        pool INTEGER NOT NULL,
        year_built INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );

    `);
    // Property 1 is the shared placeholder for estimates that have no address yet.
    await m.db
      .insertInto('properties')
      .values({ id: 1, address: '', created_at: '1970-01-01T00:00:00.000Z' })
      .execute();
    await m.startIdsAfter('properties', 1);
    // Distinct number ranges make a user property id sent where a property id
    // belongs (or the other way round) fail loudly instead of hitting a neighbour.
    await m.startIdsAfter('users', 100);
    await m.startIdsAfter('user_properties', 700);
    await m.startIdsAfter('projects', 3000);
  },
};
