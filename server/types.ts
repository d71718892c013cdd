import type Database from 'better-sqlite3';
import type { AccountStore } from './domain/accounts';
import type { AttachmentStore } from './domain/attachments';
import type { Catalogue } from './domain/catalogue';
import type { Estimation } from './domain/estimation';
import type { Geocoder } from './geocoding/geocoder';
import type { Faults } from './http/faults';
import type { AccountGuards } from './http/rate-limits';
import type { WorkGate } from './lib/work-gate';
import type { ServerLimits } from './limits';

import type { RouteOptions } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
    catalogue: Catalogue;
    accounts: AccountStore;
    estimation: Estimation;
    geocoder: Geocoder;
    attachments: AttachmentStore;
    limits: ServerLimits;
    /** Password hashes computed at once, and those waiting. */
    passwordGate: WorkGate;
    /** Rate limits of sign-in, password reset and the availability check. */
    accountGuards: AccountGuards;
    /** Every route registered, as registered (the route walk of the tests reads it). */
    servedRoutes: RouteOptions[];
    /** The live fault switches; tests may change them while the server runs. */
    faults: Faults;
  }
}
