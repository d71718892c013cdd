import type { Migration } from '../migrate';

/**
 * Each permit is filed under one business type (the trade its work belongs to) and the search index holds it
 * under that type alone; professionals keep the year they started and their licence numbers; imported permits
 * keep the file and line they came from, and a key that finds them again on the next import.
 */
export const directoryRecords: Migration = {
  version: 11,
  name: 'directory records: permit trade, licences, import sources',
  async up(m) {
    await m.exec(`
      ALTER TABLE directory_permits ADD COLUMN business_type_id INTEGER REFERENCES business_types(id);
      ALTER TABLE directory_permits ADD COLUMN source_file TEXT;
      ALTER TABLE directory_permits ADD COLUMN source_line INTEGER;
      ALTER TABLE directory_permits ADD COLUMN import_key TEXT;
      ALTER TABLE directory_permits ADD COLUMN row_hash TEXT;
      CREATE UNIQUE INDEX directory_permits_import_key ON directory_permits(import_key) WHERE import_key IS NOT NULL;

      ALTER TABLE directory_professionals ADD COLUMN since_year INTEGER;
      ALTER TABLE directory_professionals ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE directory_professionals ADD COLUMN imported INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX directory_professionals_name ON directory_professionals(state, name_key);

      CREATE TABLE directory_licenses (
        id INTEGER PRIMARY KEY,
        professional_id INTEGER NOT NULL REFERENCES directory_professionals(id) ON DELETE CASCADE,
        state TEXT NOT NULL,
        business_type_id INTEGER REFERENCES business_types(id),
        classification TEXT,
        number TEXT NOT NULL,
        -- The number as matched: upper case, letters and digits only.
        number_key TEXT NOT NULL,
        UNIQUE (state, number_key)
      );
      CREATE INDEX directory_licenses_professional ON directory_licenses(professional_id);

      -- A directory seeded before this version: its permits go under their professional's first type,
      -- and the index keeps one entry per permit.
      UPDATE directory_permits SET business_type_id = (
        SELECT t.business_type_id FROM directory_professional_types t
        WHERE t.professional_id = directory_permits.professional_id ORDER BY t.sort_order LIMIT 1);
      DELETE FROM directory_permit_index;
      INSERT INTO directory_permit_index (min_type, max_type, min_lat, max_lat, min_lng, max_lng,
        permit_id, professional_id, latitude, longitude, state)
        SELECT b.organization_id, b.organization_id, p.latitude, p.latitude, p.longitude, p.longitude,
          p.id, p.professional_id, p.latitude, p.longitude, p.state
        FROM directory_permits p JOIN business_types b ON b.id = p.business_type_id;
      -- Scores are computed again from the record (see professional-score.ts) when the directory is next used.
      UPDATE directory_professionals SET has_score = 1, score = NULL;
    `);
  },
};
