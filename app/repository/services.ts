import type { AppConfig } from '../config/app-config';
import { Settings } from '../config/settings-keys';
import type { Ports } from '../platform/ports/platform-ports';
import { ApiClient } from './api-request';
import { createAuthentication } from './authentication';
import type { Authentication } from './authentication-types';
import { createLocalDatabase, DATABASE_FILE, type LocalDatabase } from './db';
import { withTokenMirror } from './token-mirror';
import { createFindAProOnDemand } from './find-a-pro-loader';
import type { FindAPro } from './find-a-pro-types';
import { createLoan } from './loan';
import type { Loan } from './loan-types';
import { createGeocoding } from './geocoding';
import type { Geocoding } from './geocoding-types';
import { createProfessional } from './professional';
import type { Professional } from './professional-types';
import { createProjects } from './projects';
import { createQuotes } from './quotes';
import type { Quotes } from './quotes-types';
import type { Projects } from './projects-types';

/** The service modules, built once by the composition root. */
export interface AppServices {
  api: ApiClient;
  db: LocalDatabase;
  authentication: Authentication;
  geocoding: Geocoding;
  projects: Projects;
  quotes: Quotes;
  findAPro: FindAPro;
  professional: Professional;
  loan: Loan;
}

export interface ServiceOptions {
  /** A start reads the token's copy in the settings instead of opening the local database. */
  tokenCopy: boolean;
}

export function createServices(
  ports: Ports,
  config: AppConfig,
  options: ServiceOptions = { tokenCopy: true },
): AppServices {
  const settings = new Settings(ports.settings);
  const api = new ApiClient(settings, config, ports.http, ports.device);
  const fileMayExist = () => ports.sqlite.exists?.(DATABASE_FILE) ?? Promise.resolve(true);
  const local = createLocalDatabase(ports.sqlite);
  const db = options.tokenCopy ? withTokenMirror(local, settings, fileMayExist) : local;
  const authentication = createAuthentication(api, db);
  const geocoding = createGeocoding(ports.http, config);
  const projects = createProjects(api);
  const findAPro = createFindAProOnDemand(api);
  const professional = createProfessional(api, authentication, findAPro);
  const loan = createLoan(api);
  const quotes = createQuotes(api, ports.uploader);
  return { api, db, authentication, geocoding, projects, quotes, findAPro, professional, loan };
}
