/**
 * Load figures of the reference server: the catalogue read and the new-estimate
 * write, measured with autocannon against a server on a fresh data folder.
 * Run: npm run load:server [-- --seconds 10 --connections 50]
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app';
import { DEFAULT_ORG_API_KEYS } from '../config';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const SECONDS = option('seconds', 10);
const CONNECTIONS = option('connections', 50);
const ORG_KEY = DEFAULT_ORG_API_KEYS[0];

async function run(title: string, options: autocannon.Options) {
  const result = await autocannon({ duration: SECONDS, connections: CONNECTIONS, ...options });
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title}: ${Math.round(result.requests.average)} requests/s (median latency ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${failed} failed of ${result.requests.total})`,
  );
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-load-'));
  const app = await buildApp({ dataDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const headers = { 'content-type': 'application/json', 'organization-api-key': ORG_KEY };
  try {
    const guest = await fetch(`${origin}/api/tavro-security/users/anonymous`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ application: '3' }),
    }).then((r) => r.json() as Promise<{ additionalData: { accessToken: string } }>);
    const token = guest.additionalData.accessToken;

    await run('catalogue (GET project-types?type=room)', {
      url: `${origin}/api/tavro-estimation/project-types?type=room`,
      headers,
    });
    await run('new-estimate writes (POST projects on the placeholder)', {
      url: `${origin}/api/tavro-estimation/projects`,
      method: 'POST',
      headers: { ...headers, 'access-token': token },
      body: JSON.stringify({
        userProperty: { propertyInfo: { propertyId: 1 } },
        projects: [{ projectTypeOrganizationId: 1034 }],
        calculateProject: false,
        returnProjectConfigurationValues: true,
        application: '3',
      }),
    });
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
