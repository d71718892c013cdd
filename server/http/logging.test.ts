import { afterEach, expect, test } from 'vitest';
import { outboxMail } from '../../test-support/db-rows';
import { ORG_KEY, startTestServer, withToken, type TestServer } from '../../test-support/harness';
import { redactUrl } from './logging';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
});

test.each([
  ['/api/roi/?access_token=abc123&property_id=5', '/api/roi/?access_token=[REDACTED]&property_id=5'],
  ['/maps/api/geocode/json?address=x&key=secret', '/maps/api/geocode/json?address=x&key=[REDACTED]'],
  ['/api/tavro-estimation/projects', '/api/tavro-estimation/projects'],
])('redactUrl(%s)', (url, expected) => {
  expect(redactUrl(url)).toBe(expected);
});

test('request logs never hold tokens, keys or passwords', async () => {
  const lines: string[] = [];
  server = await startTestServer({ logger: true, logStream: { write: (line) => void lines.push(line) } });
  const { api, app } = server;

  const guest = await api.guest();
  const signUp = await api.signUp('log@example.com', 'first-Secret-1', {}, withToken(guest.token));
  const signUpToken = (signUp.body.additionalData as { accessToken: string }).accessToken;
  const signIn = await api.post(
    'tavro-security/users/login',
    { userEmail: 'log@example.com', userPass: 'first-Secret-1' },
    { 'acess-token': signUpToken },
  );
  const signInToken = (signIn.body.message as { userToken: string }).userToken;
  await api.put(
    'tavro-security/users/profile',
    { previousPassword: 'first-Secret-1', userPass: 'second-Secret-2' },
    withToken(signInToken),
  );
  await api.post('tavro-security/users/login', { userEmail: 'log@example.com', userPass: 'wrong-Secret-3' });
  await app.inject({ method: 'GET', url: `/api/roi/?access_token=${signInToken}&property_id=2` });
  // A malformed body holding a password must not reach the log either.
  await app.inject({
    method: 'POST',
    url: '/api/tavro-security/users/login',
    headers: { 'content-type': 'application/json', 'organization-api-key': ORG_KEY },
    payload: '{"userPass":"broken-Secret-4"',
  });

  const log = lines.join('');
  expect(log).toContain('incoming request');
  expect(log).toContain('access_token=[REDACTED]');
  for (const secret of [
    guest.token,
    signUpToken,
    signInToken,
    ORG_KEY,
    'first-Secret-1',
    'second-Secret-2',
    'wrong-Secret-3',
    'broken-Secret-4',
  ]) {
    expect(log).not.toContain(secret);
  }
});

test('a temporary password never reaches a log line', async () => {
  const lines: string[] = [];
  server = await startTestServer({ logger: true, logStream: { write: (line) => void lines.push(line) } });
  await server.api.registered('reset@example.com');
  const reply = await server.api.post('tavro-security/users/forgot-password?user-email=reset%40example.com');
  expect(reply.status).toBe(200);
  const mail = (await outboxMail(server.app.db, 'reset@example.com')).at(-1)!;
  const temporary = /temporary password is: (\S+)/.exec(mail.body)![1];
  await server.api.post('tavro-security/users/login', { userEmail: 'reset@example.com', userPass: temporary });
  expect(lines.join('')).toContain('forgot-password');
  expect(lines.join('')).not.toContain(temporary);
});
