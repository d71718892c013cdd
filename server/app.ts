import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { openBlobStore, type BlobSettings } from './blobs/blob-settings';
import { DEFAULT_GEOCODING_KEY, DEFAULT_LOAN_DESK_EMAIL, DEFAULT_ORG_API_KEYS } from './config';
import { claimDataFolder, openDatabase, type OpenDatabase } from './db/database';
import { AccountStore } from './domain/accounts';
import { AttachmentStore } from './domain/attachments';
import { BusinessTypes } from './domain/business-types';
import { Directory } from './domain/directory';
import { Catalogue } from './domain/catalogue';
import { CompanyStore } from './domain/companies';
import { createEstimation } from './domain/estimation';
import { LoanStore } from './domain/loans';
import { createQuoteLoop } from './domain/quote-loop';
import { Geocoder } from './geocoding/geocoder';
import { appLinkRoutes, appLinkSettingsFromEnv } from './http/app-links';
import { installEnvelopeHandlers } from './http/errors';
import { installFaults, type Faults } from './http/faults';
import { healthRoute } from './http/health';
import { installApiDescription, installApiDocs } from './http/openapi';
import { installJsonParser } from './http/json-body';
import { installAccountGuards } from './http/rate-limits';
import { DAY_MS, DEFAULT_LIMITS, type ServerLimits } from './limits';
import { WorkGate } from './lib/work-gate';
import { installReplySchemas } from './http/reply-check';
import { installShutdown } from './http/shutdown';
import { echoRequestId, requestIdOptions } from './http/request-id';
import { clientErrorHandler, frameworkErrors, installTargetLimit } from './http/request-target';
import { loggerOptions, type LogDestination, type LogLevel } from './http/logging';
import { clientFiles, installWebHeaders, type WebOptions } from './http/web-serving';
import { IdentityCheck, type IdentitySettings } from './identity/identity-check';
import { TableProofLedger } from './identity/proof-ledger-table';
import { SmtpTransport } from './mail/mailer';
import { MailOutbox } from './mail/outbox';
import { accountPages } from './routes/account-pages';
import { apiRoutes } from './routes/api';
import { directoryPages } from './routes/directory-pages';
import { devIdentityRoutes } from './routes/dev-identity';
import { geocodeRoutes } from './routes/geocode';
import { pageRoutes } from './routes/pages';
import { proSideRoutes } from './pro-side/routes';
import type { DirectorySize } from './seed/directory';
import { closeRedis, connectRedis } from './shared/redis';
import { RedisProofLedger } from './shared/redis-proof-ledger';
import './types';

export type { Faults } from './http/faults';

/** How often held-open connections are checked against their time-outs. */
const TIMEOUT_CHECK_INTERVAL_MS = 500;

export interface ServerOptions {
  /** Directory of the SQLite file `tavro.db` (unless `databaseUrl` is set) and of the local files; created when missing. */
  dataDir: string;
  /** `postgres://...`: keep the records on that PostgreSQL database; several servers may share it. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this server keeps open at most (default 10). */
  databasePoolSize?: number;
  /** The built client, served at /. */
  staticDir?: string;
  /** Accepted "organization-api-key" values; default: the keys of facts/api.json. */
  orgApiKeys?: string[];
  /** Accepted geocoding "key"; default: geocodingKey of facts/deployment.json. */
  geocodingKey?: string;
  /** Where loan contact and pre-approval requests are mailed; default `DEFAULT_LOAN_DESK_EMAIL`. */
  loanDeskEmail?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on; default standard output. */
  logStream?: LogDestination;
  /** Least severe level logged when `logger` is on; default info. */
  logLevel?: LogLevel;
  /** Cross-origin access and the Content-Security-Policy's extra origins. */
  web?: WebOptions;
  /** Check every answer against its route's response schema (tests turn this on); a mismatch answers 500. */
  checkReplies?: boolean;
  /** Limits and time-outs over the defaults (see limits.ts). */
  limits?: Partial<ServerLimits>;
  /** The time tokens are judged by; tests move it. */
  clock?: () => number;
  /** Test-only misbehaviours, off by default. The object stays live as `app.faults`. */
  faults?: Faults;
  /** SMTP server for the platform's mail (smtp://user:pass@host:port); without it mail is only recorded in the outbox table. */
  smtpUrl?: string;
  /** Sender of the platform's mail. */
  mailFrom?: string;
  /** Public address of this server, for links in mail; default http://localhost:8080/. */
  publicUrl?: string;
  /** How many professionals and permits the directory is seeded with on first start (default 4,000 and 100,000). */
  directorySize?: DirectorySize;
  /** Seed the directory while the server starts instead of on its first use. */
  seedDirectoryAtStart?: boolean;
  /** Addresses (or CIDR ranges, comma-separated) of proxies whose X-Forwarded-* headers are believed. */
  trustProxy?: string;
  /** Social sign-in proofs: the development provider and the real providers' verifiers. */
  identity?: IdentitySettings;
  /** Redis for what several server processes share (rate-limit counts, spent sign-in proofs); in this process without it. */
  redisUrl?: string;
  /** Where photos and company pictures are kept; default the data folder's `attachments/` and `pictures/`. */
  blobs?: BlobSettings;
}

function smtpTimeouts(limits: ServerLimits) {
  return {
    connectionMs: limits.mailConnectionTimeoutMs,
    greetingMs: limits.mailGreetingTimeoutMs,
    socketMs: limits.mailSocketTimeoutMs,
  };
}

function mailRetryPolicy(limits: ServerLimits) {
  return {
    baseMs: limits.mailRetryBaseMs,
    maxMs: limits.mailRetryMaxMs,
    attempts: limits.mailAttempts,
    // an attempt holds its row for as long as its time-outs can keep it busy, and a little more
    leaseMs: limits.mailConnectionTimeoutMs + limits.mailGreetingTimeoutMs + 2 * limits.mailSocketTimeoutMs + 5_000,
    pollMs: limits.mailPollMs,
  };
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: loggerOptions(options.logger, options.logStream, options.logLevel),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: limits.bodyLimitBytes,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node checks the header and request time-outs this often; its default of 30 s lets slow clients linger.
    http: { connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS },
    frameworkErrors,
    clientErrorHandler,
    ...requestIdOptions(),
    // behind a proxy named here, its X-Forwarded-* headers tell the client's address and whether it used HTTPS
    trustProxy: options.trustProxy ?? false,
    // Request values are read as sent; numeric text is converted by the handlers.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // Headers must be complete before the whole request is due.
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);

  const redis = options.redisUrl ? await connectRedis(options.redisUrl, app.log) : undefined;
  const releaseRedis = async () => {
    if (redis) await closeRedis(redis);
  };
  app.addHook('onClose', releaseRedis);
  let claim: ReturnType<typeof claimDataFolder> | undefined;
  let database: OpenDatabase;
  try {
    // The data folder holds the SQLite file: one server at a time. PostgreSQL takes several.
    claim = options.databaseUrl ? undefined : claimDataFolder(options.dataDir);
    database = await openDatabase(options.dataDir, {
      databaseUrl: options.databaseUrl,
      poolSize: options.databasePoolSize,
    });
  } catch (error) {
    claim?.release();
    await releaseRedis();
    throw error;
  }
  const { db } = database;
  const outbox = new MailOutbox(
    db,
    options.smtpUrl ? new SmtpTransport(options.smtpUrl, smtpTimeouts(limits), options.mailFrom) : undefined,
    mailRetryPolicy(limits),
    app.log,
  );
  const blobs = openBlobStore(options.blobs, options.dataDir);
  app.addHook('onClose', async () => {
    await outbox.close();
    await database.close();
    blobs.close?.();
    claim?.release();
  });
  app.decorate('blobs', blobs);
  app.decorate('outbox', outbox);
  const catalogue = await Catalogue.load(db);
  app.decorate('db', db);
  app.decorate('sqliteFile', database.file);
  app.decorate('catalogue', catalogue);
  app.decorate('businessTypes', await BusinessTypes.load(db));
  const accounts = new AccountStore(
    db,
    {
      idleMs: limits.tokenIdleDays * DAY_MS,
      absoluteMs: limits.tokenLifetimeDays * DAY_MS,
    },
    options.clock,
  );
  app.decorate('accounts', accounts);
  await accounts.purgeExpired();
  // A failed purge (the database briefly away) is logged; the next one catches up.
  const purgeExpiredAccounts = () =>
    accounts.purgeExpired().catch((error: unknown) => app.log.error({ err: error }, 'purging expired sessions failed'));
  const purge = setInterval(() => void purgeExpiredAccounts(), limits.purgeIntervalMinutes * 60_000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  app.decorate('estimation', createEstimation(db, catalogue, limits));
  app.decorate('geocoder', new Geocoder());
  app.decorate('loans', new LoanStore(db));
  app.decorate('loanDeskEmail', options.loanDeskEmail ?? DEFAULT_LOAN_DESK_EMAIL);
  const attachments = new AttachmentStore(db, blobs);
  await attachments.sweepOrphans();
  app.decorate('attachments', attachments);
  app.decorate('limits', limits);
  app.decorate('passwordGate', new WorkGate(limits.passwordHashesInFlight, limits.passwordHashQueue));
  app.decorate('accountGuards', await installAccountGuards(app, limits, redis));
  const faults = options.faults ?? {};
  app.decorate('faults', faults);
  app.decorate('companies', new CompanyStore(db));
  const identity = new IdentityCheck(redis ? new RedisProofLedger(redis) : new TableProofLedger(db), options.identity);
  app.decorate('identity', identity);
  const publicUrl = options.publicUrl ?? 'http://localhost:8080/';
  app.decorate('publicUrl', publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`);
  const directory = new Directory(db, blobs, app.publicUrl, options.directorySize, options.clock);
  app.decorate('directory', directory);
  if (options.seedDirectoryAtStart) {
    await directory.ensureSeeded();
    await directory.picturesStored();
  }
  app.decorate('quoteLoop', createQuoteLoop(app, options.clock));

  const servedRoutes: RouteOptions[] = [];
  app.decorate('servedRoutes', servedRoutes);
  app.addHook('onRoute', (route) => {
    servedRoutes.push(route);
  });

  app.decorate('shutdown', installShutdown(app, limits.shutdownTimeoutMs));
  echoRequestId(app);
  installTargetLimit(app, limits.maxUrlLength);
  installJsonParser(app);
  installReplySchemas(app, options.checkReplies ?? false);
  installEnvelopeHandlers(app);
  installFaults(app, faults);
  await installWebHeaders(app, options.web ?? {});
  await installApiDescription(app);
  healthRoute(app);
  await app.register(appLinkRoutes(appLinkSettingsFromEnv()));

  await app.register(apiRoutes(options.orgApiKeys ?? [...DEFAULT_ORG_API_KEYS]), { prefix: '/api' });
  await installApiDocs(app);
  await app.register(geocodeRoutes([options.geocodingKey ?? DEFAULT_GEOCODING_KEY]));
  await app.register(pageRoutes);
  await app.register(accountPages);
  await app.register(directoryPages);
  await app.register(proSideRoutes, { prefix: '/pro' });
  if (identity.dev) await app.register(devIdentityRoutes(identity.dev));

  app.addHook('onReady', async () => outbox.start());

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(async (files) => {
      // The built client's files are not API answers: they carry no response schema.
      files.addHook('onRoute', (route) => {
        route.config = { ...(route.config as object), staticFiles: true } as typeof route.config;
      });
      await files.register(clientFiles(options.staticDir as string));
    });
  }
  return app;
}
