import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type ServerOptions } from '../server/app';
import type { ApiEnvelope } from '../server/lib/envelope';
import { testDatabase } from './test-database';
import { guest, homeownerSignUp, ORG_KEY, signedInUser, TEST_PASSWORD, type Send } from './fixtures';

export { ORG_KEY };

export interface TestServer {
  app: FastifyInstance;
  api: ApiClient;
  dataDir: string;
  close(): Promise<void>;
}

/** A server on a fresh, empty data directory. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-server-'));
  const database = await testDatabase(options.dataDir);
  const app = await buildApp({
    dataDir,
    databaseUrl: database.url,
    checkReplies: true,
    identity: { devIdentity: true },
    ...options,
  });
  return {
    app,
    api: new ApiClient(app),
    dataDir,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: ApiEnvelope;
}

type Headers = Record<string, string>;

/** Requests under /api/ with the headers the client sends on the tavro-* families. */
export class ApiClient {
  constructor(readonly app: FastifyInstance) {}

  async request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    headers: Headers = {},
  ): Promise<Reply> {
    const response = await this.app.inject({
      method,
      url: `/api/${path}`,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        'organization-api-key': ORG_KEY,
        ...headers,
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.statusCode, body: response.json() as ApiEnvelope };
  }

  get(path: string, headers?: Headers) {
    return this.request('GET', path, undefined, headers);
  }
  post(path: string, body?: unknown, headers?: Headers) {
    return this.request('POST', path, body, headers);
  }
  put(path: string, body?: unknown, headers?: Headers) {
    return this.request('PUT', path, body, headers);
  }
  delete(path: string, headers?: Headers) {
    return this.request('DELETE', path, undefined, headers);
  }

  /** The request routine in the shape the shared fixtures take. */
  readonly send: Send = (method, path, body, headers) => this.request(method, path, body, headers);

  guest(): Promise<{ token: string; userId: number }> {
    return guest(this.send);
  }

  /** Signs up a homeowner the way the sign-up screen does. */
  signUp(email: string, password = TEST_PASSWORD, extra: Record<string, unknown> = {}, headers?: Headers) {
    return this.post(
      'tavro-security/users',
      { ...homeownerSignUp({ userEmail: email, userName: email, userPass: password }), ...extra },
      headers,
    );
  }

  async registered(email: string, password = TEST_PASSWORD): Promise<{ token: string; userId: number }> {
    const user = await signedInUser(this.send, { userEmail: email, userName: email, userPass: password });
    return { token: user.token, userId: user.userId };
  }
}

/** A proof of the development identity provider, as its sign-in page obtains one. */
export async function devProof(
  app: FastifyInstance,
  provider: 'Facebook' | 'Google',
  email: string,
  name = 'Sam Lee',
): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/dev-identity/proof', payload: { provider, email, name } });
  const { proof } = response.json() as { proof?: string };
  if (!proof) throw new Error(`no proof: ${response.body}`);
  return proof;
}

/** The account id the development provider gives an address. */
export { DevIdentityProvider } from '../server/identity/dev-identity';

export { withToken } from './fixtures';
