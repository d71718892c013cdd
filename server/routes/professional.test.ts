/*
 * Exercises the professional routes over the API: the service list, creating a company, the
 * transparency update and the confirmation mail. A new server is started for each test, so tests
 * can reuse the same e-mail addresses and can check whole tables without rows from other tests.
 * Most tests sign up a professional account, create its company with a default body and then vary
 * one thing. Where the answer alone would not prove the effect, they read the database through
 * `server.app.db`.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { companyBody as sharedCompanyBody, professionalAccount } from '../../test-support/fixtures';
import { startTestServer, withToken, type TestServer } from '../../test-support/harness';
import { PROFESSIONAL_MESSAGES } from './professional';

let server: TestServer;
// A fresh server per test is what lets the checks below expect an empty companies table, or
// exactly one row in it.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * An arrow function rather than a ready-made value, because `server` is replaced before each test
 * and must be read at call time.
 */
const professional = (email: string) => professionalAccount(server.api.send, email);

async function services(): Promise<Array<Record<string, unknown>>> {
  const reply = await server.api.get('tavro-professional/professional-services');
  return (reply.body.message as { professionalServices: Array<Record<string, unknown>> }).professionalServices;
}

/**
 * The first argument replaces fields of the company body, the second those of its nested contact,
 * so a test names just the field it is about.
 */
const companyBody = (overrides: Record<string, unknown> = {}, contact: Record<string, unknown> = {}) =>
  sharedCompanyBody(server.api.send, overrides, contact);

describe('professional services', () => {
  test('at least twelve, with "Home Buying/Selling" not first', async () => {
    const list = await services();
    expect(list.length).toBeGreaterThanOrEqual(12);
    const names = list.map((s) => s.professionalServiceName);
    expect(names).toContain('Home Buying/Selling');
    // Only the position is ruled out: the entry must be in the list, but a client that preselects
    // the first service must not land on it.
    expect(names[0]).not.toBe('Home Buying/Selling');
    // `toEqual` pins the exact set of keys, with their mixed naming styles, so a renamed or extra
    // field fails here.
    expect(list[0]).toEqual({
      professional_service_id: expect.any(Number),
      professionalServiceOrganizationId: expect.any(Number),
      professionalServiceName: expect.any(String),
    });
  });

  test('need the organisation key like the rest of the family', async () => {
    // The second argument replaces the organisation key header that the client otherwise sends.
    const reply = await server.api.get('tavro-professional/professional-services', { 'organization-api-key': 'x' });
    expect(reply.body).toMatchObject({ success: false, message: 'Invalid organization key' });
  });
});

describe('company records', () => {
  test("a professional's account creates its company and gets its id", async () => {
    const { token } = await professional('pro@example.com');
    const reply = await server.api.post('tavro-professional/professionals', await companyBody(), withToken(token));
    expect(reply.body.success).toBe(true);
    // The id comes back twice, in `additionalData` and in the record; the check below makes sure
    // both agree.
    const id = (reply.body.additionalData as { professionalId: number }).professionalId;
    expect(reply.body.message).toMatchObject({
      professionalId: id,
      companyName: 'Bloom Builders',
      companyContact: { companyPhone: '5551234567', companyZipCodeId: '78701' },
      professionalAreasServedList: ['78701', '78702'],
    });
  });

  test.each([
    [{ companyName: '  ' }, {}, PROFESSIONAL_MESSAGES.companyName],
    [{}, { yearFounded: '0' }, PROFESSIONAL_MESSAGES.year],
    [{}, { companyPhone: '555-123-456' }, PROFESSIONAL_MESSAGES.phone],
    [{}, { companyPhone: '0000000000' }, PROFESSIONAL_MESSAGES.phone],
    [{}, { companyEmail: 'office@' }, PROFESSIONAL_MESSAGES.email],
    [{}, { companyZipCodeId: '7870' }, PROFESSIONAL_MESSAGES.zip],
    [{}, { companyAddress1: '' }, PROFESSIONAL_MESSAGES.address],
    [{ professionalBusinessTypeList: [] }, {}, PROFESSIONAL_MESSAGES.businessType],
    [{ professionalServiceList: [] }, {}, PROFESSIONAL_MESSAGES.service],
    [{ professionalServiceList: [999999] }, {}, PROFESSIONAL_MESSAGES.service],
    [{ professionalAreasServedList: [] }, {}, PROFESSIONAL_MESSAGES.area],
    [{ professionalAreasServedList: ['1234'] }, {}, PROFESSIONAL_MESSAGES.area],
    [{ companyWebsiteUrl: 'javascript:alert(1)' }, {}, PROFESSIONAL_MESSAGES.website],
    [{ companyWebsiteUrl: 'ftp://bloom.example' }, {}, PROFESSIONAL_MESSAGES.website],
    [{ companyWebsiteUrl: 'data:text/html,hi' }, {}, PROFESSIONAL_MESSAGES.website],
    [{ companyWebsiteUrl: 'not a site' }, {}, PROFESSIONAL_MESSAGES.website],
    [{ companyWebsiteUrl: 'https://' }, {}, PROFESSIONAL_MESSAGES.website],
  ])('refuses %j %j', async (overrides, contact, message) => {
    const { token } = await professional('pro@example.com');
    const reply = await server.api.post(
      'tavro-professional/professionals',
      await companyBody(overrides, contact),
      withToken(token),
    );
    expect(reply.body).toMatchObject({ success: false, message });
    // A refusal must come before anything is saved, so the table is still empty.
    expect(await server.app.db.selectFrom('companies').select('id').execute()).toEqual([]);
  });

  // The tokens are made by functions because the table is built when the tests are collected,
  // before `beforeEach` has started a server. The empty string stands for a request without a
  // session.
  test.each([
    ['a guest', async () => (await server.api.guest()).token],
    ['a homeowner', async () => (await server.api.registered('home@example.com')).token],
    ['nobody', async () => ''],
  ])('%s cannot create a company', async (_who, token) => {
    const reply = await server.api.post(
      'tavro-professional/professionals',
      await companyBody(),
      withToken(await token()),
    );
    expect(reply.body.success).toBe(false);
  });

  test.each([
    ['https://bloom.example', 'https://bloom.example'],
    ['http://bloom.example/about?x=1', 'http://bloom.example/about?x=1'],
    ['HTTPS://Bloom.example', 'HTTPS://Bloom.example'],
    ['www.bloom.example', 'https://www.bloom.example'],
    ['', null],
  ])('takes the website %j and keeps it as %j', async (typed, kept) => {
    const { token } = await professional('pro@example.com');
    const reply = await server.api.post(
      'tavro-professional/professionals',
      await companyBody({ companyWebsiteUrl: typed }),
      withToken(token),
    );
    expect(reply.body.success).toBe(true);
    expect(reply.body.message).toMatchObject({ companyWebsiteUrl: kept });
  });

  // Creating works as save-or-replace per account: the id stays the same while the later company
  // name wins.
  test('a second create for the same account keeps one record with the same id', async () => {
    const { token } = await professional('pro@example.com');
    const first = await server.api.post('tavro-professional/professionals', await companyBody(), withToken(token));
    const second = await server.api.post(
      'tavro-professional/professionals',
      await companyBody({ companyName: 'Bloom & Sons' }),
      withToken(token),
    );
    expect(second.body.additionalData).toEqual(first.body.additionalData);
    expect(await server.app.db.selectFrom('companies').select('company_name as name').execute()).toEqual([
      { name: 'Bloom & Sons' },
    ]);
  });
});

describe('the transparency update', () => {
  // Creates the company through the API and returns the owner's token with the company id, which
  // the update route needs in its path.
  async function registered() {
    const owner = await professional('pro@example.com');
    const reply = await server.api.post(
      'tavro-professional/professionals',
      await companyBody(),
      withToken(owner.token),
    );
    return { ...owner, id: (reply.body.additionalData as { professionalId: number }).professionalId };
  }

  // Service ids are taken from the live list, by position, rather than written as numbers, so the
  // tests do not depend on how ids are assigned. Entries 2 and 5 exist because the list has at
  // least twelve. `overrides` is spread last and therefore wins over the defaults.
  const update = async (id: number, token: string, overrides: Record<string, unknown> = {}) => {
    const list = await services();
    return server.api.put(
      `tavro-professional/professionals/${id}/transparency`,
      {
        professional_id: id,
        professional_business_types: [3],
        professional_service_types: [list[2].professional_service_id, list[5].professional_service_id],
        areas_served: ['10001'],
        average_project_cost: '40000',
        year_founded: '2001',
        ...overrides,
      },
      withToken(token),
    );
  };

  test('the owner changes types, services, areas, cost and year', async () => {
    const { id, token } = await registered();
    const reply = await update(id, token);
    expect(reply.body.success).toBe(true);
    const list = await services();
    // The year is sent at the top level as `year_founded` but comes back inside `companyContact`,
    // and the services are answered under the same ids that were sent.
    expect(reply.body.message).toMatchObject({
      averageProjectCost: '40000',
      professionalServiceList: [list[2].professional_service_id, list[5].professional_service_id],
      professionalAreasServedList: ['10001'],
      companyContact: { yearFounded: '2001' },
    });
  });

  // A 404 instead of a 403 keeps the answer from revealing that the id belongs to some company.
  test("another user's company record cannot be changed, and answers as if it did not exist", async () => {
    const { id } = await registered();
    const intruder = await professional('intruder@example.com');
    const reply = await update(id, intruder.token, { average_project_cost: '1' });
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ success: false, message: PROFESSIONAL_MESSAGES.notFound });
    const row = await server.app.db
      .selectFrom('companies')
      .select('average_project_cost as cost')
      .where('id', '=', id)
      .executeTakeFirst();
    // The cost from the original creation is still there, so the intruder's '1' was not written
    // before the refusal.
    expect(row).toEqual({ cost: '25000' });
    const guest = await server.api.guest();
    expect((await update(id, guest.token)).body.success).toBe(false);
  });
});

describe('the welcome and confirmation e-mail', () => {
  test('goes to the company address with a link that confirms it once, and never holds the password', async () => {
    const { token } = await professional('pro@example.com');
    const created = await server.api.post('tavro-professional/professionals', await companyBody(), withToken(token));
    const professionalId = (created.body.additionalData as { professionalId: number }).professionalId;
    // The body carries a password on purpose, so the check on the stored mail can prove that it is
    // not copied into the text.
    const reply = await server.api.post(
      'tavro-professional/professionals/send-welcome-confirm-email',
      { professionalId, passwordTemp: 'secret-pass', sendConfirmEmail: 1 },
      withToken(token),
    );
    expect(reply.body.success).toBe(true);
    // The mail is read from the outbox table, where the route queues it, so no mail server is
    // needed.
    const [mail] = await server.app.db
      .selectFrom('outbox')
      .select('body')
      .where('to_address', '=', 'office@bloom.example')
      .execute();
    expect(mail.body).not.toContain('secret-pass');
    // Group 1 keeps just the path and token without the host, which is the form `inject` is given.
    const link = /http:\/\/localhost:8080(\/account\/confirm-email\?token=[\w-]+)/.exec(mail.body)?.[1];
    expect(link).toBeDefined();
    // The first visit uses up the token; the second finds none and gets 404. The company row below
    // shows that the first visit had its effect.
    expect((await server.app.inject({ method: 'GET', url: link! })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: link! })).statusCode).toBe(404);
    const [company] = await server.app.db.selectFrom('companies').select('email_confirmed_at').execute();
    expect(company.email_confirmed_at).not.toBeNull();
  });

  // The intruder is a professional too, so the refusal rests on who owns the company and not on
  // the role.
  test("is not sent for someone else's company", async () => {
    const { token } = await professional('pro@example.com');
    const created = await server.api.post('tavro-professional/professionals', await companyBody(), withToken(token));
    const professionalId = (created.body.additionalData as { professionalId: number }).professionalId;
    const intruder = await professional('intruder@example.com');
    const reply = await server.api.post(
      'tavro-professional/professionals/send-welcome-confirm-email',
      { professionalId, sendConfirmEmail: 1 },
      withToken(intruder.token),
    );
    expect(reply.body.success).toBe(false);
  });
});
