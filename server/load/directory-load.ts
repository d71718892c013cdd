/**
 * Load figures of the nearby search: median latency (one connection) and
 * throughput (several connections) over homes around every metro and several
 * business types, against a server seeded with the given number of permits.
 * Run: npm run load:directory [-- --permits 1000000 --seconds 10 --connections 10]
 */
import autocannon from 'autocannon';
import { buildApp } from '../app';
import { businessTypeOrganizationId } from '../seed/business-types';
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

/** Homes a few kilometres from each metro's centre, searched for several trades. */
function searchPaths(): string[] {
  const paths: string[] = [];
  METROS.forEach((metro, m) => {
    for (let k = 0; k < 5; k++) {
      const angle = (k * 2 * Math.PI) / 5 + m;
      const latitude = (metro.latitude + 0.05 * Math.cos(angle)).toFixed(5);
      const longitude = (metro.longitude + 0.05 * Math.sin(angle)).toFixed(5);
      const type = businessTypeOrganizationId(((m * 5 + k) % 30) + 1);
      paths.push(
        `/api/tavro-professional/professionals/permits-near-by?home-latitude=${latitude}&home-longitude=${longitude}` +
          `&business-type-id=${type}&page-id=1&state-name=&limit=150`,
      );
    }
  });
  return paths;
}

async function run(title: string, origin: string, token: string, connections: number) {
  const paths = searchPaths();
  const result = await autocannon({
    url: origin,
    duration: SECONDS,
    connections,
    headers: { 'organization-api-key': ORG_KEY, 'access-token': token, accept: 'application/json' },
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title}: ${Math.round(result.requests.average)} searches/s, median ${result.latency.p50} ms, p99 ${result.latency.p99} ms (${failed} failed of ${result.requests.total})`,
  );
}

async function main() {
  await onServedApp(
    'tavro-directory-load-',
    async (dataDir) => {
      const seedStart = performance.now();
      const app = await buildApp({
        dataDir,
        logger: false,
        directorySize: { professionals: PROFESSIONALS, permits: PERMITS },
        seedDirectoryAtStart: true,
      });
      console.log(
        `seeded ${PROFESSIONALS} professionals and ${PERMITS} permits in ${Math.round(performance.now() - seedStart)} ms`,
      );
      return app;
    },
    async (origin) => {
      const token = await guestToken(origin);
      await run('nearby search, 1 connection', origin, token, 1);
      await run(`nearby search, ${CONNECTIONS} connections`, origin, token, CONNECTIONS);
    },
  );
}

runLoad(main);
