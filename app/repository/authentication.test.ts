import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeDevice } from '../platform/testing/fake-device';
import type { HttpClient, HttpRequest } from '../platform/ports/http-client';
import { createNodeSqlite } from '../platform/testing/node-sqlite';
import { faultServerForTests, type ScriptedReply } from '../../test-support/fault-server';
import { complete, serviceContext } from '../../test-support/service-context';
import { ApiClient } from './api-request';
import { AUTH_MESSAGES, createAuthentication, lastRole, validateUserPath } from './authentication';
import type { Authentication, ExternalLoginRequest } from './authentication-types';
import { createLocalDatabase, type LocalDatabase } from './db';
import { MESSAGES } from './messages';
import type { ServiceCallback } from './service-callback';
import type { SignUpBody } from '../../contract';

const { server, origin } = faultServerForTests({ success: true, message: 'ok' });

afterEach(() => {
  vi.restoreAllMocks();
});

function setup(
  options: { baseUrl?: string; token?: string; platform?: 'android' | 'ios'; guestEntryTimeoutMs?: number } = {},
) {
  const ctx = serviceContext(options.baseUrl ?? origin(), options.platform);
  if (options.token !== undefined) ctx.settings.setText('token', options.token);
  const sqlite = createNodeSqlite();
  const db = createLocalDatabase(sqlite.connector);
  const auth = createAuthentication(ctx.api, db, { guestEntryTimeoutMs: options.guestEntryTimeoutMs });
  return { ...ctx, db, auth };
}

const social: ExternalLoginRequest = {
  userName: 'fb-1029',
  userExternalLoginType: 'Facebook',
  userEmail: 'jane@example.com',
  userFirstName: 'Jane',
  userLastName: 'Doe',
  userScreenName: 'Jane Doe',
  userAdditionalInfo: 'Facebook User',
  userExternalProof: 'provider-proof',
};

type Run = (auth: Authentication, done: ServiceCallback<unknown>) => void;

/** Every operation that sends a request, with the data it hands back when it has nothing. */
const OPERATIONS: { name: string; run: Run; transport: 'fixed' | 'own'; nothing: unknown; checksBaseUrl: boolean }[] = [
  { name: 'enterAsGuest', run: (a, d) => a.enterAsGuest(d), transport: 'fixed', nothing: {}, checksBaseUrl: true },
  {
    name: 'signIn',
    run: (a, d) => a.signIn('jane@example.com', 'secret', d),
    transport: 'fixed',
    nothing: {},
    checksBaseUrl: true,
  },
  {
    name: 'signUp',
    run: (a, d) => a.signUp({ userEmail: 'jane@example.com' }, d),
    transport: 'own',
    nothing: {},
    checksBaseUrl: false,
  },
  {
    name: 'requestPassword',
    run: (a, d) => a.requestPassword('jane@example.com', d),
    transport: 'own',
    nothing: '',
    checksBaseUrl: true,
  },
  {
    name: 'updateProfile',
    run: (a, d) => a.updateProfile('tok', { userFirstName: 'J' }, d),
    transport: 'own',
    nothing: {},
    checksBaseUrl: false,
  },
  {
    name: 'getUserDetails',
    run: (a, d) => a.getUserDetails('tok', d),
    transport: 'own',
    nothing: {},
    checksBaseUrl: false,
  },
  {
    name: 'externalLogin',
    run: (a, d) => a.externalLogin('tok', social, d),
    transport: 'fixed',
    nothing: {},
    checksBaseUrl: true,
  },
  {
    name: 'logout',
    run: (a, d) => a.logout('tok', d),
    transport: 'fixed',
    nothing: '',
    checksBaseUrl: true,
  },
  {
    name: 'checkUser',
    run: (a, d) => a.checkUser({ email: 'jane@example.com', username: '' }, d),
    transport: 'fixed',
    nothing: {},
    checksBaseUrl: true,
  },
];

const byName = (name: string) => OPERATIONS.find((op) => op.name === name)!;

describe('requests', () => {
  test.each([
    ['android', '3'],
    ['ios', '4'],
  ] as const)('enterAsGuest on %s posts the platform code %s', async (platform, code) => {
    const { auth } = setup({ platform, token: 'old' });
    await complete((done) => auth.enterAsGuest(done));
    const request = server.last!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/tavro-security/users/anonymous');
    expect(JSON.parse(request.body)).toEqual({ application: code });
    expect(request.headers['organization-api-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(request.headers).not.toHaveProperty('access-token');
  });

  test('signIn sends the settings token as "acess-token" and the credentials as typed', async () => {
    const { auth } = setup({ token: 'guest-token' });
    await complete((done) => auth.signIn(' Jane@Example.com ', ' pass word ', done));
    const request = server.last!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/tavro-security/users/login');
    expect(request.headers['acess-token']).toBe('guest-token');
    expect(request.headers).not.toHaveProperty('access-token');
    expect(request.body).toBe('{"userEmail":" Jane@Example.com ","userPass":" pass word "}');
  });

  test('signIn without a settings token sends the header empty', async () => {
    const { auth } = setup();
    await complete((done) => auth.signIn('a@b.co', 'p', done));
    expect(server.last!.headers['acess-token']).toBe('');
  });

  test('signUp posts the parameters unchanged with the settings token', async () => {
    const { auth } = setup({ token: 'guest-token' });
    const params = { userName: 'jane@example.com', userFirstName: 'Jane', roleIds: [2], welcomeUserNoConfirm: 1 };
    await complete((done) => auth.signUp(params, done));
    const request = server.last!;
    expect([request.method, request.url]).toEqual(['POST', '/tavro-security/users']);
    expect(request.headers['access-token']).toBe('guest-token');
    expect(request.body).toBe(JSON.stringify(params));
  });

  test('requestPassword posts the encoded address in the query and no body', async () => {
    const { auth } = setup({ token: 'guest-token' });
    await complete((done) => auth.requestPassword('jane+1@example.com', done));
    const request = server.last!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/tavro-security/users/forgot-password?user-email=jane%2B1%40example.com');
    expect(request.body).toBe('');
    expect(request.headers).not.toHaveProperty('access-token');
  });

  test.each([
    ['updateProfile', 'PUT', '/tavro-security/users/profile', { userFirstName: 'J' }],
    ['getUserDetails', 'GET', '/tavro-security/users', undefined],
    ['externalLogin', 'POST', '/tavro-security/users/external-login', social],
  ])('%s sends %s %s with the given token', async (name, method, url, body) => {
    const { auth } = setup({ token: 'settings-token' });
    await complete((done) => byName(name).run(auth, done));
    const request = server.last!;
    expect([request.method, request.url]).toEqual([method, url]);
    expect(request.headers['access-token']).toBe('tok');
    expect(request.headers['organization-api-key']).toMatch(/^[0-9a-f]{32}$/);
    if (body) expect(request.body).toBe(JSON.stringify(body));
    else expect(request.body).toBe('');
  });

  test('externalLogin keeps the key order of the request body', async () => {
    const { auth } = setup();
    await complete((done) => auth.externalLogin('tok', social, done));
    expect(Object.keys(JSON.parse(server.last!.body))).toEqual([
      'userName',
      'userExternalLoginType',
      'userEmail',
      'userFirstName',
      'userLastName',
      'userScreenName',
      'userAdditionalInfo',
      'userExternalProof',
    ]);
  });

  test.each([
    [{ email: 'jane@example.com', username: 'jane' }, '/user/validateUser/?userEmail=jane%40example.com&userName=jane'],
    [{ email: 'jane@example.com', username: '' }, '/user/validateUser/?userEmail=jane%40example.com'],
    [{ email: '', username: 'jane doe' }, '/user/validateUser/?userName=jane%20doe'],
    // fetch sends an empty query without its "?"; the address handed to it is checked below
    [{ email: '', username: '' }, '/user/validateUser/'],
  ])('checkUser %j requests %s with only the Content-Type header', async (params, url) => {
    const { auth } = setup({ token: 'settings-token' });
    await complete((done) => auth.checkUser(params, done));
    const request = server.last!;
    expect([request.method, request.url]).toEqual(['GET', url]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers).not.toHaveProperty('organization-api-key');
    expect(request.headers).not.toHaveProperty('access-token');
    expect(request.headers).not.toHaveProperty('acess-token');
  });

  test('checkUser with both values empty asks for "user/validateUser/?" with an empty query', async () => {
    const ctx = serviceContext(origin());
    const sent: HttpRequest[] = [];
    const recording: HttpClient = {
      send: (request) => {
        sent.push(request);
        return ctx.http.send(request);
      },
    };
    const auth = createAuthentication(
      new ApiClient(ctx.settings, ctx.config, recording, ctx.device),
      createLocalDatabase(createNodeSqlite().connector),
    );
    expect(await complete((done) => auth.checkUser({ email: '', username: '' }, done))).toMatchObject({ error: false });
    expect(sent.map((r) => r.url)).toEqual([`${origin()}user/validateUser/?`]);
  });

  test('validateUserPath builds the query text exactly', () => {
    expect(validateUserPath({ email: 'a@b.co', username: 'x' })).toBe(
      'user/validateUser/?userEmail=a%40b.co&userName=x',
    );
    expect(validateUserPath({ email: '', username: '' })).toBe('user/validateUser/?');
  });

  test.each(['a+b&userName=evil#frag=1%25 x@example.com', 'x&user-email=other@example.com', '%26=%3D', '  '])(
    'the text %j cannot add or change a query key',
    async (text) => {
      const { auth } = setup();
      await complete((done) => auth.checkUser({ email: text, username: `${text}u` }, done));
      await complete((done) => auth.requestPassword(text, done));
      const [check, forgot] = server.requests.map((r) => new URL(r.url, 'http://x'));
      expect([...check.searchParams]).toEqual([
        ['userEmail', text],
        ['userName', `${text}u`],
      ]);
      expect(check.hash).toBe('');
      expect([...forgot.searchParams]).toEqual([['user-email', text]]);
      expect(forgot.pathname).toBe('/tavro-security/users/forgot-password');
    },
  );

  test('a token header added for one request is never sent with another', async () => {
    const { auth } = setup({ token: 'settings-token' });
    await complete((done) => auth.signIn('a@b.co', 'p', done));
    await complete((done) => auth.getUserDetails('details-token', done));
    await complete((done) => auth.enterAsGuest(done));
    await complete((done) => auth.checkUser({ email: 'a@b.co', username: '' }, done));
    await complete((done) => auth.requestPassword('a@b.co', done));
    const tokens = server.requests.map((r) => [r.headers['acess-token'], r.headers['access-token']]);
    expect(tokens).toEqual([
      ['settings-token', undefined],
      [undefined, 'details-token'],
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });
});

describe('results', () => {
  test('enterAsGuest hands back the token and the user id as text', async () => {
    server.json({ success: true, message: 'Welcome', additionalData: { accessToken: 'guest-abc', userId: 17 } });
    const { auth } = setup();
    expect(await complete((done) => auth.enterAsGuest(done))).toEqual({
      error: false,
      data: { token: 'guest-abc', user_id: '17' },
      calls: 1,
    });
  });

  test.each<[string, unknown]>([
    ['refused', { success: false, message: 'Unknown application' }],
    ['success as text', { success: 'true', additionalData: { accessToken: 'a', userId: 1 } }],
    ['no success member', { message: 'x', additionalData: { accessToken: 'a', userId: 1 } }],
    ['no token', { success: true, message: 'ok', additionalData: { userId: 1 } }],
    ['empty token', { success: true, message: 'ok', additionalData: { accessToken: '', userId: 1 } }],
    ['no user id', { success: true, message: 'ok', additionalData: { accessToken: 'a' } }],
    ['no additional data', { success: true, message: 'ok' }],
  ])('enterAsGuest with a reply %s fails with the fixed text', async (_case, envelope) => {
    server.json(envelope);
    const { auth } = setup();
    expect(await complete((done) => auth.enterAsGuest(done))).toMatchObject({
      error: 'An error has occurred, could not authenticate',
      data: {},
    });
  });

  const account = {
    userId: 41,
    userName: 'jane',
    userFirstName: 'Jane',
    userLastName: 'Doe',
    userEmail: 'jane@example.com',
    userPhone: '555-123-4567',
    userZipCode: '90210',
    userToken: 'user-token',
    userPreference: { allowNotification: true },
  };

  test('signIn builds the sign-in result; the last role wins', async () => {
    server.json({ success: true, message: { ...account, userRoleOrganizations: [{ roleId: 2 }, { roleId: 3 }] } });
    const { auth } = setup();
    const { error, data } = await complete((done) => auth.signIn('jane@example.com', 'p', done));
    expect(error).toBe(false);
    expect(data).toEqual({
      user_id: 41,
      username: 'jane',
      first_name: 'Jane',
      last_name: 'Doe',
      user_role: 3,
      token: 'user-token',
      user_phone: '555-123-4567',
      user_zip_code: '90210',
      user_email: 'jane@example.com',
    });
  });

  test.each<[unknown, number | undefined]>([
    [[{ roleId: 2 }, { roleId: 3 }], 3],
    [[{ roleId: 3 }, { roleId: 2 }], 2],
    [[{ roleId: 1 }], 1],
    [[], undefined],
    [undefined, undefined],
    [{ roleId: 2 }, undefined],
    [[{ roleId: 2 }, { other: 1 }], undefined],
  ])('the role of %j is %j', (roles, role) => {
    expect(lastRole(roles)).toBe(role);
  });

  test('signIn without phone or zip code leaves them absent', async () => {
    const { userPhone: _p, userZipCode: _z, ...bare } = account;
    server.json({ success: true, message: bare });
    const { auth } = setup();
    const { data } = await complete((done) => auth.signIn('jane@example.com', 'p', done));
    expect(data).toMatchObject({
      token: 'user-token',
      user_phone: undefined,
      user_zip_code: undefined,
      user_role: undefined,
    });
  });

  test.each<[string, unknown]>([
    ['refused', { success: false, message: 'Wrong password' }],
    ['success as text', { success: 'true', message: account }],
    ['success as 1', { success: 1, message: account }],
    ['no success member', { message: account }],
    ['a text as the account', { success: true, message: 'ok' }],
    ['an account without token', { success: true, message: { ...account, userToken: undefined } }],
  ])('signIn with a reply %s fails with the fixed text', async (_case, envelope) => {
    server.json(envelope);
    const { auth } = setup();
    expect(await complete((done) => auth.signIn('jane@example.com', 'p', done))).toMatchObject({
      error: 'Incorrect credentials, please verify and try again ',
      data: {},
    });
  });

  test('signUp hands back the whole envelope on success and on refusal', async () => {
    const { auth } = setup();
    const created = { success: true, message: 'Created', additionalData: { accessToken: 'new-token', userId: 9 } };
    server.json(created);
    expect(await complete((done) => auth.signUp({}, done))).toMatchObject({ error: false, data: created });
    const refused = {
      success: false,
      message: 'E-mail taken',
      errors: [{ message: 'The e-mail is already registered', args: ['x'] }],
    };
    server.json(refused, 409);
    expect(await complete((done) => auth.signUp({}, done))).toMatchObject({ error: 'E-mail taken', data: refused });
  });

  test('requestPassword hands back the server text', async () => {
    const { auth } = setup();
    server.json({ success: true, message: 'A temporary password was sent to your e-mail' });
    expect(await complete((done) => auth.requestPassword('a@b.co', done))).toMatchObject({
      error: false,
      data: 'A temporary password was sent to your e-mail',
    });
    server.json({ success: false, message: 'No account with that e-mail' }, 404);
    expect(await complete((done) => auth.requestPassword('a@b.co', done))).toMatchObject({
      error: 'No account with that e-mail',
      data: '',
    });
  });

  test('requestPassword with a success that holds no text hands back empty text', async () => {
    const { auth } = setup();
    server.json({ success: true, message: { sent: true } });
    expect(await complete((done) => auth.requestPassword('a@b.co', done))).toMatchObject({ error: false, data: '' });
  });

  test('a body that cannot be written as JSON still completes, once, without a request', async () => {
    const { auth } = setup();
    const outcome = await complete((done) => auth.signUp({ amount: 10n } as unknown as SignUpBody, done));
    expect(outcome).toEqual({ error: expect.any(String), data: {}, calls: 1 });
    expect(server.requests).toHaveLength(0);
  });

  test('updateProfile hands back the message, or the envelope on refusal', async () => {
    const { auth } = setup();
    server.json({ success: true, message: { userFirstName: 'Jo' } });
    expect(await complete((done) => auth.updateProfile('tok', {}, done))).toMatchObject({
      error: false,
      data: { userFirstName: 'Jo' },
    });
    const refused = {
      success: false,
      message: 'Invalid phone',
      errors: [{ message: 'Invalid phone', args: ['Phone must have 10 digits'] }],
    };
    server.json(refused);
    expect(await complete((done) => auth.updateProfile('tok', {}, done))).toMatchObject({
      error: 'Invalid phone',
      data: refused,
    });
  });

  test('getUserDetails hands back the account, or the message on refusal', async () => {
    const { auth } = setup();
    server.json({ success: true, message: account });
    expect(await complete((done) => auth.getUserDetails('tok', done))).toMatchObject({ error: false, data: account });
    server.json({ success: false, message: 'Invalid token' }, 401);
    expect(await complete((done) => auth.getUserDetails('tok', done))).toMatchObject({
      error: 'Invalid token',
      data: {},
    });
  });

  test('getUserDetails with a success that holds no account is a failure', async () => {
    const { auth } = setup();
    server.json({ success: true, message: 'ok' });
    const { error, data } = await complete((done) => auth.getUserDetails('tok', done));
    expect(error).toBe(MESSAGES.unreadable_refusal);
    expect(data).toEqual({});
  });

  test('externalLogin hands back the whole envelope; success must be exactly true', async () => {
    const { auth } = setup();
    const ok = { success: true, message: 'ok', additionalData: { accessToken: 'social-token' } };
    server.json(ok);
    expect(await complete((done) => auth.externalLogin('tok', social, done))).toMatchObject({ error: false, data: ok });
    const texty = { success: 'true', message: 'Account disabled' };
    server.json(texty);
    expect(await complete((done) => auth.externalLogin('tok', social, done))).toMatchObject({
      error: 'Account disabled',
      data: texty,
    });
  });

  test.each([
    { success: true, message: 'Available' },
    { success: false, message: 'The e-mail is already registered' },
    { message: 'no verdict' },
  ])('checkUser hands back any JSON reply without an error: %j', async (envelope) => {
    server.json(envelope, envelope.success === false ? 409 : 200);
    const { auth } = setup();
    expect(await complete((done) => auth.checkUser({ email: 'a@b.co', username: '' }, done))).toMatchObject({
      error: false,
      data: envelope,
    });
  });

  test.each(['signUp', 'requestPassword', 'updateProfile', 'getUserDetails', 'externalLogin'])(
    '%s turns a refusal whose message is an object into text',
    async (name) => {
      const { auth } = setup();
      server.json({ success: false, message: { message: 'Token expired', code: 'E42' } });
      const first = await complete((done) => byName(name).run(auth, done));
      expect(first.error).toBe('Token expired');
      server.json({ success: false, message: { code: 'E42' } });
      const second = await complete((done) => byName(name).run(auth, done));
      expect(second.error).toBe(MESSAGES.unreadable_refusal);
    },
  );

  test('an error HTTP status with a successful envelope is a success', async () => {
    server.json({ success: true, message: account }, 500);
    const { auth } = setup();
    expect((await complete((done) => auth.getUserDetails('tok', done))).error).toBe(false);
  });
});

describe('failures in transport', () => {
  const unreadable: [string, ScriptedReply][] = [
    [
      'an HTML error page',
      { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' },
    ],
    ['an empty body', { body: '' }],
    ['truncated JSON', { body: '{"success":true,"message":{"userId":' }],
    ['a JSON array', { body: '[{"success":true}]' }],
  ];

  const cases = OPERATIONS.flatMap((op) => unreadable.map(([what, reply]) => [op.name, what, reply] as const));

  test.each(cases)('%s with %s completes with the connection text', async (name, _what, reply) => {
    server.reply(reply);
    const { auth } = setup();
    const op = byName(name);
    expect(await complete((done) => op.run(auth, done))).toEqual({
      error: MESSAGES.no_connection,
      data: op.nothing,
      calls: 1,
    });
  });

  test.each(OPERATIONS.map((op) => [op.name, op] as const))(
    '%s with a dropped connection completes with its transport text',
    async (_name, op) => {
      server.reply({ drop: true });
      const { auth } = setup();
      const { error, data } = await complete((done) => op.run(auth, done));
      if (op.transport === 'fixed') expect(error).toBe(MESSAGES.no_connection);
      else {
        expect(typeof error).toBe('string');
        expect(error).not.toBe('');
        expect(error).not.toBe(MESSAGES.no_server);
      }
      expect(data).toEqual(op.nothing);
    },
  );

  test('enterAsGuest gives up when the server does not answer in time', async () => {
    server.reply({ hang: true });
    const { auth } = setup({ guestEntryTimeoutMs: 150 });
    const started = Date.now();
    const outcome = await complete((done) => auth.enterAsGuest(done));
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(outcome).toMatchObject({ error: 'Oops! Seems like your connection is offline', data: {} });
  });

  test('enterAsGuest waits 5000 ms by default, and only guest entry has a time-out', async () => {
    const sent: HttpRequest[] = [];
    const ctx = serviceContext(origin());
    const recording: HttpClient = {
      send: (request) => {
        sent.push(request);
        return ctx.http.send(request);
      },
    };
    const api = new ApiClient(ctx.settings, ctx.config, recording, new FakeDevice());
    const auth = createAuthentication(api, createLocalDatabase(createNodeSqlite().connector));
    await complete((done) => auth.enterAsGuest(done));
    await complete((done) => auth.signIn('a@b.co', 'p', done));
    await complete((done) => auth.checkUser({ email: 'a@b.co', username: '' }, done));
    expect(sent.map((r) => r.timeoutMs)).toEqual([5000, undefined, undefined]);
  });
});

describe('base URL', () => {
  test.each(OPERATIONS.filter((op) => op.checksBaseUrl).map((op) => [op.name, op] as const))(
    '%s with an empty base URL reports "Server route not set" and sends nothing',
    async (_name, op) => {
      const { auth } = setup({ baseUrl: '' });
      expect(await complete((done) => op.run(auth, done))).toEqual({
        error: 'Server route not set',
        data: op.nothing,
        calls: 1,
      });
      expect(server.requests).toHaveLength(0);
    },
  );

  test.each(OPERATIONS.filter((op) => !op.checksBaseUrl).map((op) => [op.name, op] as const))(
    '%s does not check the base URL and fails in transport without one',
    async (_name, op) => {
      const { auth } = setup({ baseUrl: '' });
      const { error, data } = await complete((done) => op.run(auth, done));
      expect(error).toEqual(expect.any(String));
      expect(error).not.toBe('Server route not set');
      expect(data).toEqual(op.nothing);
    },
  );
});

describe('signOut', () => {
  async function stored(db: LocalDatabase): Promise<string[]> {
    const { data } = await complete<{ token: string }[]>((done) => db.getToken(done));
    return data.map((row) => row.token);
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  test('clears the stored token, completes at once with no request', async () => {
    const { auth, db } = setup();
    await complete((done) => db.saveToken('user-token', done));
    await settle();
    const seen: [false | string, string][] = [];
    auth.signOut('user-token', (error, data) => seen.push([error, data]));
    expect(seen).toEqual([[false, '']]);
    await settle();
    expect(await stored(db)).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  test('with an empty base URL it reports "Server route not set" and keeps the stored token', async () => {
    const { auth, db } = setup({ baseUrl: '' });
    await complete((done) => db.saveToken('user-token', done));
    await settle();
    expect(await complete((done) => auth.signOut('user-token', done))).toEqual({
      error: 'Server route not set',
      data: '',
      calls: 1,
    });
    await settle();
    expect(await stored(db)).toEqual(['user-token']);
  });

  test('completes even when the local database cannot be opened', async () => {
    const ctx = serviceContext(origin());
    const broken: LocalDatabase = {
      saveToken: (_t, done) => done('unable to open database file', {}),
      getToken: (done) => done('unable to open database file', []),
      clearToken: (done) => done('unable to open database file', {}),
      prepare: () => Promise.reject(new Error('unable to open database file')),
    };
    const auth = createAuthentication(ctx.api, broken);
    expect(await complete((done) => auth.signOut('t', done))).toEqual({ error: false, data: '', calls: 1 });
  });
});

describe('completion', () => {
  const throwing = () => {
    throw new Error('the screen failed');
  };

  test.each([
    ...OPERATIONS.map((op) => [op.name, op.run] as const),
    ['signOut', ((a, d) => a.signOut('t', d)) as Run] as const,
  ])('%s completes exactly once even when its completion throws', async (_name, run) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { auth } = setup();
    let calls = 0;
    const completion: ServiceCallback<unknown> = () => {
      calls += 1;
      throwing();
    };
    expect(() => run(auth, completion)).not.toThrow();
    await vi.waitFor(() => expect(calls).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toBe(1);
    expect(errors).toHaveBeenCalled();
  });

  test('the same holds when a refusal or a failure in transport reaches the throwing completion', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { auth } = setup();
    for (const reply of [{ body: '{"success":false,"message":"no"}' }, { drop: true as const }]) {
      server.reply(reply);
      let calls = 0;
      auth.signIn('a@b.co', 'p', () => {
        calls += 1;
        throwing();
      });
      await vi.waitFor(() => expect(calls).toBe(1));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(calls).toBe(1);
    }
  });

  test('the fixed texts are as the users see them', () => {
    expect(AUTH_MESSAGES).toEqual({
      guest_refused: 'An error has occurred, could not authenticate',
      sign_in_refused: 'Incorrect credentials, please verify and try again ',
    });
  });
});
