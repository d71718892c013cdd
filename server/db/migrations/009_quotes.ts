import type { Migration } from '../migrate';

export const quotes: Migration = {
  version: 9,
  name: 'property attachments and bid requests',
  async up(m) {
    await m.exec(`
      -- A photograph of a user property; the file lives in the data folder under stored_name.
      CREATE TABLE property_attachments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_property_id INTEGER NOT NULL REFERENCES user_properties(id) ON DELETE CASCADE,
        stored_name TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX property_attachments_owner ON property_attachments(user_property_id);

      CREATE TABLE bid_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        user_property_id INTEGER NOT NULL REFERENCES user_properties(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        status_id INTEGER NOT NULL,
        project_begin_date_id INTEGER NOT NULL,
        intent_to_bid_deadline TEXT NOT NULL,
        bid_submission_deadline TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX bid_requests_user ON bid_requests(user_id);

      CREATE TABLE bid_request_projects (
        bid_request_id INTEGER NOT NULL REFERENCES bid_requests(id) ON DELETE CASCADE,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (bid_request_id, project_id)
      );
    `);
  },
};
