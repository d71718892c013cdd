import type Database from 'better-sqlite3';
import type { AccountStore } from './domain/accounts';
import type { BusinessTypes } from './domain/business-types';
import type { Catalogue } from './domain/catalogue';
import type { Directory } from './domain/directory';
import type { CompanyStore } from './domain/companies';
import type { EstimationStore } from './domain/estimation';
import type { Geocoder } from './geocoding/geocoder';
import type { Faults } from './http/faults';
import type { IdentityCheck } from './identity/identity-check';
import type { Mailer } from './mail/mailer';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
    catalogue: Catalogue;
    businessTypes: BusinessTypes;
    /** The professionals directory. */
    directory: Directory;
    accounts: AccountStore;
    estimation: EstimationStore;
    geocoder: Geocoder;
    /** The live fault switches; tests may change them while the server runs. */
    faults: Faults;
    companies: CompanyStore;
    /** Where the platform's mail goes (SMTP, or the development outbox). */
    mailer: Mailer;
    /** Proofs of social sign-in. */
    identity: IdentityCheck;
    /** The server's public address, ending in "/", for links in mail. */
    publicUrl: string;
  }
}
