import type Database from 'better-sqlite3';
import type { AccountStore } from './domain/accounts';
import type { AttachmentStore } from './domain/attachments';
import type { Catalogue } from './domain/catalogue';
import type { EstimationStore } from './domain/estimation';
import type { Geocoder } from './geocoding/geocoder';
import type { Faults } from './http/faults';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
    catalogue: Catalogue;
    accounts: AccountStore;
    estimation: EstimationStore;
    geocoder: Geocoder;
    attachments: AttachmentStore;
    /** The live fault switches; tests may change them while the server runs. */
    faults: Faults;
  }
}
