import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  homeownerSignUp,
  httpSend,
  ORG_KEY,
  propertyWithProjects,
  signedInUser,
  uniqueEmail,
  withToken,
  type Send,
} from '../../test-support/fixtures';
import { startPostgres, type PostgresCluster } from '../../test-support/postgres-server';
import { TestRedis } from '../../test-support/redis-server';
import { startServerProcess, type ServerProcess } from '../../test-support/server-processes';
import { startS3Server, type TestS3Server } from '../../test-support/s3-server';
import { startSmtpInbox, type SmtpInbox } from '../../test-support/smtp-inbox';
import { uploadThreePhotos } from '../../test-support/stored-files';
import { TOO_MANY_SIGN_INS } from '../http/rate-limits';

/**
 * Two server processes as an operator runs them behind one address: one
 * PostgreSQL, one Redis, one object store, the same secrets; each its own
 * data folder.
 */
let postgres: PostgresCluster;
let redis: TestRedis;
let smtp: SmtpInbox;
let s3: TestS3Server;
let settings: NodeJS.ProcessEnv;
let one: ServerProcess;
let other: ServerProcess;

const SIGN_IN_LIMIT = 4;

const api = (server: ServerProcess): Send => httpSend(`${server.origin}/api/`);

beforeAll(async () => {
  postgres = await startPostgres();
  redis = await TestRedis.start();
  smtp = await startSmtpInbox();
  s3 = await startS3Server();
  settings = {
    ...s3.env(await s3.bucket()),
    DATABASE_URL: await postgres.createDatabase(),
    REDIS_URL: redis.url,
    SMTP_URL: smtp.url,
    MAIL_POLL_MS: '200',
    DEV_IDENTITY_SECRET: randomBytes(32).toString('hex'),
    SIGN_IN_ATTEMPTS_PER_ACCOUNT: String(SIGN_IN_LIMIT),
    STATIC_DIR: '/nonexistent',
  };
  // The first migrates the database and seeds the directory; the second finds both done.
  one = await startServerProcess(settings);
  other = await startServerProcess(settings);
}, 240_000);

afterAll(async () => {
  await Promise.all([one?.stop(), other?.stop()]);
  await smtp?.close();
  await s3?.close();
  await redis?.close();
  await postgres?.stop();
});

describe('two server processes on one PostgreSQL, one Redis and one object store', () => {
  test('an account made on one signs in on the other, and its token works on both', async () => {
    const email = uniqueEmail('dana');
    const made = await signedInUser(api(one), { userEmail: email, userName: email });
    const details = await api(other)('GET', 'tavro-security/users', undefined, withToken(made.token));
    expect(details.status).toBe(200);
    const signIn = await api(other)('POST', 'tavro-security/users/login', {
      userEmail: email,
      userPass: made.password,
    });
    expect(signIn.body.success).toBe(true);
  });

  test('sign-in attempts are counted over both processes together', async () => {
    const attempt = (server: ServerProcess) =>
      api(server)('POST', 'tavro-security/users/login', { userEmail: 'lee@example.com', userPass: 'wrong-pass' });
    for (let i = 0; i < SIGN_IN_LIMIT; i++) expect((await attempt(i % 2 ? other : one)).status).toBe(401);
    for (const server of [one, other]) {
      const refused = await attempt(server);
      expect(refused.status).toBe(429);
      expect(refused.body.message).toBe(TOO_MANY_SIGN_INS);
    }
  });

  test('a photo uploaded through one is served by the other, byte for byte', async () => {
    const email = uniqueEmail('photos');
    const owner = await signedInUser(api(one), { userEmail: email, userName: email });
    const home = await propertyWithProjects(api(one), owner.token);
    const { photos, ids } = await uploadThreePhotos(`${one.origin}/api/`, owner.token, home.userPropertyId);
    expect(ids).toHaveLength(photos.length);
    for (const [i, id] of ids.entries()) {
      const served = await fetch(`${other.origin}/api/tavro-estimation/user-properties/attachments/${id}`, {
        headers: { 'organization-api-key': ORG_KEY, ...withToken(owner.token) },
      });
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(photos[i])).toBe(true);
    }
  });

  test('each mail is sent once, whichever process queued it', async () => {
    const emails = Array.from({ length: 6 }, (_, i) => uniqueEmail(`once${i}`));
    await Promise.all(
      emails.map((email, i) => signedInUser(api(i % 2 ? other : one), { userEmail: email, userName: email })),
    );
    for (const email of emails) expect(await smtp.find(email)).toBeDefined();
    // Both workers have looked at the queue several times since.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const arrivals = emails.map((email) => smtp.mails.filter((mail) => mail.to.includes(email.toLowerCase())).length);
    expect(arrivals).toEqual(emails.map(() => 1));
  });

  test('a process killed mid-write loses none of the writes it acknowledged', async () => {
    // Each write is a new account and its token, acknowledged by the answer that hands the token out.
    const acknowledged: string[] = [];
    let writing = true;
    const writer = async () => {
      while (writing) {
        const email = uniqueEmail('written');
        const body = homeownerSignUp({ userEmail: email, userName: email });
        const reply = await api(one)('POST', 'tavro-security/users', body).catch(() => undefined);
        if (!reply) return;
        if (reply.status === 200) acknowledged.push((reply.body.additionalData as { accessToken: string }).accessToken);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    await one.kill();
    writing = false;
    await Promise.all(writers);

    const answers = await Promise.all(
      acknowledged.map((token) => api(other)('GET', 'tavro-security/users', undefined, withToken(token))),
    );
    expect(answers.filter((answer) => answer.status !== 200).map((a) => [a.status, a.body.message])).toEqual([]);
    one = await startServerProcess(settings);
  }, 120_000);
});
