import type { Migration } from '../migrate';

export const identityProofs: Migration = {
  version: 4,
  name: 'spent social sign-in proofs',
  async up(m) {
    await m.exec(`
      -- A social sign-in proof is accepted once; only its SHA-256 is kept, until it expires.
      CREATE TABLE spent_identity_proofs (
        proof_hash TEXT PRIMARY KEY,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX spent_identity_proofs_expiry ON spent_identity_proofs(expires_at);
    `);
  },
};
