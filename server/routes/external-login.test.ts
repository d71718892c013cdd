/*
 * Exercises signing in through an outside provider, from the posted proof to the reply and the
 * accounts left in the database. One suite uses the development provider, one Google ID tokens and
 * one Facebook access tokens. For the last two, startPeer runs a local HTTP server in the
 * provider's place, and its URL goes into the settings of the server under test. A peer lasts for
 * its whole suite, while each test starts its own server, which afterEach closes.
 */
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DevIdentityProvider } from '../identity/dev-identity';
import { PROOF_MESSAGES } from '../identity/identity-verifier';
import { registeredAccountCount } from '../../test-support/db-rows';
import { devProof, startTestServer, withToken, type TestServer } from '../../test-support/harness';
import { devIdentityPerson, externalLoginBody } from '../../test-support/social-sign-in';

const EMAIL = 'sam@example.com';
/**
 * Built from the same provider and e-mail that the proofs below are issued for, so body and proof
 * agree unless a test changes one of them.
 */
const SAM = devIdentityPerson('Facebook', EMAIL);
/**
 * Overrides are spread last and so win over the standard fields; tests use them to make the body
 * differ from what the proof says.
 */
const facebookBody = (proof: string | undefined, overrides: Record<string, unknown> = {}) => ({
  ...externalLoginBody('Facebook', SAM, proof),
  ...overrides,
});

describe('social sign-in needs a proof from the provider', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  test('a proof of the development provider signs in once; the same proof again is refused', async () => {
    server = await startTestServer();
    const proof = await devProof(server.app, 'Facebook', EMAIL);
    const first = await server.api.post('tavro-security/users/external-login', facebookBody(proof));
    expect(first.body.success).toBe(true);
    // Everything but the proof's earlier use is the same as in the first request, so that use
    // alone has to cause the 401.
    const replay = await server.api.post('tavro-security/users/external-login', facebookBody(proof));
    expect(replay.status).toBe(401);
    expect(replay.body).toMatchObject({ success: false, message: PROOF_MESSAGES.replayed });
    // A successful sign-in returns its access token in additionalData, so this makes sure the
    // refused one hands out none.
    expect(replay.body.additionalData).toBeUndefined();
  });

  // A proof left out and an empty string must give the same message, while text that is not a
  // token counts as invalid.
  test.each([
    ['missing', undefined, PROOF_MESSAGES.missing],
    ['empty', '', PROOF_MESSAGES.missing],
    ['not a token', 'hello', PROOF_MESSAGES.invalid],
  ])('a %s proof is refused and creates no account', async (_what, proof, message) => {
    server = await startTestServer();
    const reply = await server.api.post('tavro-security/users/external-login', facebookBody(proof));
    expect(reply.body).toMatchObject({ success: false, message });
    expect(reply.body.errors?.[0].message).toBe(message);
    expect(await registeredAccountCount(server.app.db)).toBe(0);
  });

  // The first four names are found on ordinary objects through Object.prototype, so a look-up by
  // plain indexing would return something for them instead of undefined. 'Twitter' covers a name
  // that is simply unknown.
  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'Twitter'])(
    'the provider %j is refused as unsupported (400, with the envelope)',
    async (provider) => {
      server = await startTestServer();
      // The proof is a proper Facebook one, so the refusal has to come from the provider named in
      // the body.
      const proof = await devProof(server.app, 'Facebook', EMAIL);
      const reply = await server.api.post(
        'tavro-security/users/external-login',
        facebookBody(proof, { userExternalLoginType: provider }),
      );
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ success: false, message: 'Unsupported sign-in provider' });
      expect(reply.body.errors?.[0]).toMatchObject({ field: 'userExternalLoginType' });
      expect(await registeredAccountCount(server.app.db)).toBe(0);
    },
  );

  test('a proof signed with another secret (forged) is refused', async () => {
    server = await startTestServer({ identity: { devIdentity: true, devIdentitySecret: 'the-server-secret' } });
    // The same class with a different secret makes a well-formed proof for the right person,
    // leaving the signature as the only thing wrong with it.
    const forger = new DevIdentityProvider('a-guessed-secret');
    const forged = await forger.issue({ provider: 'Facebook', email: EMAIL, name: 'Sam Lee' });
    const reply = await server.api.post('tavro-security/users/external-login', facebookBody(forged));
    expect(reply.body).toMatchObject({ success: false, message: PROOF_MESSAGES.invalid });
    expect(await registeredAccountCount(server.app.db)).toBe(0);
  });

  test('a proof whose payload was changed after signing is refused', async () => {
    server = await startTestServer();
    // Header and signature are kept from a real proof and only the middle part is replaced, so the
    // signature no longer belongs to the payload.
    const [header, , signature] = (await devProof(server.app, 'Facebook', EMAIL)).split('.');
    const payload = Buffer.from(
      JSON.stringify({ iss: 'tavro-dev-identity', aud: 'Facebook', sub: 'someone-else', exp: 4102444800 }),
    ).toString('base64url');
    // userName repeats the `sub` of the new payload, so the two agree and the expected message is
    // `invalid`, not a mismatch.
    const reply = await server.api.post(
      'tavro-security/users/external-login',
      facebookBody(`${header}.${payload}.${signature}`, { userName: 'someone-else' }),
    );
    expect(reply.body).toMatchObject({ success: false, message: PROOF_MESSAGES.invalid });
  });

  test('an expired proof is refused', async () => {
    server = await startTestServer({ identity: { devIdentity: true, devIdentitySecret: 'the-server-secret' } });
    // Shares the server's secret, so the signature holds and the proof can fail only for its age.
    const provider = new DevIdentityProvider('the-server-secret');
    // The second argument lies 10 * 60 * 1000 = 600,000 ms, or ten minutes, in the past, which
    // must be enough to put the proof beyond its expiry.
    const old = await provider.issue(
      { provider: 'Facebook', email: EMAIL, name: 'Sam Lee' },
      new Date(Date.now() - 10 * 60 * 1000),
    );
    const reply = await server.api.post('tavro-security/users/external-login', facebookBody(old));
    expect(reply.body).toMatchObject({ success: false, message: PROOF_MESSAGES.expired });
  });

  // The body stays Sam's Facebook one in both rows. The first row changes only the provider of the
  // proof and the second only its e-mail, so each shows one comparison at work.
  test.each([
    ['a proof for another provider', 'Google', EMAIL, {}],
    ['a proof for another person', 'Facebook', 'other@example.com', {}],
  ] as const)('%s is refused', async (_what, provider, email, overrides) => {
    server = await startTestServer();
    const proof = await devProof(server.app, provider, email);
    const reply = await server.api.post('tavro-security/users/external-login', facebookBody(proof, overrides));
    expect(reply.body.success).toBe(false);
    expect(await registeredAccountCount(server.app.db)).toBe(0);
  });

  test("naming someone else's e-mail with one's own proof does not reach their account", async () => {
    server = await startTestServer();
    const victim = await server.api.registered('victim@example.com');
    const proof = await devProof(server.app, 'Facebook', EMAIL);
    const reply = await server.api.post(
      'tavro-security/users/external-login',
      facebookBody(proof, { userEmail: 'victim@example.com' }),
    );
    // The address the provider vouches for is the one used: the attacker gets an account of their own.
    const token = (reply.body.additionalData as { accessToken: string }).accessToken;
    // Asks the server whom the new token belongs to, instead of relying on the sign-in reply.
    const details = await server.api.get('tavro-security/users', withToken(token));
    expect(details.body.message).toMatchObject({ userEmail: EMAIL });
    // The e-mail check alone would also pass if the other account had been given this address, so
    // the ids are compared as well.
    expect((details.body.message as { userId: number }).userId).not.toBe(victim.userId);
  });

  test('without the development provider its page and its proofs do not exist', async () => {
    server = await startTestServer({ identity: { devIdentity: false } });
    const page = await server.app.inject({ method: 'GET', url: '/dev-identity/' });
    expect(page.statusCode).toBe(404);
    // Made with the class directly, since this server runs without the development provider that
    // devProof would otherwise use.
    const forged = await new DevIdentityProvider('x').issue({ provider: 'Facebook', email: EMAIL, name: 'Sam' });
    const reply = await server.api.post('tavro-security/users/external-login', facebookBody(forged));
    expect(reply.body.success).toBe(false);
  });

  test('the identity page runs no inline script and may be framed only by its own origin', async () => {
    server = await startTestServer();
    const page = await server.app.inject({ method: 'GET', url: '/dev-identity/' });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'self'");
    // Matches only a script tag without attributes, so one that loads its code through src still
    // passes.
    expect(page.body).not.toMatch(/<script>/);
    const script = await server.app.inject({ method: 'GET', url: '/dev-identity/page.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain("'tavro-dev-identity'");
  });

  test('the proof endpoint checks what it is asked to vouch for', async () => {
    server = await startTestServer();
    const ask = (payload: Record<string, string>) =>
      server.app.inject({ method: 'POST', url: '/dev-identity/proof', payload });
    expect((await ask({ provider: 'Myspace', email: EMAIL, name: 'Sam' })).statusCode).toBe(400);
    expect((await ask({ provider: 'Google', email: 'not-an-address', name: 'Sam' })).json()).toMatchObject({
      success: false,
      message: 'Please enter a valid email address',
    });
    // toEqual allows no further keys: a successful reply is the bare proof, without the `success`
    // field that the refusal above carries.
    expect((await ask({ provider: 'Google', email: EMAIL, name: 'Sam' })).json()).toEqual({
      proof: expect.any(String),
    });
  });
});

/** A local stand-in for a provider's published keys and its token inspection. */
function startPeer(handler: (url: URL) => unknown): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // req.url holds just path and query, so URL needs a base to parse it; the host given here is
    // not used for anything else.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The status is 200 for every request, so a handler can express a refusal only in the JSON it
    // returns.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(handler(url)));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; that is
  // why the URL is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

describe('Google ID tokens are checked against the published keys', () => {
  const CLIENT_ID = 'tavro-test.apps.googleusercontent.com';
  let keys: { privateKey: CryptoKey; publicKey: CryptoKey };
  let peer: { url: string; server: Server };
  let server: TestServer;

  beforeAll(async () => {
    keys = await generateKeyPair('RS256');
    // Only the public half is published, under the same `kid` that idToken writes in its header,
    // so that a verifier can find the key for a token.
    const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    peer = await startPeer(() => ({ keys: [jwk] }));
  });
  afterAll(() => peer.server.close());
  afterEach(async () => {
    await server.close();
  });

  // The defaults give an acceptable token, and each argument spoils one thing: a claim, the
  // signing key or the lifetime. `aud` is taken out of the claims because it is set through
  // setAudience. The header names 'k1' even when another key signs, so such a token still leads to
  // the published key and fails on its signature.
  const idToken = (
    { aud = CLIENT_ID, ...claims }: Record<string, unknown>,
    key: CryptoKey = keys.privateKey,
    expiresIn = '5m',
  ) =>
    new SignJWT({ email: 'gina@example.com', email_verified: true, name: 'Gina Park', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(aud as string)
      .setSubject('1098765')
      .setIssuedAt()
      .setExpirationTime(expiresIn)
      .sign(key);

  // Carries the same address and name as the default claims of idToken, so an unchanged token
  // matches the body.
  const GINA = { userName: 'gina@example.com', email: 'gina@example.com', firstName: 'Gina', lastName: 'Park' };
  const googleBody = (proof: string) => externalLoginBody('Google', GINA, proof);

  // A function because peer.url is set only in beforeAll. The development provider is off, which
  // leaves the Google settings to judge the proof.
  const start = () =>
    startTestServer({ identity: { devIdentity: false, google: { jwksUrl: peer.url, clientIds: [CLIENT_ID] } } });

  test('a token signed by the published key signs in once', async () => {
    server = await start();
    const token = await idToken({});
    const reply = await server.api.post('tavro-security/users/external-login', googleBody(token));
    expect(reply.body.success).toBe(true);
    // The token lives for five minutes, so it has not expired yet and the second refusal is due to
    // its reuse.
    const again = await server.api.post('tavro-security/users/external-login', googleBody(token));
    expect(again.body).toMatchObject({ success: false, message: PROOF_MESSAGES.replayed });
  });

  // The tokens are made by functions because the table is built while tests are collected, before
  // beforeAll has generated the keys. The unverified address is expected to give `mismatch`: that
  // token is properly signed, but its address does not count as proven.
  test.each([
    [
      'signed with another key',
      async () => idToken({}, (await generateKeyPair('RS256')).privateKey),
      PROOF_MESSAGES.invalid,
    ],
    ['for another app', async () => idToken({ aud: 'someone-else' }), PROOF_MESSAGES.invalid],
    ['for an unverified address', async () => idToken({ email_verified: false }), PROOF_MESSAGES.mismatch],
    ['expired', async () => idToken({}, keys.privateKey, '-1m'), PROOF_MESSAGES.expired],
  ])('a token %s is refused', async (_what, make, message) => {
    server = await start();
    const reply = await server.api.post('tavro-security/users/external-login', googleBody(await make()));
    expect(reply.body).toMatchObject({ success: false, message });
  });
});

describe('Facebook access tokens are checked with the Graph API', () => {
  let peer: { url: string; server: Server };
  let server: TestServer;
  const APP = { appId: '1234567890', appSecret: 'app-secret' };

  beforeAll(async () => {
    peer = await startPeer((url) => {
      // The inspection call carries the user's token as input_token, the profile call as
      // access_token, so the name to read depends on the path.
      const token = url.searchParams.get(url.pathname.endsWith('debug_token') ? 'input_token' : 'access_token');
      // 'other-app-token' counts as valid on purpose: its row can then fail only because app_id is
      // '999' and not APP.appId.
      const valid = token === 'good-token' || token === 'other-app-token';
      if (url.pathname.endsWith('debug_token')) {
        // expires_at is in whole seconds, so the milliseconds of Date.now() are divided by 1000
        // before adding 3600 for one hour ahead.
        return {
          data: {
            app_id: token === 'other-app-token' ? '999' : APP.appId,
            is_valid: valid,
            user_id: '55501',
            expires_at: Math.floor(Date.now() / 1000) + 3600,
          },
        };
      }
      // The profile is returned for any token, so refusing the last two rows depends on the
      // inspection answer.
      return { id: '55501', name: 'Fay Bloom', email: 'fay@example.com' };
    });
  });
  afterAll(() => peer.server.close());
  afterEach(async () => {
    await server.close();
  });

  test.each([
    ['good-token', true],
    ['other-app-token', false],
    ['stolen-or-made-up', false],
  ])('%s: signs in = %s', async (token, signsIn) => {
    server = await startTestServer({ identity: { devIdentity: false, facebook: { graphUrl: peer.url, ...APP } } });
    // userName and userEmail are set to the peer's user_id and email, since Sam's values would not
    // match the profile; only the token differs between rows.
    const reply = await server.api.post(
      'tavro-security/users/external-login',
      facebookBody(token, { userName: '55501', userEmail: 'fay@example.com' }),
    );
    expect(reply.body.success).toBe(signsIn);
  });
});
