import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_GEOCODING_KEY, DEFAULT_ORG_API_KEYS } from './config';
import { openDatabase } from './db/database';
import { AccountStore } from './domain/accounts';
import { AttachmentStore } from './domain/attachments';
import { Catalogue } from './domain/catalogue';
import { EstimationStore } from './domain/estimation';
import { Geocoder } from './geocoding/geocoder';
import { installEnvelopeHandlers } from './http/errors';
import { installFaults, type Faults } from './http/faults';
import { installJsonParser } from './http/json-body';
import { loggerOptions, type LogDestination } from './http/logging';
import { apiRoutes } from './routes/api';
import { geocodeRoutes } from './routes/geocode';
import { pageRoutes } from './routes/pages';
import './types';

export type { Faults } from './http/faults';

export interface ServerOptions {
  /** Directory of the SQLite file `tavro.db`; created when missing. */
  dataDir: string;
  /** The built client, served at /. */
  staticDir?: string;
  /** Accepted "organization-api-key" values; default: the keys of app/config/api.json. */
  orgApiKeys?: string[];
  /** Accepted geocoding "key"; default: geocodingKey of app/config/deployment.json. */
  geocodingKey?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on; default standard output. */
  logStream?: LogDestination;
  /** Test-only misbehaviours, off by default. The object stays live as `app.faults`. */
  faults?: Faults;
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger, options.logStream),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Request values are read as sent; numeric text is converted by the handlers.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  const catalogue = Catalogue.load(db);
  app.decorate('db', db);
  app.decorate('catalogue', catalogue);
  app.decorate('accounts', new AccountStore(db));
  app.decorate('estimation', new EstimationStore(db, catalogue));
  app.decorate('geocoder', new Geocoder());
  app.decorate('attachments', new AttachmentStore(db, join(options.dataDir, 'attachments')));
  const faults = options.faults ?? {};
  app.decorate('faults', faults);

  installJsonParser(app);
  installEnvelopeHandlers(app);
  installFaults(app, faults);

  await app.register(apiRoutes(options.orgApiKeys ?? [...DEFAULT_ORG_API_KEYS]), { prefix: '/api' });
  await app.register(geocodeRoutes([options.geocodingKey ?? DEFAULT_GEOCODING_KEY]));
  await app.register(pageRoutes);

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir) });
  }
  return app;
}
