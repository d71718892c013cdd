import type Database from 'better-sqlite3';
import type { Db } from './db/engine';
import type { BlobStore } from './blobs/blob-store';
import type { AccountStore } from './domain/accounts';
import type { AttachmentStore } from './domain/attachments';
import type { BusinessTypes } from './domain/business-types';
import type { Catalogue } from './domain/catalogue';
import type { Directory } from './domain/directory';
import type { CompanyStore } from './domain/companies';
import type { Estimation } from './domain/estimation';
import type { Geocoder } from './geocoding/geocoder';
import type { LoanStore } from './domain/loans';
import type { QuoteLoop } from './domain/quote-loop';
import type { Faults } from './http/faults';
import type { AccountGuards } from './http/rate-limits';
import type { IdentityCheck } from './identity/identity-check';
import type { WorkGate } from './lib/work-gate';
import type { ServerLimits } from './limits';
import type { MailOutbox } from './mail/outbox';

import type { RouteOptions } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database (SQLite or PostgreSQL), through the query builder. */
    db: Db;
    /** SQLite only: the file's own connection, which the backup copies the database through. */
    sqliteFile: Database.Database | undefined;
    catalogue: Catalogue;
    businessTypes: BusinessTypes;
    /** The professionals directory. */
    directory: Directory;
    accounts: AccountStore;
    estimation: Estimation;
    geocoder: Geocoder;
    loans: LoanStore;
    /** Where loan contact and pre-approval requests are mailed. */
    loanDeskEmail: string;
    attachments: AttachmentStore;
    /** Photos and company pictures: folders of the data folder, or a bucket of an object store. */
    blobs: BlobStore;
    limits: ServerLimits;
    /** Password hashes computed at once, and those waiting. */
    passwordGate: WorkGate;
    /** Rate limits of sign-in, password reset and the availability check. */
    accountGuards: AccountGuards;
    /** Every route registered, as registered (the route walk of the tests reads it). */
    servedRoutes: RouteOptions[];
    /** The live fault switches; tests may change them while the server runs. */
    faults: Faults;
    companies: CompanyStore;
    /** The platform's mail: queued with what causes it, delivered by its worker (or only recorded without SMTP). */
    outbox: MailOutbox;
    /** Proofs of social sign-in. */
    identity: IdentityCheck;
    /** The server's public address, ending in "/", for links in mail. */
    publicUrl: string;
    /** Closes within the shutdown time-out: what is still open then is ended. */
    shutdown(): Promise<void>;
    /** Quote requests' recipients, their replies, the owner's view of them and the professional side's accounts. */
    quoteLoop: QuoteLoop;
  }
}
