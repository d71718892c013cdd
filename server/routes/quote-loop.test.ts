/*
 * Follows a quote request from the owner's call through the choice of professionals to the mails
 * that reach them, and back to the owner's status view. One server with a generated directory and
 * one SMTP inbox serve the whole file, so requests and mails pile up from test to test; checks
 * therefore pick out their own by request id or name. Mail goes out after the API has answered,
 * which is why tests wait on the inbox, the outbox or a database column before they judge the
 * outcome. The owner and the kitchen property are set up once and reused.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SmtpInbox } from '../../test-support/smtp-inbox';
import { startReferenceServer, type RunningServer } from '../../test-support/reference-server';
import { distanceKm } from '../geocoding/zip-index';
import { MAXIMUM_RADIUS_KM } from '../domain/directory';
import { MATCHED_RECIPIENTS } from '../domain/quote-recipients';
import { ApiClient, withToken } from '../../test-support/harness';
import {
  dayFromToday,
  propertyWithProjects,
  quoteRequestBody,
  type PropertyWithProjects,
} from '../../test-support/quote-fixtures';
import { createdId, listingIn, outboxDelivered, sendQuoteRequest } from '../../test-support/quote-loop';
import { BidRequestStore } from '../domain/bid-requests';
import { QUOTE_REQUESTS_PER_HOUR, TOO_MANY_QUOTE_REQUESTS } from './quotes';

/**
 * Ends with a slash because paths are appended directly, as in the link check of the first test.
 */
const PUBLIC_URL = 'https://tavro.test/';
/**
 * Has to be where the fixture's property lies: the tests measure distances and run the comparison
 * search from here, while the server starts from the property itself.
 */
const HOME = { latitude: 40.75, longitude: -73.99 };
const KITCHEN = 1031;
const ROOF = 1052;
/**
 * Business type ids, as used by the directory search and its permit index. The table further down
 * pairs each with the project type it should be chosen for.
 */
const GENERAL_CONTRACTORS = 2016;
const ROOFERS = 2026;

let inbox: SmtpInbox;
let server: RunningServer;
let api: ApiClient;
let owner: { token: string; userId: number };
let kitchen: PropertyWithProjects;

// The inbox starts first because the server needs its address as `smtpUrl`.
beforeAll(async () => {
  inbox = await new SmtpInbox().start();
  server = await startReferenceServer({
    smtpUrl: inbox.url,
    publicUrl: PUBLIC_URL,
    directorySize: { professionals: 1_600, permits: 20_000 },
  });
  api = new ApiClient(server.app);
  owner = await api.registered('quote.owner@example.com');
  kitchen = await propertyWithProjects(api, owner.token, '5 Kitchen Row', [KITCHEN]);
});
// The server stops before the inbox, so it does not lose its mail server while it is still
// running.
afterAll(async () => {
  await server.close();
  await inbox.close();
});

/**
 * Ordered by `position`, so the result shows the ranking of the recipients and not merely who they
 * are. `chosenBy` tells a professional picked by the owner from one found by matching.
 */
const recipientsOf = (bidRequestId: number) =>
  server.app.db
    .selectFrom('bid_request_recipients')
    .select(['professional_id as id', 'chosen_by as chosenBy'])
    .where('bid_request_id', '=', bidRequestId)
    .orderBy('position')
    .execute();

const listingEmail = async (id: number) => (await server.app.directory.companyEmail(id))!.email;

/**
 * The count is passed through `Number` because its runtime type depends on the database driver,
 * whatever the type parameter says.
 */
const countOf = async (table: 'bid_requests') =>
  Number(
    (
      await server.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Whether the professional pulled a permit of the trade within the search's last radius of the home. */
async function hasTradePermitNearHome(professionalId: number, trade: number): Promise<boolean> {
  // Asking for the trade as both the lowest and the highest type keeps just the index rows that
  // cover this trade alone; a row spanning several types would not prove that the permit belongs
  // to it.
  const permits = await server.app.db
    .selectFrom('directory_permit_index')
    .select(['latitude', 'longitude'])
    .where('professional_id', '=', professionalId)
    .where('min_type', '=', trade)
    .where('max_type', '=', trade)
    .execute();
  return permits.some((p) => distanceKm(HOME.latitude, HOME.longitude, p.latitude, p.longitude) <= MAXIMUM_RADIUS_KM);
}

describe('who receives a quote request', () => {
  test('a request from a profile reaches exactly that professional, and its company mail names the request', async () => {
    // A listing in another state than the New York home, so it gets the request because it was
    // named and not because it is near.
    const faraway = await listingIn(server.app, 'WA');
    const reply = await sendQuoteRequest(api, owner.token, kitchen, { professionalId: faraway });
    const id = createdId(reply);
    expect(reply.body.additionalData).toEqual({ sentTo: 1 });
    expect(await recipientsOf(id)).toEqual([{ id: faraway, chosenBy: 'owner' }]);

    const mail = (await inbox.find(await listingEmail(faraway)))!;
    expect(mail.subject).toBe('New quote request: Kitchen refresh');
    expect(mail.text).toContain('Projects: Kitchen');
    expect(mail.text).toContain('New York, NY 10001');
    expect(mail.text).toContain(`${PUBLIC_URL}pro/requests/${id}`);
    // The inbox is searched as a whole, so a copy sent to any other address would show up as a
    // second mail.
    expect(inbox.mails.filter((m) => m.text.includes(`pro/requests/${id}`))).toHaveLength(1);
  });

  // Covers a number that no listing has, text that is no number, and a negative number sent as a
  // number.
  test.each([['999999999'], ['not-an-id'], [-4]])(
    'a profile id the directory does not have (%s) is refused and no request is made',
    async (professionalId) => {
      // Counted beforehand because other tests in the file have already made requests.
      const before = await countOf('bid_requests');
      const reply = await sendQuoteRequest(api, owner.token, kitchen, { professionalId });
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe('This professional is not in the directory');
      expect(await countOf('bid_requests')).toBe(before);
    },
  );

  test.each([
    ['kitchen', KITCHEN, GENERAL_CONTRACTORS],
    ['roof', ROOF, ROOFERS],
  ])(
    'a %s request without a profile reaches the best few of its trade near the property',
    async (_name, type, trade) => {
      // Each row gets its own property with just the one project type, so the trade can come from
      // nothing else.
      const home = await propertyWithProjects(api, owner.token, `7 ${_name} Street`, [type]);
      const id = createdId(await sendQuoteRequest(api, owner.token, home));
      const chosen = await recipientsOf(id);
      expect(chosen.length).toBeGreaterThan(0);
      expect(chosen.length).toBeLessThanOrEqual(MATCHED_RECIPIENTS);
      expect(chosen.every((r) => r.chosenBy === 'match')).toBe(true);
      // Checks the trade and the distance from the permit rows directly, independently of the
      // search used below.
      for (const r of chosen) expect(await hasTradePermitNearHome(r.id, trade)).toBe(true);

      // The same choice, worked out from the directory's own nearby search over the API.
      const search = await api.get(
        `tavro-professional/professionals/permits-near-by?home-latitude=${HOME.latitude}&home-longitude=${HOME.longitude}` +
          `&business-type-id=${trade}&page-id=1&state-name=&limit=150`,
        withToken(owner.token),
      );
      const found = (
        search.body.message as { professionals: { professionalId: number; tavroScore?: number; distance: number }[] }
      ).professionals;
      // Highest score first, a missing score counting as 0, and the shorter distance breaking
      // ties. With scores 80 at 9 km, 80 at 4 km and none at 1 km the order is 4 km, 9 km, 1 km.
      // The copy keeps `sort` from reordering the reply.
      const best = [...found]
        .sort((a, b) => (b.tavroScore ?? 0) - (a.tavroScore ?? 0) || a.distance - b.distance)
        .slice(0, MATCHED_RECIPIENTS)
        .map((p) => p.professionalId);
      // Compared as ordered lists: the same professionals in another order would fail too.
      expect(chosen.map((r) => r.id)).toEqual(best);

      for (const r of chosen) {
        const mail = await inbox.find(await listingEmail(r.id), (m) => m.text.includes(`pro/requests/${id}`));
        expect(mail).toBeDefined();
      }
    },
  );

  test('the recipients are recorded as told once their mail has gone', async () => {
    const id = createdId(await sendQuoteRequest(api, owner.token, kitchen));
    const chosen = await recipientsOf(id);
    // Waits for the mails themselves first, so that the poll below is left with the short gap
    // between a mail arriving and its being recorded.
    await Promise.all(
      chosen.map(async (r) => inbox.find(await listingEmail(r.id), (m) => m.text.includes(`pro/requests/${id}`))),
    );
    // Polled because the inbox can hold the mail before the server has written `notified_at`.
    await expect
      .poll(async () => {
        const told = await server.app.db
          .selectFrom('bid_request_recipients')
          .select('professional_id')
          .where('bid_request_id', '=', id)
          .where('notified_at', 'is not', null)
          .execute();
        return told.length;
      })
      .toBe(chosen.length);
  });
});

test('a request delivered by two workers at once goes to one choice of professionals, each mailed once', async () => {
  // Written through the store instead of the API, so the two calls below compete for the first
  // delivery rather than finding it already done.
  const request = await new BidRequestStore(server.app.db).create(
    owner.userId,
    quoteRequestBody(kitchen, { name: 'Delivered twice at once' }),
  );
  const id = request.bidRequestId;
  const { delivery } = server.app.quoteLoop;
  // Both deliveries start before either has finished. They must report the same count, which then
  // has to match the stored recipients; two separate choices would leave more rows.
  const [first, second] = await Promise.all([delivery.deliver(id), delivery.deliver(id)]);
  expect(first).toBeGreaterThan(0);
  expect(second).toBe(first);
  const chosen = await recipientsOf(id);
  expect(chosen).toHaveLength(first);
  // A later delivery finds the request sent: nothing changes, nobody is mailed again.
  expect(await delivery.deliver(id)).toBe(first);
  // The outbox must be drained before the mails are counted, or a duplicate still waiting in it
  // would go unnoticed.
  await outboxDelivered(server.app);
  // The word boundary keeps request 12 from also matching a link to request 123.
  const link = new RegExp(`pro/requests/${id}\\b`);
  const mailed = inbox.mails.filter((m) => link.test(m.text)).flatMap((m) => m.to.map((a) => a.toLowerCase()));
  const addresses = await Promise.all(chosen.map((r) => listingEmail(r.id)));
  // Sorted lists rather than sets, so a professional mailed twice makes the comparison fail.
  // Addresses are compared in lower case.
  expect(mailed.sort()).toEqual(addresses.map((a) => a.toLowerCase()).sort());
});

describe("the owner's view of a request", () => {
  test('lists each request with the professionals it went to; other accounts see none of it', async () => {
    const id = createdId(await sendQuoteRequest(api, owner.token, kitchen, { name: 'Counted request' }));
    const mine = await api.get('tavro-estimation/bid-requests/status', withToken(owner.token));
    // Picked out by id because the owner's list also holds the requests of earlier tests.
    const entry = (
      mine.body.message as { bidRequestId: number; sentTo: number; intents: number; bids: unknown[] }[]
    ).find((r) => r.bidRequestId === id);
    expect(entry).toMatchObject({
      name: 'Counted request',
      sentTo: (await recipientsOf(id)).length,
      intents: 0,
      bids: [],
    });

    const stranger = await api.registered('quote.stranger@example.com');
    const theirs = await api.get('tavro-estimation/bid-requests/status', withToken(stranger.token));
    // The account is new and has no requests of its own, so an empty list shows that nothing of
    // the owner's leaks in.
    expect(theirs.body.message).toEqual([]);
    const one = await api.get(`tavro-estimation/bid-requests/${id}/status`, withToken(stranger.token));
    // The three refusals differ by caller: a registered stranger gets 404, as if the request did
    // not exist, a guest 403, and a call without a token 401.
    expect(one.status).toBe(404);
    const guest = await api.guest();
    expect((await api.get(`tavro-estimation/bid-requests/${id}/status`, withToken(guest.token))).status).toBe(403);
    expect((await api.get(`tavro-estimation/bid-requests/${id}/status`)).status).toBe(401);
  });

  test('the owner moves the deadlines; the new days are what professionals see', async () => {
    const id = createdId(await sendQuoteRequest(api, owner.token, kitchen));
    const reply = await api.put(
      `tavro-estimation/bid-requests/${id}/deadlines`,
      { intentToBidDeadlineDate: dayFromToday(5), bidSubmissionDeadlineDate: dayFromToday(20) },
      withToken(owner.token),
    );
    expect(reply.body.message).toMatchObject({
      intentToBidDeadlineDate: dayFromToday(5),
      bidSubmissionDeadlineDate: dayFromToday(20),
    });
    const [recipient] = await recipientsOf(id);
    // Reads the request through the professional's side, to show that the new date is not limited
    // to the owner's view.
    const seen = await server.app.quoteLoop.replies.receivedOne([recipient.id], id);
    expect(seen.bidSubmissionDeadlineDate).toBe(dayFromToday(20));
  });

  // The rows cover each deadline in the past, two equal days, the wrong order, a day that February
  // does not have, and an empty value. Equal days are refused because submission must fall
  // strictly after intent. The valid date in each of the last two rows makes clear which field the
  // message is about.
  test.each([
    [dayFromToday(-3), dayFromToday(4), 'Intent to Bid Deadline cannot be in the past'],
    [dayFromToday(2), dayFromToday(-3), 'Bid Submittal Deadline cannot be in the past'],
    [dayFromToday(4), dayFromToday(4), 'Bid Submittal Deadline must be a date after Intent to Bid Deadline'],
    [dayFromToday(6), dayFromToday(4), 'Bid Submittal Deadline must be a date after Intent to Bid Deadline'],
    ['2027-02-30', dayFromToday(4), 'The intent to bid deadline must be a date written YYYY-MM-DD'],
    [dayFromToday(1), '', 'The bid submission deadline must be a date written YYYY-MM-DD'],
  ])('deadlines %s and %s are refused: "%s", and the request keeps its own', async (intent, submission, message) => {
    const id = createdId(await sendQuoteRequest(api, owner.token, kitchen));
    const reply = await api.put(
      `tavro-estimation/bid-requests/${id}/deadlines`,
      { intentToBidDeadlineDate: intent, bidSubmissionDeadlineDate: submission },
      withToken(owner.token),
    );
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    const after = await api.get(`tavro-estimation/bid-requests/${id}/status`, withToken(owner.token));
    // The fixture's request has its intent deadline three days ahead. No row uses that day, so
    // finding it again shows that nothing was overwritten.
    expect(after.body.message).toMatchObject({ intentToBidDeadlineDate: dayFromToday(3) });
  });

  test("another account cannot move a request's deadlines", async () => {
    const id = createdId(await sendQuoteRequest(api, owner.token, kitchen));
    const stranger = await api.registered('quote.mover@example.com');
    const reply = await api.put(
      `tavro-estimation/bid-requests/${id}/deadlines`,
      { intentToBidDeadlineDate: dayFromToday(5), bidSubmissionDeadlineDate: dayFromToday(20) },
      withToken(stranger.token),
    );
    // Answered as not found, like the stranger's status request, and the fixture's submission day,
    // ten days ahead, must survive.
    expect(reply.status).toBe(404);
    const after = await api.get(`tavro-estimation/bid-requests/${id}/status`, withToken(owner.token));
    expect(after.body.message).toMatchObject({ bidSubmissionDeadlineDate: dayFromToday(10) });
  });
});

test('an account past its hourly quote requests is refused, and no professional is mailed', async () => {
  // Uses an account of its own, so the limit starts from zero and using it up does not block the
  // shared owner.
  const busy = await api.registered('quote.busy@example.com');
  const home = await propertyWithProjects(api, busy.token, '9 Busy Road', [KITCHEN]);
  const listing = await listingIn(server.app, 'WA', 1);
  // Uses up the allowance exactly, with names running from "Request 0" to the limit minus one, so
  // the next request is the first one over.
  for (let n = 0; n < QUOTE_REQUESTS_PER_HOUR; n++)
    createdId(await sendQuoteRequest(api, busy.token, home, { professionalId: listing, name: `Request ${n}` }));
  const refused = await sendQuoteRequest(api, busy.token, home, { professionalId: listing, name: 'One too many' });
  expect(refused.status).toBe(429);
  expect(refused.body.message).toBe(TOO_MANY_QUOTE_REQUESTS);
  // Waiting for the mail of the last allowed request comes first; checking at once could pass
  // merely because mail was still on its way.
  await inbox.find(await listingEmail(listing), (m) => m.subject.endsWith(`Request ${QUOTE_REQUESTS_PER_HOUR - 1}`));
  expect(inbox.mails.some((m) => m.subject.includes('One too many'))).toBe(false);
  // The same professional can still be asked by another account, so the limit counts requests per
  // sender and not per recipient.
  const other = await sendQuoteRequest(api, owner.token, kitchen, { professionalId: listing });
  expect(other.status).toBe(200);
});
