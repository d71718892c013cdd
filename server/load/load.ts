/**
 * Load figures of the reference server: the catalogue read, a property read and the new-estimate write,
 * measured with autocannon against a server on a fresh data folder, or against running servers.
 * Run: npm run load:server [-- --seconds 10 --connections 50 --basic --targets 8081,8082,... --processes N]
 * (--basic: without the sign-in flood; --targets: ports of this machine or addresses of servers already
 * running, over which the connections are dealt round robin, to compare one process with several. Such
 * servers need AUTH_REQUESTS_PER_ADDRESS and SIGN_IN_ATTEMPTS_PER_ACCOUNT raised: all the load comes from here.
 * --processes N: starts N server processes on a throwaway PostgreSQL cluster, with Redis when REDIS_URL is set,
 * and deals the connections over them.)
 */
import type autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { guestToken, onServedApp, option, ORG_KEY, runLoad } from './load-server';
import { onServerProcessesOnPostgres } from './on-postgres';
import { latencyRange, spreadLoad, targetOrigins } from './spread-load';

const SECONDS = option('seconds', 10);
const CONNECTIONS = option('connections', 50);
const GUESTS = 2000;
/** Guests whose estimate is read back in the property read. */
const READERS = 200;
const FLOOD_CONNECTIONS = 200;
const CATALOGUE = '/api/tavro-estimation/project-types?type=room';
/** A new estimate on the user's placeholder property (id 1). */
const NEW_ESTIMATE = JSON.stringify({
  userProperty: { propertyInfo: { propertyId: 1 } },
  projects: [{ projectTypeOrganizationId: 1034 }],
  calculateProject: false,
  returnProjectConfigurationValues: true,
  application: '3',
});
const headers = { 'content-type': 'application/json', 'organization-api-key': ORG_KEY };

/** Runs one figure over the servers, prints its line and answers its requests per second. */
async function run(
  origins: string[],
  title: string,
  options: (origin: string) => autocannon.Options,
  connections = CONNECTIONS,
): Promise<number> {
  const result = await spreadLoad(origins, connections, (origin) => ({ duration: SECONDS, ...options(origin) }));
  const over = origins.length > 1 ? ` over ${origins.length} servers` : '';
  console.log(
    `${title}: ${Math.round(result.requestsPerSecond)} requests/s${over} (median latency ${latencyRange(result.medians)}, p99 ${latencyRange(result.p99s)}, ${result.failed} failed of ${result.total})`,
  );
  return result.requestsPerSecond;
}

/** Requests that each carry the next of `tokens`, round robin. */
function withTokens(tokens: string[]): autocannon.Request[] {
  let next = 0;
  return [
    {
      setupRequest: (request) => ({
        ...request,
        headers: { ...request.headers, 'access-token': tokens[next++ % tokens.length] },
      }),
    },
  ];
}

async function newEstimate(origin: string, token: string): Promise<void> {
  const reply = await fetch(`${origin}/api/tavro-estimation/projects`, {
    method: 'POST',
    headers: { ...headers, 'access-token': token },
    body: NEW_ESTIMATE,
  });
  if (!reply.ok) throw new Error(`a new estimate on ${origin} answered ${reply.status}: ${await reply.text()}`);
}

/** A folder with a static page to read beside the API. */
function staticPage(folder: string): string {
  const staticDir = join(folder, 'www');
  mkdirSync(staticDir);
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><title>Tavro</title>${'<p>static page</p>'.repeat(200)}`,
  );
  return staticDir;
}

// The flood below is many sign-ins from one address: the rate limits are raised so that the hashing is what is measured.
const RAISED_LIMITS = { authRequestsPerAddress: 1e9, signInAttemptsPerAccount: 1e9 };

/** The app on its data folder. */
function build(dataDir: string) {
  return buildApp({ dataDir, staticDir: staticPage(dataDir), logger: false, limits: RAISED_LIMITS });
}

/** The same settings for server processes. */
function processSettings(folder: string): NodeJS.ProcessEnv {
  return {
    STATIC_DIR: staticPage(folder),
    AUTH_REQUESTS_PER_ADDRESS: String(RAISED_LIMITS.authRequestsPerAddress),
    SIGN_IN_ATTEMPTS_PER_ACCOUNT: String(RAISED_LIMITS.signInAttemptsPerAccount),
  };
}

async function measure(origins: string[]) {
  const at = (i: number) => origins[i % origins.length];
  // New estimates come from many guests, as they would: each starts a few, well within the cap per account.
  // Guests are made round robin over the servers: a token from one must work on every other.
  const tokens: string[] = [];
  for (let i = 0; i < GUESTS; i++) tokens.push(await guestToken(at(i)));
  const readers = tokens.slice(0, READERS);
  for (const [i, token] of readers.entries()) await newEstimate(at(i + 1), token);

  await run(origins, 'catalogue (GET project-types?type=room)', (origin) => ({
    url: `${origin}${CATALOGUE}`,
    headers,
  }));
  await run(origins, 'property read (GET projects/property/1, the latest estimate)', (origin) => ({
    url: `${origin}/api/tavro-estimation/projects/property/1`,
    headers,
    requests: withTokens(readers),
  }));
  await run(origins, 'new-estimate writes (POST projects on the placeholder)', (origin) => ({
    url: `${origin}/api/tavro-estimation/projects`,
    method: 'POST',
    headers,
    requests: withTokens(tokens),
    body: NEW_ESTIMATE,
  }));
  if (process.argv.includes('--basic')) return;

  // A flood of 200 concurrent sign-ins (real scrypt work) while static files and the catalogue are read.
  await fetch(`${origins[0]}/api/tavro-security/users`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      userFirstName: 'Flood',
      userLastName: 'Test',
      userEmail: 'flood@example.com',
      userPass: 'flood-pass',
    }),
  });
  const staticFile = (origin: string) => ({ url: `${origin}/index.html` });
  const catalogue = (origin: string) => ({ url: `${origin}${CATALOGUE}`, headers });
  const staticAlone = await run(origins, 'static file, unloaded', staticFile);
  const catalogueAlone = await run(origins, 'catalogue, unloaded', catalogue);
  const flood = () =>
    spreadLoad(origins, FLOOD_CONNECTIONS, (origin) => ({
      url: `${origin}/api/tavro-security/users/login`,
      method: 'POST',
      headers,
      body: JSON.stringify({ userEmail: 'flood@example.com', userPass: 'flood-pass' }),
      duration: SECONDS + 2,
    }));
  const during = async (title: string, options: (origin: string) => autocannon.Options) => {
    const flooding = flood();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const rate = await run(origins, title, options);
    const signIns = await flooding;
    console.log(
      `  sign-in flood meanwhile: ${Math.round(signIns.requestsPerSecond)} requests/s, ${signIns.refused} refused as busy or limited`,
    );
    return rate;
  };
  const staticFlooded = await during(`static file, during ${FLOOD_CONNECTIONS} concurrent sign-ins`, staticFile);
  const catalogueFlooded = await during(`catalogue, during ${FLOOD_CONNECTIONS} concurrent sign-ins`, catalogue);
  console.log(
    `kept under the flood: static files ${Math.round((staticFlooded / staticAlone) * 100)} %, catalogue ${Math.round((catalogueFlooded / catalogueAlone) * 100)} %`,
  );
}

const targets = process.argv.indexOf('--targets');
const processes = option('processes', 0);
runLoad(async () => {
  if (targets > 0) return measure(targetOrigins(process.argv[targets + 1] ?? ''));
  if (processes > 0) {
    const folder = mkdtempSync(join(tmpdir(), 'tavro-load-'));
    try {
      return await onServerProcessesOnPostgres(processes, processSettings(folder), measure);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  return onServedApp('tavro-load-', build, (origin) => measure([origin]));
});
