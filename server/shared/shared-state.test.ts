import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { devProof, startTestServer, withToken, type TestServer } from '../../test-support/harness';
import { TestRedis } from '../../test-support/redis-server';
import { devIdentityPerson, externalLoginBody } from '../../test-support/social-sign-in';
import { TOO_MANY_RESETS, TOO_MANY_SIGN_INS } from '../http/rate-limits';
import { TOO_MANY_SEARCHES } from '../http/search-limit';
import { PROOF_MESSAGES } from '../identity/identity-verifier';
import { proofHash } from '../identity/proof-ledger';
import type { ServerOptions } from '../app';
import { LEDGER_UNAVAILABLE, SPENT_PROOF_PREFIX } from './redis-proof-ledger';

let redis: TestRedis;
let inspector: Redis;
let servers: TestServer[] = [];

beforeAll(async () => {
  redis = await TestRedis.start();
  inspector = new Redis(redis.url, { lazyConnect: true });
  // it reconnects by itself after the tests take Redis away
  inspector.on('error', () => undefined);
  await inspector.connect();
});
afterAll(async () => {
  inspector.disconnect();
  await redis.close();
});
beforeEach(async () => {
  await redis.start();
  if (inspector.status !== 'ready') await new Promise((resolve) => inspector.once('ready', resolve));
  await inspector.flushall();
});
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

const SECRET = 'one-secret-for-every-process';

/** A server on its own data folder, on the test's Redis or not; every one signs proofs with one secret. */
async function serverOn(shared: boolean, extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startTestServer({
    redisUrl: shared ? redis.url : undefined,
    identity: { devIdentity: true, devIdentitySecret: SECRET },
    ...extra,
  });
  servers.push(server);
  return server;
}

const twoServers = async (shared: boolean, extra: Partial<ServerOptions> = {}) =>
  [await serverOn(shared, extra), await serverOn(shared, extra)] as const;

const EMAIL = 'sam@example.com';
const SAM = devIdentityPerson('Facebook', EMAIL);
const socialSignIn = (server: TestServer, proof: string) =>
  server.api.post('tavro-security/users/external-login', externalLoginBody('Facebook', SAM, proof));

const guests = new WeakMap<TestServer, Promise<{ token: string }>>();
const guestOf = (s: TestServer) => guests.get(s) ?? guests.set(s, s.api.guest()).get(s)!;
const NEARBY =
  'tavro-professional/professionals/permits-near-by?home-latitude=40.7505&home-longitude=-73.9934' +
  '&business-type-id=2016&page-id=1&state-name=&limit=10';

const ATTEMPTS = {
  'sign-in': {
    options: { limits: { signInAttemptsPerAccount: 4 } },
    attempt: (s: TestServer) =>
      s.api.post('tavro-security/users/login', { userEmail: 'dana@example.com', userPass: 'wrong-pass' }),
    allowed: 401,
    refusal: TOO_MANY_SIGN_INS,
  },
  'password reset': {
    options: { limits: { passwordResetsPerAccount: 4 } },
    attempt: (s: TestServer) => s.api.post('tavro-security/users/forgot-password?user-email=dana%40example.com'),
    // an address without an account is answered 404, and counted all the same
    allowed: 404,
    refusal: TOO_MANY_RESETS,
  },
  'nearby search': {
    options: { limits: { searchesPerClient: 4 }, directorySize: { professionals: 20, permits: 100 } },
    attempt: async (s: TestServer) => s.api.get(NEARBY, withToken((await guestOf(s)).token)),
    allowed: 200,
    refusal: TOO_MANY_SEARCHES,
  },
};

describe('two server processes on one Redis', () => {
  test.each(Object.keys(ATTEMPTS) as (keyof typeof ATTEMPTS)[])(
    '%s attempts count across both: the fifth, on either, is refused',
    async (kind) => {
      const { options, attempt, allowed, refusal } = ATTEMPTS[kind];
      const [a, b] = await twoServers(true, options);
      for (const server of [a, b, a, b]) expect((await attempt(server)).status).toBe(allowed);
      for (const server of [a, b])
        expect(await attempt(server)).toMatchObject({ status: 429, body: { message: refusal } });
    },
  );

  test('without Redis each process counts only its own attempts', async () => {
    const { options, attempt } = ATTEMPTS['sign-in'];
    const [a, b] = await twoServers(false, options);
    for (const server of [a, b, a, b, a]) expect((await attempt(server)).status).toBe(401);
  });

  test('a proof spent on one is refused on the other', async () => {
    const [a, b] = await twoServers(true);
    const proof = await devProof(a.app, 'Facebook', EMAIL);
    expect((await socialSignIn(a, proof)).body.success).toBe(true);
    const replay = await socialSignIn(b, proof);
    expect(replay).toMatchObject({ status: 401, body: { success: false, message: PROOF_MESSAGES.replayed } });
  });

  test('the ledger keeps the proof as its SHA-256 until it expires, never the proof itself', async () => {
    const a = await serverOn(true);
    const proof = await devProof(a.app, 'Facebook', EMAIL);
    await socialSignIn(a, proof);
    const keys = await inspector.keys(`${SPENT_PROOF_PREFIX}*`);
    expect(keys).toEqual([`${SPENT_PROOF_PREFIX}${proofHash(proof)}`]);
    const lifetime = await inspector.pttl(keys[0]);
    expect(lifetime).toBeGreaterThan(0);
    expect(lifetime).toBeLessThanOrEqual(5 * 60_000);
    const everything = await Promise.all(
      (await inspector.keys('*')).map(async (key) => key + (await inspector.dump(key))),
    );
    expect(everything.join('\n')).not.toContain(proof);
  });

  test('a proof from one verifies on the other only when both have the same signing secret', async () => {
    const a = await serverOn(true);
    const other = await serverOn(true, { identity: { devIdentity: true } });
    const reply = await socialSignIn(other, await devProof(a.app, 'Facebook', EMAIL));
    expect(reply).toMatchObject({ status: 401, body: { message: PROOF_MESSAGES.invalid } });
  });
});

describe('when Redis is away', () => {
  test('at start the server does not start, saying so in one line without the password', async () => {
    await redis.stop();
    const withPassword = `redis://:hunter2@127.0.0.1:${redis.port}`;
    const failure = await startTestServer({ redisUrl: withPassword }).then(
      () => new Error('the server started'),
      (error: Error) => error,
    );
    expect(failure.name).toBe('SettingError');
    expect(failure.message).toMatch(
      new RegExp(`^REDIS_URL: no Redis answered at redis://127\\.0\\.0\\.1:${redis.port} \\(`),
    );
    expect(failure.message).not.toContain('hunter2');
    expect(failure.message).not.toContain('\n');
  });

  test('mid-run, sign-in limits count in the process, proofs are refused with 503, and both recover', async () => {
    const { options, attempt } = ATTEMPTS['sign-in'];
    const lines: string[] = [];
    const a = await serverOn(true, {
      ...options,
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    expect((await attempt(a)).status).toBe(401);
    await redis.stop();
    // The process's own count starts afresh and still stops a guesser at the limit.
    for (let i = 0; i < 4; i++) expect((await attempt(a)).status).toBe(401);
    expect((await attempt(a)).status).toBe(429);
    const proof = await devProof(a.app, 'Facebook', EMAIL);
    expect(await socialSignIn(a, proof)).toMatchObject({ status: 503, body: { message: LEDGER_UNAVAILABLE } });

    await redis.start();
    await expect.poll(async () => (await socialSignIn(a, proof)).status, { timeout: 10_000, interval: 200 }).toBe(200);
    expect((await socialSignIn(a, proof)).body.message).toBe(PROOF_MESSAGES.replayed);
    // Shared counts again: Redis came back empty, so the account has its full allowance there.
    expect((await attempt(a)).status).toBe(401);
    expect(await inspector.keys('tavro:rate:*')).not.toEqual([]);
    // The outage is told once, however many requests met it, and so is the recovery.
    const said = (text: string) => lines.filter((line) => line.includes(text)).length;
    expect(said('Redis unreachable; retrying')).toBe(1);
    expect(said('rate limits count in this process for now')).toBe(1);
    expect(said('Redis reachable again')).toBe(1);
  });

  test('a stalled Redis holds no request past its command time-out', async () => {
    const { options, attempt } = ATTEMPTS['sign-in'];
    const a = await serverOn(true, options);
    const proof = await devProof(a.app, 'Facebook', EMAIL);
    redis.pause();
    try {
      const [signIn, social] = await Promise.all([attempt(a), socialSignIn(a, proof)]);
      expect(signIn.status).toBe(401);
      expect(social).toMatchObject({ status: 503, body: { message: LEDGER_UNAVAILABLE } });
    } finally {
      redis.resume();
    }
  });
});
