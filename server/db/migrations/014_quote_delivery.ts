import type { Migration } from '../migrate';

export const quoteDelivery: Migration = {
  version: 14,
  name: 'quote request recipients, bids and professional-side sessions',
  async up(m) {
    await m.exec(`
      -- Who a quote request was sent to: the professional the owner chose, or those matched by trade and place.
      -- professional_id names a row of directory_professionals.
      CREATE TABLE bid_request_recipients (
        bid_request_id INTEGER NOT NULL REFERENCES bid_requests(id) ON DELETE CASCADE,
        professional_id INTEGER NOT NULL,
        position INTEGER NOT NULL,
        chosen_by TEXT NOT NULL CHECK (chosen_by IN ('owner', 'match')),
        distance_km REAL,
        notified_at TEXT,
        intent_at TEXT,
        PRIMARY KEY (bid_request_id, professional_id)
      );
      CREATE INDEX bid_request_recipients_professional ON bid_request_recipients(professional_id, bid_request_id);

      -- A professional's bid on a request sent to them; a new bid before the deadline replaces the earlier one.
      CREATE TABLE bids (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        bid_request_id INTEGER NOT NULL,
        professional_id INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        covers TEXT NOT NULL,
        message TEXT NOT NULL,
        submitted_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (bid_request_id, professional_id),
        FOREIGN KEY (bid_request_id, professional_id)
          REFERENCES bid_request_recipients(bid_request_id, professional_id) ON DELETE CASCADE
      );

      -- Signed-in browsers of the professional side; the cookie carries the token, the table its hash.
      CREATE TABLE pro_sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        last_used_at TEXT NOT NULL
      );
      CREATE INDEX pro_sessions_user ON pro_sessions(user_id);

      -- A professional account acts for the listings that carry its confirmed company address.
      CREATE INDEX directory_professionals_email ON directory_professionals(email COLLATE NOCASE);
    `);
  },
};
