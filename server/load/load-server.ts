/** What the load runs share: their command-line numbers, a served app on a fresh data folder, a guest. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_ORG_API_KEYS } from '../config';

export const ORG_KEY = DEFAULT_ORG_API_KEYS[0];

/** The number given as `--name N`, or the fallback. */
export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

/**
 * Builds the app on a new data folder, serves it on a free local port for `measure` and
 * then closes it and removes the folder.
 */
export async function onServedApp(
  folderPrefix: string,
  build: (dataDir: string) => Promise<FastifyInstance>,
  measure: (origin: string) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const app = await build(dataDir);
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    await measure(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The access token of a new guest. */
export async function guestToken(origin: string): Promise<string> {
  const guest = await fetch(`${origin}/api/tavro-security/users/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'organization-api-key': ORG_KEY },
    body: JSON.stringify({ application: '3' }),
  }).then((r) => r.json() as Promise<{ additionalData: { accessToken: string } }>);
  return guest.additionalData.accessToken;
}

/** Runs a load script's main, ending the process with a failure when it throws. */
export function runLoad(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
