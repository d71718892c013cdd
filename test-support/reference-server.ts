import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type ServerOptions } from '../server/app';
import { scratchDatabase, TEST_POSTGRES_URL } from './postgres-databases';

export interface RunningServer {
  /** Origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The platform API's base URL (ends in /api/). */
  apiBaseUrl: string;
  app: FastifyInstance;
  dataDir: string;
  /** Stops listening; `start()` brings the same data back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The reference server on a free port with a fresh SQLite database in a temp dir
 * (or a database of its own on the test PostgreSQL, when one is set).
 */
export async function startReferenceServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tavro-test-'));
  const postgres = TEST_POSTGRES_URL && !options.databaseUrl ? await scratchDatabase(TEST_POSTGRES_URL) : undefined;
  const settings: ServerOptions = {
    logger: false,
    checkReplies: true,
    identity: { devIdentity: true },
    databaseUrl: postgres?.url,
    ...options,
    dataDir,
  };
  let app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  let listening = true;
  const running: RunningServer = {
    origin,
    apiBaseUrl: `${origin}/api/`,
    get app() {
      return app;
    },
    dataDir,
    async stop() {
      if (!listening) return;
      listening = false;
      await app.close();
    },
    async start() {
      if (listening) return;
      app = await buildApp(settings);
      await app.listen({ port, host: '127.0.0.1' });
      listening = true;
    },
    async close() {
      await running.stop();
      await postgres?.drop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return running;
}
