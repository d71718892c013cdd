import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FormBrowser } from '../../test-support/form-browser';
import { startReferenceServer, type RunningServer } from '../../test-support/reference-server';
import { complete, serviceContext } from '../../test-support/service-context';
import { ApiClient as ServerClient } from '../../test-support/harness';
import { professionalAccountFor, type ProfessionalAccount } from '../../test-support/pro-accounts';
import { dayFromToday, propertyWithProjects, type PropertyWithProjects } from '../../test-support/quote-fixtures';
import { listingIn } from '../../test-support/quote-loop';
import { RecordingUploader } from '../platform/testing/photo-doubles';
import { MESSAGES } from './messages';
import { createQuotes, type QuoteRequestBody, type QuoteRequestStatus } from './quotes';

const KITCHEN = 1031;

let server: RunningServer;
let setup: ServerClient;
let token: string;
let home: PropertyWithProjects;
let listing: number;
let pro: ProfessionalAccount;

beforeAll(async () => {
  server = await startReferenceServer({ directorySize: { professionals: 200, permits: 4000 } });
  setup = new ServerClient(server.app);
  token = (await setup.registered('quote.status@example.com')).token;
  home = await propertyWithProjects(setup, token, '4 Status Street', [KITCHEN]);
  listing = await listingIn(server.app, 'NY');
  pro = await professionalAccountFor(server.app, setup, listing);
});
afterAll(() => server.close());

const quotes = (baseUrl = server.apiBaseUrl) => createQuotes(serviceContext(baseUrl).api, new RecordingUploader());

function request(overrides: Partial<QuoteRequestBody> = {}): QuoteRequestBody {
  return {
    name: 'Kitchen for one',
    description: 'Cabinets and counters',
    statusId: '201',
    projectBeginDateId: 302,
    userPropertyId: home.userPropertyId,
    intentToBidDeadlineDate: dayFromToday(2),
    bidSubmissionDeadlineDate: dayFromToday(9),
    projects: home.projectIds.map((projectId) => ({ projectId })),
    ...overrides,
  };
}

async function created(body: QuoteRequestBody): Promise<number> {
  const { error, data } = await complete((done) => quotes().createQuoteRequest(token, body, done));
  expect(error).toBe(false);
  return (data as { bidRequestId: number }).bidRequestId;
}

async function statusOf(id: number): Promise<QuoteRequestStatus> {
  const { error, data } = await complete((done) => quotes().getQuoteRequests(token, done));
  expect(error).toBe(false);
  const found = (data as QuoteRequestStatus[]).find((r) => r.bidRequestId === id);
  if (!found) throw new Error(`request ${id} is not listed`);
  return found;
}

describe('a request that names a professional', () => {
  test('reaches exactly that professional, and the professional side lists it for them alone', async () => {
    const id = await created(request({ professionalId: listing }));
    const status = await statusOf(id);
    expect(status).toMatchObject({ sentTo: 1, intents: 0, bids: [] });
    expect(status.recipients.map((r) => r.professionalId)).toEqual([listing]);

    const browser = new FormBrowser(server.origin);
    await browser.signIn(pro.email, pro.password);
    expect((await browser.get(`/pro/requests/${id}`)).status).toBe(200);
  });

  test('without it the platform chooses, and the named professional is not forced in', async () => {
    const other = await listingIn(server.app, 'WA');
    const named = await statusOf(await created(request({ professionalId: other })));
    const matched = await statusOf(await created(request()));
    expect(named.recipients.map((r) => r.professionalId)).toEqual([other]);
    expect(matched.recipients.map((r) => r.professionalId)).not.toContain(other);
  });

  test('a professional the directory does not have is refused with the server\u2019s text', async () => {
    const { error } = await complete((done) =>
      quotes().createQuoteRequest(token, request({ professionalId: 99_999_999 }), done),
    );
    expect(error).toBe('This professional is not in the directory');
  });
});

describe('getQuoteRequests', () => {
  test('brings the intents and bids the professional sent', async () => {
    const id = await created(request({ professionalId: listing, name: 'Kitchen with a bid' }));
    const browser = new FormBrowser(server.origin);
    await browser.signIn(pro.email, pro.password);
    await browser.get(`/pro/requests/${id}`);
    await browser.post(`/pro/requests/${id}/intent`);
    await browser.get(`/pro/requests/${id}`);
    const bid = await browser.post(`/pro/requests/${id}/bid`, {
      amount: '12,300.50',
      covers: 'Cabinets and fitting',
      message: 'Three weeks.',
    });
    expect(bid.status).toBe(303);

    const status = await statusOf(id);
    expect(status).toMatchObject({ name: 'Kitchen with a bid', sentTo: 1, intents: 1 });
    expect(status.bids).toEqual([
      expect.objectContaining({
        professionalId: listing,
        amount: 12300.5,
        covers: 'Cabinets and fitting',
        message: 'Three weeks.',
      }),
    ]);
  });

  test('another account sees none of the user\u2019s requests', async () => {
    await created(request());
    const stranger = (await setup.registered('quote.stranger@example.com')).token;
    const { error, data } = await complete((done) => quotes().getQuoteRequests(stranger, done));
    expect([error, data]).toEqual([false, []]);
  });
});

describe('changeQuoteDeadlines', () => {
  test('moves both deadlines and completes with the request\u2019s new status', async () => {
    const id = await created(request());
    const deadlines = { intentToBidDeadlineDate: dayFromToday(4), bidSubmissionDeadlineDate: dayFromToday(20) };
    const { error, data } = await complete((done) => quotes().changeQuoteDeadlines(token, id, deadlines, done));
    expect(error).toBe(false);
    expect(data).toMatchObject({ bidRequestId: id, ...deadlines });
    expect(await statusOf(id)).toMatchObject(deadlines);
  });

  test.each([
    [dayFromToday(-2), dayFromToday(5), 'Intent to Bid Deadline cannot be in the past'],
    [dayFromToday(3), dayFromToday(3), 'Bid Submittal Deadline must be a date after Intent to Bid Deadline'],
  ])('%s and %s are refused: "%s"; the request keeps its own', async (intent, submission, message) => {
    const id = await created(request());
    const deadlines = { intentToBidDeadlineDate: intent, bidSubmissionDeadlineDate: submission };
    const { error, data } = await complete((done) => quotes().changeQuoteDeadlines(token, id, deadlines, done));
    expect([error, data]).toEqual([message, {}]);
    expect(await statusOf(id)).toMatchObject({ intentToBidDeadlineDate: dayFromToday(2) });
  });

  test('another account\u2019s request is not found', async () => {
    const id = await created(request());
    const stranger = (await setup.registered('deadline.stranger@example.com')).token;
    const deadlines = { intentToBidDeadlineDate: dayFromToday(4), bidSubmissionDeadlineDate: dayFromToday(8) };
    const { error } = await complete((done) => quotes().changeQuoteDeadlines(stranger, id, deadlines, done));
    expect(error).toBe('Quote request not found');
  });

  test('an empty base URL fails at once with the no-server text', async () => {
    const service = quotes('');
    const results = await Promise.all([
      complete((done) => service.getQuoteRequests('t', done)),
      complete((done) =>
        service.changeQuoteDeadlines('t', 1, { intentToBidDeadlineDate: '', bidSubmissionDeadlineDate: '' }, done),
      ),
    ]);
    expect(results.map((r) => r.error)).toEqual([MESSAGES.no_server, MESSAGES.no_server]);
  });
});
