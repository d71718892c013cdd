import type { Migration } from '../migrate';

/**
 * What an account entered for an address is its own: two accounts on the same
 * place keep their own texts and state. The shared property row keeps the
 * geocoded place; these columns, when set, win over it.
 */
export const enteredAddress: Migration = {
  version: 3,
  name: 'address as each account entered it',
  async up(m) {
    for (const column of [
      'address TEXT',
      'zip_code TEXT',
      'city TEXT',
      'state TEXT',
      'latitude REAL',
      'longitude REAL',
    ]) {
      await m.exec(`ALTER TABLE user_properties ADD COLUMN ${column}`);
    }
  },
};
