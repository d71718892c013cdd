import { afterEach, describe, expect, test } from 'vitest';
import { propertyWithProjects } from '../../test-support/fixtures';
import { TOO_MANY_REQUESTS, TOO_MANY_RESETS, TOO_MANY_SIGN_INS } from '../http/rate-limits';
import { DAY_MS, type ServerLimits } from '../limits';
import { GateFullError, WorkGate } from '../lib/work-gate';
import { outboxMail } from '../../test-support/db-rows';
import { startTestServer, withToken, type TestServer } from '../../test-support/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function started(limits: Partial<ServerLimits> = {}, clock?: () => number) {
  server = await startTestServer({ limits, clock });
  return server;
}

const refusalOf = (message: string) => ({ success: false, message, errors: [{ message, args: [message] }] });

describe('rate limits of the account routes', () => {
  const signIn = (s: TestServer, email: string, password = 'wrong-pass') =>
    s.api.post('tavro-security/users/login', { userEmail: email, userPass: password });
  const reset = (s: TestServer, email: string) =>
    s.api.post(`tavro-security/users/forgot-password?user-email=${encodeURIComponent(email)}`);
  const probe = (s: TestServer, email: string) => s.api.get(`user/validateUser?userEmail=${encodeURIComponent(email)}`);

  test('sign-in attempts per account: past the limit even the right password answers 429; other accounts go on', async () => {
    // the sign-up that registers the account is the first of its four
    const s = await started({ signInAttemptsPerAccount: 4 });
    await s.api.registered('dana@example.com');
    await s.api.registered('lee@example.com');
    for (let i = 0; i < 3; i++) expect((await signIn(s, 'dana@example.com')).status).toBe(401);
    const refused = await signIn(s, 'Dana@Example.com', 'secret-pass');
    expect(refused).toEqual({ status: 429, body: refusalOf(TOO_MANY_SIGN_INS) });
    expect((await signIn(s, 'lee@example.com', 'secret-pass')).status).toBe(200);
  });

  test('password resets per account', async () => {
    const s = await started({ passwordResetsPerAccount: 2 });
    await s.api.registered('dana@example.com');
    expect((await reset(s, 'dana@example.com')).status).toBe(200);
    expect((await reset(s, 'dana@example.com')).status).toBe(200);
    expect(await reset(s, 'dana@example.com')).toEqual({ status: 429, body: refusalOf(TOO_MANY_RESETS) });
    const mails = await outboxMail(s.app.db, 'dana@example.com');
    expect(mails.filter((mail) => mail.subject.includes('temporary'))).toHaveLength(2);
  });

  test('availability checks count against the address they probe, like sign-in attempts', async () => {
    const s = await started({ signInAttemptsPerAccount: 2 });
    expect((await probe(s, 'target@example.com')).status).toBe(200);
    expect((await probe(s, 'target@example.com')).status).toBe(200);
    expect(await probe(s, 'TARGET@example.com')).toEqual({ status: 429, body: refusalOf(TOO_MANY_SIGN_INS) });
    expect((await signIn(s, 'target@example.com')).status).toBe(429);
    expect((await probe(s, 'other@example.com')).status).toBe(200);
  });

  const signUp = (s: TestServer, email: string, extra: Record<string, unknown> = {}) =>
    s.api.signUp(email, 'secret-pass', extra);

  test('sign-ups count against the address they name, with its sign-in attempts and availability checks', async () => {
    const s = await started({ signInAttemptsPerAccount: 3 });
    await s.api.registered('dana@example.com');
    expect((await signIn(s, 'dana@example.com')).status).toBe(401);
    expect((await signUp(s, 'dana@example.com')).body.message).toBe('Email already exists');
    expect(await signUp(s, 'DANA@example.com')).toEqual({ status: 429, body: refusalOf(TOO_MANY_SIGN_INS) });
    expect((await probe(s, 'dana@example.com')).status).toBe(429);
    expect((await signUp(s, 'lee@example.com')).status).toBe(200);
  });

  test('a sign-up naming a user name counts against that name too', async () => {
    const s = await started({ signInAttemptsPerAccount: 2 });
    expect((await signUp(s, 'a@example.com', { userName: 'builder' })).status).toBe(200);
    expect((await signUp(s, 'b@example.com', { userName: 'builder' })).body.message).toBe('User name already exists');
    expect((await signUp(s, 'c@example.com', { userName: 'builder' })).status).toBe(429);
    expect((await s.api.get('user/validateUser?userName=builder')).status).toBe(429);
  });

  test('sign-ups share the per-client limit of sign-in, reset and availability', async () => {
    const s = await started({ authRequestsPerAddress: 3 });
    await signUp(s, 'a@example.com');
    await probe(s, 'b@example.com');
    await signIn(s, 'c@example.com');
    expect(await signUp(s, 'd@example.com')).toEqual({ status: 429, body: refusalOf(TOO_MANY_REQUESTS) });
    expect(await s.app.db.selectFrom('users').select('id').where('email', '=', 'd@example.com').execute()).toEqual([]);
  });

  test('one client address is limited across sign-in, reset and availability together', async () => {
    const s = await started({ authRequestsPerAddress: 4 });
    await signIn(s, 'a@example.com');
    await reset(s, 'b@example.com');
    await probe(s, 'c@example.com');
    await probe(s, 'd@example.com');
    expect(await signIn(s, 'e@example.com')).toEqual({ status: 429, body: refusalOf(TOO_MANY_REQUESTS) });
    // Other routes are not counted.
    expect((await s.api.get('tavro-estimation/project-types?type=room')).status).toBe(200);
  });
});

describe('password hashes in flight', () => {
  test('the gate runs at most N at once, queues M more and refuses the rest at once', async () => {
    const gate = new WorkGate(2, 1);
    const releases: Array<() => void> = [];
    const task = () => new Promise<void>((resolve) => releases.push(resolve));
    const runs = [gate.run(task), gate.run(task), gate.run(task)];
    await expect(gate.run(task)).rejects.toBeInstanceOf(GateFullError);
    expect([gate.active, gate.queued]).toEqual([2, 1]);
    releases[0]();
    await runs[0];
    await new Promise((resolve) => setImmediate(resolve));
    expect([gate.active, gate.queued]).toEqual([2, 0]);
    releases[1]();
    releases[2]();
    await Promise.all(runs);
    expect(gate.active).toBe(0);
  });

  test('a sign-up beyond the queue is refused as busy with the envelope', async () => {
    const s = await started({ passwordHashesInFlight: 1, passwordHashQueue: 0 });
    const replies = await Promise.all([s.api.signUp('a@example.com'), s.api.signUp('b@example.com')]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 503]);
    expect(replies.find((r) => r.status === 503)?.body).toEqual(
      refusalOf('The server is busy, please try again in a moment'),
    );
  });
});

describe('token lifetimes', () => {
  function clock() {
    let at = Date.parse('2026-01-01T00:00:00Z');
    return { now: () => at, pass: (days: number) => (at += days * DAY_MS) };
  }
  const details = (s: TestServer, token: string) => s.api.get('tavro-security/users', withToken(token));

  test('a token unused for the idle lifetime stops working', async () => {
    const time = clock();
    const s = await started({ tokenIdleDays: 30 }, time.now);
    const { token } = await s.api.registered('dana@example.com');
    time.pass(29);
    expect((await details(s, token)).status).toBe(200);
    time.pass(29);
    expect((await details(s, token)).status).toBe(200);
    time.pass(31);
    expect(await details(s, token)).toEqual({ status: 401, body: refusalOf('Invalid or expired access token') });
  });

  test('a token in daily use still ends at the absolute lifetime', async () => {
    const time = clock();
    const s = await started({ tokenIdleDays: 30, tokenLifetimeDays: 180 }, time.now);
    const { token } = await s.api.registered('dana@example.com');
    for (let day = 20; day < 180; day += 20) {
      time.pass(20);
      expect((await details(s, token)).status).toBe(200);
    }
    time.pass(21);
    expect((await details(s, token)).status).toBe(401);
  });

  test('a password change ends every other session of the account, not this one nor other accounts', async () => {
    const s = await started();
    const { token: first } = await s.api.registered('dana@example.com', 'old-password');
    const second = (
      await s.api.post('tavro-security/users/login', { userEmail: 'dana@example.com', userPass: 'old-password' })
    ).body.additionalData as { accessToken: string };
    const other = await s.api.registered('lee@example.com');
    const changed = await s.api.put(
      'tavro-security/users/profile',
      { previousPassword: 'old-password', userPass: 'new-password' },
      withToken(second.accessToken),
    );
    expect(changed.status).toBe(200);
    expect((await details(s, first)).status).toBe(401);
    expect((await details(s, second.accessToken)).status).toBe(200);
    expect((await details(s, other.token)).status).toBe(200);
  });

  test('signing in with the mailed temporary password ends the sessions from before the reset', async () => {
    const s = await started();
    const { token } = await s.api.registered('dana@example.com');
    await s.api.post('tavro-security/users/forgot-password?user-email=dana%40example.com');
    expect((await details(s, token)).status).toBe(200);
    const mail = (await outboxMail(s.app.db)).at(-1)!;
    const temporary = /temporary password is: (\S+)/.exec(mail.body)![1];
    const signedIn = await s.api.post('tavro-security/users/login', {
      userEmail: 'dana@example.com',
      userPass: temporary,
    });
    expect(signedIn.status).toBe(200);
    expect((await details(s, token)).status).toBe(401);
  });

  test('idle guests are purged with what only they own; accounts and shared addresses stay', async () => {
    const time = clock();
    const s = await started({ tokenIdleDays: 30 }, time.now);
    const idle = await s.api.guest();
    const idleProperty = await propertyWithProjects(s.api.send, idle.token);
    const active = await s.api.guest();
    const owner = await s.api.registered('dana@example.com');
    time.pass(20);
    await s.api.get('tavro-estimation/projects', withToken(active.token));
    time.pass(11);
    expect(await s.app.accounts.purgeExpired()).toBe(1);
    const { db } = s.app;
    const users = await db.selectFrom('users').select('id').orderBy('id').execute();
    expect(users.map((user) => user.id)).toEqual([active.userId, owner.userId]);
    expect(await db.selectFrom('user_properties').select('id').where('user_id', '=', idle.userId).execute()).toEqual(
      [],
    );
    expect(
      await db.selectFrom('properties').select('id').where('id', '=', idleProperty.propertyId).execute(),
    ).toHaveLength(1);
  });
});
