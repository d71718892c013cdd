import type { Migration } from '../migrate';

/**
 * An account's roles keep the order they were given in: the client takes the
 * last one as the account's role. SQLite kept it in the row order; PostgreSQL
 * keeps no row order, so it is a column.
 */
export const roleOrder: Migration = {
  version: 16,
  name: 'the order of an account’s roles',
  async up(m) {
    await m.exec('ALTER TABLE user_roles ADD COLUMN position INTEGER NOT NULL DEFAULT 0');
    if (m.engine === 'sqlite') await m.exec('UPDATE user_roles SET position = rowid');
  },
};
