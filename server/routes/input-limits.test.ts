/*
 * Sends over-long texts, out-of-range numbers and requests past the caps to a real test server and
 * checks that they are refused with a message in the reply envelope. The first group varies one
 * value at a time in an otherwise ordinary body, so the refusal can be traced to that value. The
 * second group starts the server with small caps, fills them exactly and then asks for one more.
 * Each test starts its own server and leaves it in a shared variable for the cleanup hook to
 * close.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  addressBody,
  HOME_DETAILS,
  homeownerSignUp,
  newEstimateBody,
  propertyWithProjects,
} from '../../test-support/fixtures';
import { registeredAccountCount } from '../../test-support/db-rows';
import { startTestServer, withToken, type TestServer } from '../../test-support/harness';

/**
 * Tests assign this and never close it themselves. The hook closes it even when an assertion
 * throws, and resetting it keeps a later test that fails to start from closing the same server
 * twice.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('texts have a maximum length and numbers a range, refused with the envelope', () => {
  test.each<[string, string, Record<string, unknown>, string]>([
    ['a long first name at sign-up', 'tavro-security/users', { userFirstName: 'x'.repeat(101) }, 'userFirstName'],
    ['a long e-mail at sign-up', 'tavro-security/users', { userEmail: `${'x'.repeat(250)}@example.com` }, 'userEmail'],
    ['a long password at sign-up', 'tavro-security/users', { userPass: 'x'.repeat(1025) }, 'userPass'],
    ['a long phone at sign-up', 'tavro-security/users', { userPhone: '5'.repeat(33) }, 'userPhone'],
    [
      'a long e-mail at sign-in',
      'tavro-security/users/login',
      { userEmail: 'x'.repeat(255), userPass: 'p' },
      'userEmail',
    ],
    ['an unbounded number', 'tavro-security/users', { languageId: 1e308 }, 'languageId'],
  ])('%s', async (_case, path, body, field) => {
    server = await startTestServer();
    // Sign-up needs a complete valid body beneath the bad value, or other missing fields would add
    // errors of their own. The sign-in case already carries both of its fields.
    const base = path === 'tavro-security/users' ? homeownerSignUp() : {};
    const reply = await server.api.post(path, { ...base, ...body });
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
    // Exactly one error is expected, so a second complaint about another field also fails the
    // test.
    expect(reply.body.errors).toEqual([expect.objectContaining({ field })]);
    // The refusal must come before anything is written.
    expect(await registeredAccountCount(server.app.db)).toBe(0);
  });

  // Anchored patterns pin the wording shown to the user, while /houseSize/ and /address/ only
  // require that the field is named. Forty ones make a finite number of about 1.1e39, so that case
  // is refused for its range and not for being unreadable.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['a house size of 1e308', { houseSize: 1e308 }, /houseSize/],
    [
      'a house size past what homes reach',
      { houseSize: '250000' },
      /^Property size must not be more than 100,000 square feet$/,
    ],
    ['a lot size past what homes reach', { propertySize: '99999999999' }, /^Lot size must not be more than/],
    ['a market value past the range', { initialMarketValue: '$5,000,000,000' }, /^Market value must not be more than/],
    ['a year long before any house', { yearBuilt: '1200' }, /^The year must not be before 1600$/],
    ['a size written as a very long numeral', { houseSize: '1'.repeat(40) }, /^Property size must not be more than/],
    ['an address of a thousand characters', { address: 'x'.repeat(1000) }, /address/],
  ])('home details: %s', async (_case, change, message) => {
    server = await startTestServer();
    const { token } = await server.api.guest();
    const { userPropertyId } = await propertyWithProjects(server.api.send, token);
    // The address belongs in propertyInfo and the other values in roiRequest, so it is split off
    // here. Without an address in the case, propertyInfo is sent as null.
    const { address: street, ...details } = change;
    const body = {
      userProperty: {
        userPropertyId,
        yearBuilt: '1990',
        validAddress: true,
        propertyInfo: street === undefined ? null : { ...addressBody(userPropertyId).propertyInfo, address: street },
      },
      roiRequest: { ...HOME_DETAILS, ...details },
    };
    const reply = await server.api.put('tavro-estimation/user-properties', body, withToken(token));
    expect(reply.status).toBe(400);
    expect(String(reply.body.message)).toMatch(message);
  });
});

describe('caps per property and per account', () => {
  test('a property refuses projects past its cap and keeps those it has', async () => {
    server = await startTestServer({ limits: { maxProjectsPerProperty: 10 } });
    const { token } = await server.api.guest();
    // Four projects exist at the start. Adding 6 reaches the cap of 10 exactly and must pass; one
    // more would make 11 and gets 409.
    const { userPropertyId } = await propertyWithProjects(server.api.send, token, { types: [1031, 1031, 1031, 1031] });
    const add = (count: number) =>
      server!.api.post(
        'tavro-estimation/projects',
        { ...newEstimateBody(...Array(count).fill(1053)), userProperty: { userPropertyId } },
        withToken(token),
      );
    expect((await add(6)).status).toBe(200);
    const refused = await add(1);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('A property can hold at most 10 projects. Please delete one first.');
    const read = await server.api.get('tavro-estimation/projects', withToken(token));
    // The refused request must neither add a project nor remove one of the ten.
    expect((read.body.message as Array<{ projects: unknown[] }>)[0].projects).toHaveLength(10);
  });

  test('an account refuses new estimates past its cap of properties', async () => {
    server = await startTestServer({ limits: { maxPropertiesPerAccount: 3 } });
    const { token } = await server.api.registered('dana@example.com');
    const start = () => server!.api.post('tavro-estimation/projects', newEstimateBody(1031), withToken(token));
    // The estimates are started one after another, and each makes a property of its own, so the
    // fourth is the first to exceed the cap of 3.
    for (let i = 0; i < 3; i++) expect((await start()).status).toBe(200);
    const refused = await start();
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('An account can hold at most 3 properties. Please delete one first.');
    // Another account is not affected.
    const other = await server.api.registered('lee@example.com');
    expect(
      (await server.api.post('tavro-estimation/projects', newEstimateBody(1031), withToken(other.token))).status,
    ).toBe(200);
  });
});
