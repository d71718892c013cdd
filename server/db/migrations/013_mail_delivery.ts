import type { Migration } from '../migrate';

/**
 * The outbox becomes a delivery queue. Rows written before it were the record
 * of a server without SMTP and stay so ('recorded'); new mail for an SMTP
 * server is 'pending' until it is delivered (and then removed), or 'failed'
 * once its attempts run out.
 */
export const mailDelivery: Migration = {
  version: 13,
  name: 'mail delivery queue',
  async up(m) {
    await m.exec(`
      ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'recorded'
        CHECK (state IN ('pending', 'recorded', 'failed'));
      ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
      -- milliseconds since 1970: when the next attempt is due, and until when an attempt under way holds the row
      ALTER TABLE outbox ADD COLUMN next_attempt_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE outbox ADD COLUMN claimed_until INTEGER;
      ALTER TABLE outbox ADD COLUMN last_error TEXT;
      CREATE INDEX outbox_due ON outbox(state, next_attempt_at);
    `);
  },
};
