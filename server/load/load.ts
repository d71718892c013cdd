/**
 * Load figures of the reference server: the catalogue read and the new-estimate
 * write, measured with autocannon against a server on a fresh data folder.
 * Run: npm run load:server [-- --seconds 10 --connections 50 --basic]
 * (--basic: only the catalogue and the new-estimate writes, without the sign-in flood)
 */
import autocannon from 'autocannon';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../app';
import { guestToken, onServedApp, option, ORG_KEY, runLoad } from './load-server';

const SECONDS = option('seconds', 10);
const CONNECTIONS = option('connections', 50);
const GUESTS = 2000;

async function run(title: string, options: autocannon.Options): Promise<number> {
  const result = await autocannon({ duration: SECONDS, connections: CONNECTIONS, ...options });
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title}: ${Math.round(result.requests.average)} requests/s (median latency ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${failed} failed of ${result.requests.total})`,
  );
  return result.requests.average;
}

/** The app on its data folder, with a static page to read beside the API. */
async function build(dataDir: string) {
  const staticDir = join(dataDir, 'www');
  mkdirSync(staticDir);
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><title>Tavro</title>${'<p>static page</p>'.repeat(200)}`,
  );
  // The flood below is many sign-ins from one address: the rate limits are raised so that the hashing is what is measured.
  return buildApp({
    dataDir,
    staticDir,
    logger: false,
    limits: { authRequestsPerAddress: 1e9, signInAttemptsPerAccount: 1e9 },
  });
}

async function measure(origin: string) {
  const headers = { 'content-type': 'application/json', 'organization-api-key': ORG_KEY };
  // New estimates come from many guests, as they would: each starts a few, well within the cap per account.
  const tokens: string[] = [];
  for (let i = 0; i < GUESTS; i++) tokens.push(await guestToken(origin));
  let next = 0;

  await run('catalogue (GET project-types?type=room)', {
    url: `${origin}/api/tavro-estimation/project-types?type=room`,
    headers,
  });
  await run('new-estimate writes (POST projects on the placeholder)', {
    url: `${origin}/api/tavro-estimation/projects`,
    method: 'POST',
    headers,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, 'access-token': tokens[next++ % tokens.length] },
        }),
      },
    ],
    body: JSON.stringify({
      userProperty: { propertyInfo: { propertyId: 1 } },
      projects: [{ projectTypeOrganizationId: 1034 }],
      calculateProject: false,
      returnProjectConfigurationValues: true,
      application: '3',
    }),
  });
  if (process.argv.includes('--basic')) return;

  // A flood of 200 concurrent sign-ins (real scrypt work) while static files and the catalogue are read.
  await fetch(`${origin}/api/tavro-security/users`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      userFirstName: 'Flood',
      userLastName: 'Test',
      userEmail: 'flood@example.com',
      userPass: 'flood-pass',
    }),
  });
  const staticAlone = await run('static file, unloaded', { url: `${origin}/index.html` });
  const catalogueAlone = await run('catalogue, unloaded', {
    url: `${origin}/api/tavro-estimation/project-types?type=room`,
    headers,
  });
  const flood = () =>
    autocannon({
      url: `${origin}/api/tavro-security/users/login`,
      method: 'POST',
      headers,
      body: JSON.stringify({ userEmail: 'flood@example.com', userPass: 'flood-pass' }),
      connections: 200,
      duration: SECONDS + 2,
    });
  const during = async (title: string, options: autocannon.Options) => {
    const flooding = flood();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const rate = await run(title, options);
    const signIns = await flooding;
    console.log(
      `  sign-in flood meanwhile: ${Math.round(signIns.requests.average)} requests/s, ${signIns.non2xx} refused as busy or limited`,
    );
    return rate;
  };
  const staticFlooded = await during('static file, during 200 concurrent sign-ins', { url: `${origin}/index.html` });
  const catalogueFlooded = await during('catalogue, during 200 concurrent sign-ins', {
    url: `${origin}/api/tavro-estimation/project-types?type=room`,
    headers,
  });
  console.log(
    `kept under the flood: static files ${Math.round((staticFlooded / staticAlone) * 100)} %, catalogue ${Math.round((catalogueFlooded / catalogueAlone) * 100)} %`,
  );
}

runLoad(() => onServedApp('tavro-load-', build, measure));
