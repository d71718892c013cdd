import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { devProof, DevIdentityProvider, startTestServer, withToken, type TestServer } from '../../test-support/harness';
import { outboxMail, rowCount } from '../../test-support/db-rows';
import { externalLoginBody } from '../../test-support/social-sign-in';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const login = (email: string, password: string, token = '') =>
  server.api.post('tavro-security/users/login', { userEmail: email, userPass: password }, { 'acess-token': token });

/** The session a successful reply opens, and the account details read with its token. */
async function openedSession(reply: { body: { success?: unknown; additionalData?: unknown } }) {
  expect(reply.body.success).toBe(true);
  const { accessToken, userId } = reply.body.additionalData as { accessToken: string; userId: number };
  const details = await server.api.get('tavro-security/users', withToken(accessToken));
  return { accessToken, userId, details: details.body.message };
}

const outbox = (to: string) => outboxMail(server.app.db, to);

describe('guest sessions', () => {
  test('a guest gets a numeric user id and a 256-bit token that is stored only hashed', async () => {
    const reply = await server.api.post('tavro-security/users/anonymous', { application: '4' });
    expect(reply.body.success).toBe(true);
    const { accessToken, userId } = reply.body.additionalData as { accessToken: string; userId: number };
    expect(typeof userId).toBe('number');
    expect(Buffer.from(accessToken, 'base64url')).toHaveLength(32);
    const stored = await server.app.db.selectFrom('access_tokens').select('token_hash').execute();
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toContain(accessToken);
    expect(stored[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  test('two guests get different tokens and ids', async () => {
    const a = await server.api.guest();
    const b = await server.api.guest();
    expect(a.token).not.toBe(b.token);
    expect(a.userId).not.toBe(b.userId);
  });

  test.each([
    ['', ''],
    ['Guest', ''],
    ['', 'anything'],
  ])('a guest can never be signed into by e-mail (%j / %j)', async (email, password) => {
    const { token } = await server.api.guest();
    const reply = await login(email, password, token);
    expect(reply.body.success).toBe(false);
  });

  test('a guest token has no account details', async () => {
    const { token } = await server.api.guest();
    const reply = await server.api.get('tavro-security/users', withToken(token));
    expect(reply.body).toMatchObject({ success: false });
  });
});

describe('sign-up', () => {
  test.each([
    [{ userFirstName: '' }, 'Please fill all of the required fields'],
    [{ userLastName: '  ' }, 'Please fill all of the required fields'],
    [{ userPass: '' }, 'Please fill all of the required fields'],
    [{ userEmail: 'not-an-address' }, 'Please enter a valid email address'],
    [{ userEmail: 'a b@example.com' }, 'Please enter a valid email address'],
    [{ userPass: '12345' }, 'Password must contain at least 6 characters'],
    [{ userRoleOrganizations: [{ roleId: 1 }] }, 'The account role must be 2 (homeowner) or 3 (professional)'],
    [{ userRoleOrganizations: [{ roleId: 3 }] }, 'Please enter your phone number'],
    [{ userPhone: '555-123' }, 'Phone number must contain exactly 10 digits'],
  ])('refuses %j with the first error message the screen shows', async (override, message) => {
    const reply = await server.api.signUp('new@example.com', 'secret-pass', override);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toBe(message);
    expect(reply.body.errors?.[0].message).toBe(message);
    expect(await rowCount(server.app.db, 'users')).toBe(0);
  });

  // One rule for names, here and in the profile: a name needs a letter and is not a number written out.
  const NOT_NAMES = ['-5', '42', 'NaN', '1e308', 'Infinity', '-Infinity', '0x1F', '+.5'];
  const NAMES = ['Ana', 'Zoë', "O'Brien", 'Anne-Marie', '2Pac', 'Li 3rd', 'Nan', 'e'];

  test.each(NOT_NAMES)('refuses the first or last name %j, as the profile does', async (name) => {
    const first = await server.api.signUp('new@example.com', 'secret-pass', { userFirstName: name });
    expect(first.body).toMatchObject({ success: false, message: 'Please enter valid first name' });
    const last = await server.api.signUp('new@example.com', 'secret-pass', { userLastName: name });
    expect(last.body).toMatchObject({ success: false, message: 'Please enter valid last name' });
    expect(await rowCount(server.app.db, 'users')).toBe(0);
  });

  test.each(NAMES)('takes the name %j', async (name) => {
    const reply = await server.api.signUp('new@example.com', 'secret-pass', {
      userFirstName: name,
      userLastName: name,
    });
    expect(reply.body.success).toBe(true);
  });

  test.each([
    ['someone else', 'victim@example.com'],
    ['another address in capitals', 'OTHER@EXAMPLE.COM'],
    ['an at sign', 'dana@'],
  ])("refuses a user name that is an e-mail address but not the account's own (%s)", async (_what, userName) => {
    const reply = await server.api.signUp('dana@example.com', 'secret-pass', { userName });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      success: false,
      message: 'A user name that is an e-mail address must be your own e-mail address',
      errors: [{ field: 'userName' }],
    });
    expect(await rowCount(server.app.db, 'users')).toBe(0);
    // the address named stays free for its owner
    expect((await server.api.signUp('victim@example.com')).body.success).toBe(true);
  });

  test.each(['DANA@example.com', 'dana@example.com', 'dana-the-builder'])(
    'takes the own address, in any case, or a plain name (%j) as user name',
    async (userName) => {
      const reply = await server.api.signUp('dana@example.com', 'secret-pass', { userName });
      expect(reply.body.success).toBe(true);
    },
  );

  test('an e-mail address can be registered once, whatever its case', async () => {
    await server.api.registered('dana@example.com');
    const again = await server.api.signUp('DANA@example.com');
    expect(again.body).toMatchObject({
      success: false,
      message: 'Email already exists',
      errors: [{ message: 'Email already exists' }],
    });
  });

  test('success returns a token for the new account; the details and a sign-in carry the homeowner role', async () => {
    const reply = await server.api.signUp('dana@example.com', 'secret-pass', {
      userPhone: '555-123-4567',
      allowNotification: true,
    });
    const { accessToken, userId, details } = await openedSession(reply);
    expect(details).toMatchObject({
      userId,
      userName: 'dana@example.com',
      userFirstName: 'Dana',
      userLastName: 'Miller',
      userEmail: 'dana@example.com',
      userPhone: '5551234567',
      userToken: accessToken,
      userPreference: { allowNotification: true },
    });

    const signedIn = await login('dana@example.com', 'secret-pass');
    expect(signedIn.body.success).toBe(true);
    const message = signedIn.body.message as Record<string, unknown>;
    expect(message).toMatchObject({ userId, userEmail: 'dana@example.com', userFirstName: 'Dana' });
    expect(message.userRoleOrganizations).toEqual([expect.objectContaining({ roleId: 2 })]);
    // A fresh token, different from the sign-up one, which keeps working too.
    expect(message.userToken).not.toBe(accessToken);
    const withNew = await server.api.get('tavro-security/users', withToken(message.userToken as string));
    expect(withNew.body.message).toMatchObject({ userId, userToken: message.userToken });
  });

  test('a homeowner without a phone has no userPhone member at all', async () => {
    const { token } = await server.api.registered('nophone@example.com');
    const details = await server.api.get('tavro-security/users', withToken(token));
    expect(details.body.message).not.toHaveProperty('userPhone');
  });

  test('the password is stored as a salted scrypt hash', async () => {
    await server.api.registered('a@example.com', 'same-password');
    await server.api.registered('b@example.com', 'same-password');
    const rows = await server.app.db.selectFrom('users').select('password_hash').orderBy('id').execute();
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain('same-password');
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  test('a welcome mail is queued', async () => {
    await server.api.registered('mail@example.com');
    expect(await outbox('mail@example.com')).toEqual([expect.objectContaining({ subject: 'Welcome to Tavro' })]);
  });
});

describe('e-mail sign-in', () => {
  test.each([
    ['dana@example.com', 'wrong-pass'],
    ['nobody@example.com', 'secret-pass'],
  ])('refuses %s / %s', async (email, password) => {
    await server.api.registered('dana@example.com');
    const reply = await login(email, password);
    expect(reply.body).toMatchObject({ success: false });
    expect(reply.body.message).toBe('Incorrect e-mail address or password');
  });

  test('the address is matched without regard to case', async () => {
    await server.api.registered('dana@example.com');
    expect((await login('Dana@Example.com', 'secret-pass')).body.success).toBe(true);
  });

  test('a professional signs in with role 3 (the client decides what that allows)', async () => {
    await server.api.signUp('pro@example.com', 'secret-pass', {
      userRoleOrganizations: [{ roleId: 3 }],
      userPhone: '5551112222',
    });
    const reply = await login('pro@example.com', 'secret-pass');
    expect((reply.body.message as { userRoleOrganizations: unknown[] }).userRoleOrganizations).toEqual([
      expect.objectContaining({ roleId: 3 }),
    ]);
  });
});

describe('forgotten password', () => {
  test('unknown and missing addresses are refused and nothing is mailed', async () => {
    const unknown = await server.api.post('tavro-security/users/forgot-password?user-email=nobody%40example.com');
    expect(unknown.body).toMatchObject({
      success: false,
      message: 'There is no Tavro account for this e-mail address',
    });
    const missing = await server.api.post('tavro-security/users/forgot-password');
    expect(missing.body).toMatchObject({ success: false, message: 'Please enter an e-mail address' });
    expect(await rowCount(server.app.db, 'outbox')).toBe(0);
  });

  test('a known address gets a mailed temporary password that signs in; the old password still works', async () => {
    await server.api.registered('dana+1@example.com', 'old-password');
    const reply = await server.api.post(
      `tavro-security/users/forgot-password?user-email=${encodeURIComponent('dana+1@example.com')}`,
    );
    expect(reply.body).toEqual({ success: true, message: 'A temporary password has been sent to your e-mail address' });

    const mail = (await outbox('dana+1@example.com')).find((m) => m.subject === 'Your temporary Tavro password');
    const temporary = mail?.body.match(/temporary password is: (\S+)/)?.[1];
    expect(temporary).toMatch(/^[A-Za-z0-9]{12}$/);
    const stored = await server.app.db.selectFrom('users').select('temp_password_hash').executeTakeFirstOrThrow();
    expect(stored.temp_password_hash).toMatch(/^scrypt\$/);
    expect(stored.temp_password_hash).not.toContain(temporary as string);

    expect((await login('dana+1@example.com', temporary as string)).body.success).toBe(true);
    expect((await login('dana+1@example.com', 'old-password')).body.success).toBe(true);
  });

  test('an expired temporary password does not sign in', async () => {
    await server.api.registered('late@example.com');
    await server.api.post('tavro-security/users/forgot-password?user-email=late%40example.com');
    const temporary = (await outbox('late@example.com'))
      .at(-1)
      ?.body.match(/temporary password is: (\S+)/)?.[1] as string;
    await server.app.db.updateTable('users').set({ temp_password_expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    expect((await login('late@example.com', temporary)).body.success).toBe(false);
  });
});

describe('profile', () => {
  const update = (token: string, body: Record<string, unknown>) =>
    server.api.put('tavro-security/users/profile', body, withToken(token));

  test('a wrong previous password is refused with the text in errors[0].args[0] and changes nothing', async () => {
    const { token } = await server.api.registered('dana@example.com', 'old-password');
    const reply = await update(token, {
      userFirstName: 'Changed',
      userLastName: 'Miller',
      userPhone: '5551234567',
      previousPassword: 'not-it',
      userPass: 'brand-new',
      allowNotification: false,
    });
    expect(reply.body.success).toBe(false);
    expect(reply.body.errors?.[0].args[0]).toBe('Your previous password is incorrect');
    expect((await login('dana@example.com', 'brand-new')).body.success).toBe(false);
    const details = await server.api.get('tavro-security/users', withToken(token));
    expect(details.body.message).toMatchObject({ userFirstName: 'Dana' });
  });

  test.each([
    [{ userFirstName: '42' }, 'Please enter valid first name'],
    [{ userFirstName: 'NaN' }, 'Please enter valid first name'],
    [{ userLastName: '1e308' }, 'Please enter valid last name'],
    [{ userLastName: 'Infinity' }, 'Please enter valid last name'],
    [{ userLastName: ' ' }, 'Please enter valid last name'],
    [{ userPhone: '555-1234' }, 'Phone number must contain exactly 10 digits'],
    [{ userPhone: '000-000-0000' }, 'Please enter valid phone number'],
    [{ userPass: 'brand-new' }, 'Please enter your previous password'],
    [{ previousPassword: 'old-password', userPass: '12345' }, 'Your new password must contain at least 6 characters'],
  ])('refuses %j', async (body, text) => {
    const { token } = await server.api.registered('dana@example.com', 'old-password');
    const reply = await update(token, body);
    expect(reply.body).toMatchObject({ success: false, message: text, errors: [{ args: [text] }] });
  });

  test('names, phone, preference and password change together', async () => {
    const { token } = await server.api.registered('dana@example.com', 'old-password');
    const reply = await update(token, {
      userFirstName: 'Jo',
      userLastName: 'Ray',
      userPhone: '555-987-6543',
      previousPassword: 'old-password',
      userPass: 'brand-new',
      allowNotification: true,
    });
    expect(reply.body.success).toBe(true);
    expect(reply.body.message).toMatchObject({
      userFirstName: 'Jo',
      userLastName: 'Ray',
      userPhone: '5559876543',
      userPreference: { allowNotification: true },
    });
    expect((await login('dana@example.com', 'brand-new')).body.success).toBe(true);
    expect((await login('dana@example.com', 'old-password')).body.success).toBe(false);
  });

  test('a guest has no profile to change', async () => {
    const { token } = await server.api.guest();
    const reply = await update(token, { userFirstName: 'Jo' });
    expect(reply.body).toMatchObject({ success: false, message: 'Please sign in to proceed with the current action' });
  });
});

describe('sign-out', () => {
  const logout = (token: string) => server.api.post('tavro-security/users/logout', undefined, withToken(token));

  test('ends the session of the token it carries, and no other', async () => {
    const { token } = await server.api.registered('dana@example.com');
    const other = (await login('dana@example.com', 'secret-pass')).body.additionalData as { accessToken: string };
    const reply = await logout(token);
    expect(reply).toEqual({ status: 200, body: { success: true, message: 'You have been signed out' } });
    const after = await server.api.get('tavro-security/users', withToken(token));
    expect(after.status).toBe(401);
    expect(after.body.success).toBe(false);
    expect((await server.api.get('tavro-security/users', withToken(other.accessToken))).status).toBe(200);
    expect((await logout(token)).status).toBe(401);
  });

  test('a guest session can be ended too', async () => {
    const { token } = await server.api.guest();
    expect((await logout(token)).body.success).toBe(true);
    const estimate = await server.api.get('tavro-estimation/projects', withToken(token));
    expect(estimate.status).toBe(401);
  });

  test.each([
    ['no token', {}],
    ['an unknown token', withToken('not-a-token')],
  ])('with %s it is refused with the envelope', async (_what, headers) => {
    const reply = await server.api.post('tavro-security/users/logout', undefined, headers);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ success: false, errors: [{ message: expect.any(String) }] });
  });
});

describe('availability check', () => {
  const check = (query: string) =>
    server.app
      .inject({
        method: 'GET',
        url: `/api/user/validateUser/?${query}`,
        headers: { 'content-type': 'application/json' },
      })
      .then((r) => r.json());

  test.each([
    ['userEmail=dana%40example.com', { success: false, message: 'Email already exists' }],
    ['userEmail=DANA%40EXAMPLE.COM', { success: false, message: 'Email already exists' }],
    ['userName=dana%40example.com', { success: false, message: 'User name already exists' }],
    ['userEmail=free%40example.com', { success: true }],
    ['userEmail=free%40example.com&userName=free', { success: true }],
    ['', { success: false }],
  ])('%s', async (query, expected) => {
    await server.api.registered('dana@example.com');
    expect(await check(query)).toMatchObject(expected);
  });
});

describe('social sign-in', () => {
  const facebookId = DevIdentityProvider.subjectFor('Facebook', 'social@example.com');
  const sam = { userName: facebookId, email: 'social@example.com', firstName: 'Sam', lastName: 'Lee' };
  const body = async (overrides: Record<string, unknown> = {}) => ({
    ...externalLoginBody('Facebook', sam, await devProof(server.app, 'Facebook', 'social@example.com')),
    ...overrides,
  });

  test('the first sign-in creates a homeowner; the next finds the same account', async () => {
    const first = await server.api.post('tavro-security/users/external-login', await body());
    const { userId, details } = await openedSession(first);
    expect(details).toMatchObject({
      userId,
      userEmail: 'social@example.com',
      userFirstName: 'Sam',
      userLastName: 'Lee',
    });

    const second = await server.api.post('tavro-security/users/external-login', await body());
    expect((second.body.additionalData as { userId: number }).userId).toBe(userId);
  });

  test('an address that already has an account is not taken over', async () => {
    await server.api.registered('social@example.com');
    const reply = await server.api.post('tavro-security/users/external-login', await body());
    expect(reply.body.success).toBe(false);
    expect(reply.body.additionalData).toBeUndefined();
  });

  test('refuses an unknown provider', async () => {
    const reply = await server.api.post(
      'tavro-security/users/external-login',
      await body({ userExternalLoginType: 'Myspace' }),
    );
    expect(reply.body).toMatchObject({ success: false, message: 'Unsupported sign-in provider' });
  });
});
