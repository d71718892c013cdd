/**
 * Load figures of the nearby search: median latency (one connection) and
 * throughput (several connections) over homes around every metro and several
 * business types, against a server seeded with the given number of permits;
 * then a flood of nearby searches from one client while `/health` and a static
 * file are read on connections of their own.
 * Run: npm run load:directory [-- --permits 1000000 --seconds 10 --connections 10 --flood 60 --store-only]
 * The first figures are of the search in the store alone (no HTTP); --store-only stops after them.
 * With DATABASE_URL=postgres://... each server runs on a new database of that cluster (dropped after); the
 * address's user must be allowed to create databases.
 */
import autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ownDatabase, type TestDatabase } from '../../test-support/test-database';
import { buildApp, type ServerOptions } from '../app';
import { openDatabase } from '../db/database';
import { openBlobStore } from '../blobs/blob-settings';
import { Directory } from '../domain/directory';
import { BUSINESS_TYPES } from '../seed/business-types';
import { DEFAULT_DIRECTORY_SIZE, METROS } from '../seed/directory';
import { guestToken, onServedApp, option, ORG_KEY, runLoad } from './load-server';

const PERMITS = option('permits', DEFAULT_DIRECTORY_SIZE.permits);
/** As many professionals per permit as the default directory has. */
const PROFESSIONALS = Math.max(
  METROS.length * 5,
  Math.round((PERMITS * DEFAULT_DIRECTORY_SIZE.professionals) / DEFAULT_DIRECTORY_SIZE.permits),
);
const SECONDS = option('seconds', 10);
const CONNECTIONS = option('connections', 10);
const FLOOD_CONNECTIONS = option('flood', 60);
const DATABASE_URL = process.env.DATABASE_URL || undefined;

const PAGE = 150;

/** Homes a few kilometres from each metro's centre, searched for several trades. */
function searchHomes() {
  return METROS.flatMap((metro, m) =>
    [0, 1, 2, 3, 4].map((k) => {
      const angle = (k * 2 * Math.PI) / 5 + m;
      return {
        latitude: Number((metro.latitude + 0.05 * Math.cos(angle)).toFixed(5)),
        longitude: Number((metro.longitude + 0.05 * Math.sin(angle)).toFixed(5)),
        businessType: BUSINESS_TYPES[(m * 5 + k) % BUSINESS_TYPES.length],
      };
    }),
  );
}

const searchPaths = () =>
  searchHomes().map(
    (home) =>
      `/api/tavro-professional/professionals/permits-near-by?home-latitude=${home.latitude}&home-longitude=${home.longitude}` +
      `&business-type-id=${home.businessType.organizationId}&page-id=1&state-name=&limit=${PAGE}`,
  );

const DIRECTORY_SIZE = { professionals: PROFESSIONALS, permits: PERMITS };
const engineName = () => (DATABASE_URL ? 'PostgreSQL' : 'SQLite');

/** The search itself, without HTTP: the store on its own database, one search at a time. */
async function storeSearches() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-directory-store-'));
  const database = DATABASE_URL ? await ownDatabase(DATABASE_URL, {}) : undefined;
  const opened = await openDatabase(dataDir, { databaseUrl: database?.url });
  try {
    const directory = new Directory(opened.db, openBlobStore(undefined, dataDir), 'http://localhost/', DIRECTORY_SIZE);
    const seedStart = performance.now();
    await directory.ensureSeeded();
    console.log(`the store alone: seeded on ${engineName()} in ${Math.round(performance.now() - seedStart)} ms`);
    const homes = searchHomes();
    for (const home of homes) await directory.nearby({ ...home, page: 1, limit: PAGE });
    const times: number[] = [];
    const until = performance.now() + SECONDS * 1000;
    for (let i = 0; performance.now() < until; i++) {
      const start = performance.now();
      await directory.nearby({ ...homes[i % homes.length], page: 1, limit: PAGE });
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))].toFixed(2);
    console.log(`  nearby search in the store: median ${at(0.5)} ms, p99 ${at(0.99)} ms over ${times.length} searches`);
  } finally {
    await opened.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const searching = (origin: string, token: string, connections: number, duration = SECONDS) =>
  autocannon({
    url: origin,
    duration,
    connections,
    headers: { 'organization-api-key': ORG_KEY, 'access-token': token, accept: 'application/json' },
    requests: searchPaths().map((path) => ({ method: 'GET', path })),
  });

const failures = (result: autocannon.Result) => result.non2xx + result.errors + result.timeouts;

async function run(title: string, origin: string, token: string, connections: number) {
  const result = await searching(origin, token, connections);
  console.log(
    `${title}: ${Math.round(result.requests.average)} searches/s, median ${result.latency.p50} ms, p99 ${result.latency.p99} ms (${failures(result)} failed of ${result.requests.total})`,
  );
}

/** `/health` and a static file, one connection each, alone and then during a flood of searches. */
async function flood(origin: string, token: string) {
  const probe = (path: string) => autocannon({ url: `${origin}${path}`, duration: SECONDS, connections: 1 });
  const report = (title: string, result: autocannon.Result) =>
    console.log(
      `  ${title}: median ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${Math.round(result.requests.average)} requests/s`,
    );
  report('/health, unloaded', await probe('/health'));
  report('static file, unloaded', await probe('/index.html'));
  const searches = searching(origin, token, FLOOD_CONNECTIONS, SECONDS * 2 + 2);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  report(`/health, during ${FLOOD_CONNECTIONS} connections of searches`, await probe('/health'));
  report(`static file, during ${FLOOD_CONNECTIONS} connections of searches`, await probe('/index.html'));
  const flooded = await searches;
  const codes = Object.entries(flooded.statusCodeStats ?? {})
    .map(([code, { count }]) => `${count} × ${code}`)
    .join(', ');
  console.log(
    `  the flood: ${Math.round(flooded.requests.average)} requests/s, median ${flooded.latency.p50} ms (${codes}; ${flooded.errors + flooded.timeouts} errors)`,
  );
}

/** The PostgreSQL databases made for the servers, dropped once their server is closed. */
const scratch: TestDatabase[] = [];
const dropScratch = async () => {
  for (const database of scratch.splice(0)) await database.drop();
};

/** A server on a new data folder with a static page beside the API, seeded at start and timed. */
function seededServer(extra: Partial<ServerOptions>) {
  return async (dataDir: string) => {
    const staticDir = join(dataDir, 'www');
    mkdirSync(staticDir);
    writeFileSync(
      join(staticDir, 'index.html'),
      `<!doctype html><title>Tavro</title>${'<p>static page</p>'.repeat(200)}`,
    );
    const seedStart = performance.now();
    const database = DATABASE_URL ? await ownDatabase(DATABASE_URL, {}) : undefined;
    const app = await buildApp({
      dataDir,
      databaseUrl: database?.url,
      staticDir,
      logger: false,
      directorySize: DIRECTORY_SIZE,
      seedDirectoryAtStart: true,
      ...extra,
    });
    console.log(
      `seeded ${PROFESSIONALS} professionals and ${PERMITS} permits on ${engineName()} in ${Math.round(performance.now() - seedStart)} ms`,
    );
    if (database) scratch.push(database);
    return app;
  };
}

async function main() {
  await storeSearches();
  if (process.argv.includes('--store-only')) return;
  // The search itself, with the per-client search limit out of the way.
  await onServedApp(
    'tavro-directory-load-',
    seededServer({ limits: { searchesPerClient: 1e9 } as object }),
    async (origin) => {
      const token = await guestToken(origin);
      await run('nearby search, 1 connection', origin, token, 1);
      await run(`nearby search, ${CONNECTIONS} connections`, origin, token, CONNECTIONS);
    },
  ).finally(dropScratch);
  // One client's flood against the server as it is shipped, limits and all.
  await onServedApp('tavro-directory-flood-', seededServer({}), async (origin) => {
    console.log(`flood of nearby searches from one client, ${FLOOD_CONNECTIONS} connections:`);
    await flood(origin, await guestToken(origin));
  }).finally(dropScratch);
}

runLoad(main);
