/*
 * Runs the loan quiz over HTTP, from creating a request through answers, calculation and reading
 * the matches to picking a product, and checks the replies, the stored row and the queued mail.
 * Most tests share one server whose database is not reset between them, so they sign in a fresh
 * guest and work on a request of their own. Helpers build a complete set of answers and create
 * requests, and tests override only the value they are about. The test of undeliverable mail
 * starts a separate server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PropertyRecord } from '../../contract';
import { outboxMail } from '../../test-support/db-rows';
import { HOME_DETAILS, propertyWithProjects } from '../../test-support/fixtures';
import { startTestServer, withToken, type TestServer } from '../../test-support/harness';

/**
 * Started once for the whole run and closed at the end. Rows from earlier tests stay in the
 * database, so assertions on whole tables do not belong on this server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A complete, valid applicant: $400,000 home, $200,000 owed, $45,000 wanted, $12,000 a month. The
 * overrides are spread last so that they win over these values. Amounts are mostly strings, which
 * the route converts; the down payment of 0 and the null repair cost cover a number and an
 * unanswered question.
 */
const answers = (loanRequestId: number, overrides: Record<string, unknown> = {}) => ({
  loanLocation: {
    address: '12 Main St, Springfield, IL 62701, USA',
    street: '12',
    city: 'Springfield',
    state: 'IL',
    zip: '62701',
  },
  loanRequest: {
    loanRequestId,
    loanPropertyTypeLookupId: '201',
    isCondoOrHomeTownPud: false,
    isManufactured: false,
    occupancyLookupId: '301',
    propertyCost: '400000',
    cashOutAmount: '45000',
    existingLoanAmt: '200000',
    isLoanExist: true,
    creditScoreLookupId: '404',
    monthlyIncome: '12000',
    vaBenefits: false,
    downPayment: 0,
    estimatedCostRepairsOrImprFinance: null,
    ...overrides,
  },
});

/**
 * The default purpose '101' is the one the mail test later expects as "Equity out for repairs or
 * improvements". The success check sits here so that a failed creation shows up at once and not as
 * a puzzling undefined id further on.
 */
async function newRequest(token: string, purpose = '101'): Promise<number> {
  const reply = await server.api.post(
    'tavro-loan/quiz',
    { loanRequest: { loanPurposeLookupId: purpose, application: '3' } },
    withToken(token),
  );
  expect(reply.body.success).toBe(true);
  return reply.body.additionalData!.LoanRequestId as number;
}

/**
 * Reads the mail of the whole shared server, so callers must filter for their own request.
 */
const outbox = () => outboxMail(server.app.db);

describe('tavro-loan', () => {
  test('a guest creates, answers, calculates and reads the matched products in order of fit', async () => {
    const { token } = await server.api.guest();
    const id = await newRequest(token);
    const update = await server.api.put('tavro-loan/quiz', answers(id), withToken(token));
    expect(update.body).toMatchObject({ success: true });

    const before = await server.api.get(`tavro-loan/quiz/${id}`, withToken(token));
    // Saving answers does not calculate anything: until the calculate call, the lists are empty
    // and the limits null. The calculated flag is what tells this state apart from a calculation
    // that matched nothing.
    expect(before.body.message).toEqual({
      loanRequestId: id,
      calculated: false,
      loanResult: [],
      notMatched: [],
      loanLimits: null,
    });

    const calculated = await server.api.post(
      'tavro-loan/quiz/calculate',
      { loanRequest: { loanRequestId: id } },
      withToken(token),
    );
    expect(calculated.body.success).toBe(true);
    const match = await server.api.get(`tavro-loan/quiz/${id}`, withToken(token));
    const message = match.body.message as {
      loanResult: Array<{ loanResultId: number; loanProductName: string }>;
      notMatched: Array<{ loanProductName: string; reason: string }>;
      loanLimits: unknown;
    };
    // The order is part of the contract, so the best fit is checked by position. Its limit works
    // out as 0.85 × 400,000 = 340,000, less the 200,000 owed, which leaves 140,000.
    const results = message.loanResult;
    // $400,000 home, $200,000 owed, $45,000 needed: 85% of the value less what is owed.
    expect(results[0]).toEqual({
      loanResultId: expect.any(Number),
      loanProductName: 'Home Equity Line of Credit – HELOC',
      fitReason: 'Draw what the work needs and keep your first mortgage; up to 85% combined with your credit band',
      maxLoanAmount: 140_000,
    });
    expect(results.map((r) => r.loanProductName)).toContain('Personal Unsecured Loan');
    // The applicant answered no to VA benefits, so this product must be listed with its reason
    // instead of being dropped silently. The exact list also proves that no other product was
    // turned down.
    expect(message.notMatched).toEqual([
      { loanProductName: 'VA Renovation Loan', reason: 'Only for those eligible for VA benefits' },
    ]);
    // The county is not among the answers sent, so the reply has to supply it.
    expect(message.loanLimits).toEqual({
      year: 2026,
      county: 'Sangamon',
      state: 'IL',
      conforming: 832_750,
      fha: 541_287,
    });
  });

  test('answers that match nothing give an empty list, not an error', async () => {
    const { token } = await server.api.guest();
    const id = await newRequest(token);
    // An income of $900 a month is the only change from the applicant who matches several products
    // above.
    await server.api.put('tavro-loan/quiz', answers(id, { monthlyIncome: '900' }), withToken(token));
    await server.api.post('tavro-loan/quiz/calculate', { loanRequest: { loanRequestId: id } }, withToken(token));
    const match = await server.api.get(`tavro-loan/quiz/${id}`, withToken(token));
    // An empty list together with calculated: true means the calculation ran and found nothing.
    expect(match.body).toMatchObject({ success: true, message: { loanResult: [], calculated: true } });
  });

  test("another account's loan request is refused on every endpoint", async () => {
    const owner = await server.api.guest();
    const other = await server.api.guest();
    const id = await newRequest(owner.token);
    // The three calls start at once and are awaited together; since all of them must be refused,
    // their order does not matter.
    const calls = [
      server.api.put('tavro-loan/quiz', answers(id), withToken(other.token)),
      server.api.post('tavro-loan/quiz/calculate', { loanRequest: { loanRequestId: id } }, withToken(other.token)),
      server.api.get(`tavro-loan/quiz/${id}`, withToken(other.token)),
    ];
    for (const reply of await Promise.all(calls)) {
      // The message is that of a request that does not exist, so the reply does not reveal that
      // the id belongs to somebody else.
      expect(reply.body).toMatchObject({ success: false, message: 'Loan request not found' });
    }
    // The product route takes a result id, not a request id, so the owner must first calculate to
    // give the other account a real id to try.
    await server.api.put('tavro-loan/quiz', answers(id), withToken(owner.token));
    await server.api.post('tavro-loan/quiz/calculate', { loanRequest: { loanRequestId: id } }, withToken(owner.token));
    const match = await server.api.get(`tavro-loan/quiz/${id}`, withToken(owner.token));
    const [first] = (match.body.message as { loanResult: Array<{ loanResultId: number }> }).loanResult;
    const stolen = await server.api.post(
      'tavro-loan/quiz/product',
      { loan_result_id: first.loanResultId },
      withToken(other.token),
    );
    expect(stolen.body).toMatchObject({ success: false, message: 'Loan product not found' });
  });

  test('without a token nothing is created', async () => {
    const reply = await server.api.post('tavro-loan/quiz', {
      loanRequest: { loanPurposeLookupId: '101', application: '3' },
    });
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
  });

  // One override is wrong per row. '1e300' must be rejected as unreadable: if it were parsed, the
  // reply would say "is too large", as it does for 99999999999, which is above the limit of one
  // billion. '299', 'OO' and '405' are codes missing from their lookup groups.
  test.each([
    [{ propertyCost: '-5' }, 'The value of the property must not be negative'],
    [{ cashOutAmount: 'lots' }, 'The cashout amount must be a number'],
    [{ monthlyIncome: '1e300' }, 'The monthly income must be a number'],
    [{ downPayment: '99999999999' }, 'The down payment is too large'],
    [{ loanPropertyTypeLookupId: '299' }, 'Unknown property type'],
    [{ occupancyLookupId: 'OO' }, 'Unknown occupancy'],
    [{ creditScoreLookupId: '405' }, 'Unknown credit score'],
  ])('bad answers %j are refused with "%s", never a 5xx', async (overrides, message) => {
    const { token } = await server.api.guest();
    const id = await newRequest(token);
    const reply = await server.api.put('tavro-loan/quiz', answers(id, overrides), withToken(token));
    // The message carries the meaning here; the status only has to show that bad input did not end
    // as a server error.
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toMatchObject({ success: false, message });
  });

  test('an unknown purpose is refused', async () => {
    const { token } = await server.api.guest();
    const reply = await server.api.post(
      'tavro-loan/quiz',
      { loanRequest: { loanPurposeLookupId: '103' } },
      withToken(token),
    );
    expect(reply.body).toMatchObject({ success: false, message: 'Unknown loan purpose' });
  });

  // The checks run in the order name, e-mail, phone and stop at the first failure, so each row
  // keeps the fields before its bad one valid. '555-12' has only five digits where ten are needed.
  test.each([
    [{ fullName: '', email: 'a@b.com', phone: '5551234567' }, 'Please enter your name'],
    [{ fullName: 'Ann Lee', email: 'ann.example.com', phone: '5551234567' }, 'Please enter a valid email'],
    [{ fullName: 'Ann Lee', email: 'ann@example.com', phone: '555-12' }, 'Please enter a valid phone number'],
  ])('contact data %j is refused with "%s"', async (loanUser, message) => {
    const { token } = await server.api.guest();
    const id = await newRequest(token);
    const reply = await server.api.put(
      'tavro-loan/quiz',
      { loanRequest: { loanRequestId: id }, loanUser },
      withToken(token),
    );
    expect(reply.body).toMatchObject({ success: false, message });
  });

  test('the contact and the picked product are recorded and mailed to the lenders', async () => {
    const { token } = await server.api.guest();
    const id = await newRequest(token);
    await server.api.put('tavro-loan/quiz', answers(id), withToken(token));
    await server.api.post('tavro-loan/quiz/calculate', { loanRequest: { loanRequestId: id } }, withToken(token));
    const match = await server.api.get(`tavro-loan/quiz/${id}`, withToken(token));
    // The second match is picked on purpose: a route that ignored the id and took the best fit
    // would fail the checks on the row and the subject below.
    const [, second] = (match.body.message as { loanResult: Array<{ loanResultId: number; loanProductName: string }> })
      .loanResult;

    // A pick needs contact data, because the lenders' mail tells them whom to pre-approve. This
    // try must also leave no mail behind, which the count of two further down confirms.
    const early = await server.api.post(
      'tavro-loan/quiz/product',
      { loan_result_id: second.loanResultId },
      withToken(token),
    );
    expect(early.body).toMatchObject({ success: false, message: 'Please add your contact information first' });

    // The phone is typed with punctuation to show that only its digits are kept: it is stored and
    // mailed as 5551234567.
    const contact = { fullName: 'Ann Lee', email: 'ann@example.com', phone: '(555) 123-4567' };
    const stored = await server.api.put(
      'tavro-loan/quiz',
      { loanRequest: { loanRequestId: id }, loanUser: contact },
      withToken(token),
    );
    expect(stored.body.success).toBe(true);
    const picked = await server.api.post(
      'tavro-loan/quiz/product',
      { loan_result_id: second.loanResultId },
      withToken(token),
    );
    expect(picked.body.success).toBe(true);

    // The quiz reply carries neither the contact nor the pick, so the row is read straight from
    // the database.
    const row = await server.app.db
      .selectFrom('loan_requests')
      .select(['full_name', 'phone', 'picked_result_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    expect(row).toEqual({ full_name: 'Ann Lee', phone: '5551234567', picked_result_id: second.loanResultId });
    // The space after the id matters: without it, request 1 would also find the mails of request
    // 12. It is there because the answers hold a city and state, so the text goes on with " for a
    // property in".
    const mails = (await outbox()).filter((m) => m.body.includes(`Loan request ${id} `));
    // One mail comes from saving the contact and one from the pick, in that order; the checks on
    // mails[1] depend on it.
    expect(mails.map((m) => m.to_address)).toEqual(['lenders@tavro.example', 'lenders@tavro.example']);
    expect(mails[1].subject).toBe(`Pre-approval request: ${second.loanProductName}`);
    expect(mails[1].body).toContain('Ann Lee (ann@example.com, 5551234567)');
    // Both mails repeat the full answers and the matches, so the lenders can act on either one
    // alone. Codes and raw amounts must appear as readable labels and formatted dollars.
    for (const mail of mails) {
      expect(mail.body).toContain('Purpose: Equity out for repairs or improvements');
      expect(mail.body).toContain('Property: 12 Main St, Springfield, IL 62701, USA');
      expect(mail.body).toContain('Occupancy: Primary residence');
      expect(mail.body).toContain('Estimated value: $400,000');
      expect(mail.body).toContain('Cash-out needed: $45,000');
      expect(mail.body).toContain('Existing loans: $200,000');
      expect(mail.body).toContain('Credit score: 740 - 800');
      expect(mail.body).toContain('Monthly income: $12,000');
      expect(mail.body).toContain('1. Home Equity Line of Credit – HELOC: up to $140,000.');
    }
  });
});

describe('tavro-loan and the estimate of the same home', () => {
  /** A kitchen estimated at 12 Main St in Springfield's zip code, with home details so that its equity is known. */
  async function estimatedKitchen(token: string): Promise<number> {
    // The street and zip match those in the loan answers, which is what ties the estimate to the
    // loan's home.
    const { userPropertyId, propertyId, projects } = await propertyWithProjects(server.api.send, token, {
      street: '12 Main St',
      zip: '62701',
    });
    const [kitchen] = projects;
    // Configuring the project and asking for both calculations in one call makes the added value
    // available to the read that follows.
    const configured = await server.api.put(
      'tavro-estimation/projects',
      {
        projects: [
          {
            projectId: kitchen.projectId,
            projectTypeOrganizationId: kitchen.projectTypeOrganizationId,
            // A mid-range medium kitchen remodel.
            projectConfiguredValue: {
              projectUnit: { projectUnitOrganizationId: 9312, projectUnitTotalUnit: 168 },
              finishLevel: { finishLevelOrganizationId: 5312 },
              estimationType: { id: 3 },
              projectElements: [],
            },
          },
        ],
        userProperty: { userPropertyId },
        calculateRoi: true,
        calculateProject: true,
        roi: { roiRequest: HOME_DETAILS },
      },
      withToken(token),
    );
    expect(configured.body.success).toBe(true);
    const read = await server.api.get(`tavro-estimation/projects/property/${propertyId}`, withToken(token));
    const equity = (read.body.message as PropertyRecord & { roi: { totalEquitBuild: number } }).roi.totalEquitBuild;
    // The equity must be positive and differ from 45,000, the repair amount used when there is no
    // estimate. Otherwise the test below would pass even if the estimate were ignored.
    expect(equity).toBeGreaterThan(0);
    expect(equity).not.toBe(45_000);
    return equity;
  }

  // Goes through the whole quiz with the standard answers and returns the limit of one renovation
  // product. If that product is not matched the result is undefined, which fails the caller's
  // comparison.
  async function homeStyleLimit(token: string): Promise<number | undefined> {
    const id = await newRequest(token);
    await server.api.put('tavro-loan/quiz', answers(id), withToken(token));
    await server.api.post('tavro-loan/quiz/calculate', { loanRequest: { loanRequestId: id } }, withToken(token));
    const match = await server.api.get(`tavro-loan/quiz/${id}`, withToken(token));
    const results = (match.body.message as { loanResult: Array<{ loanProductName: string; maxLoanAmount: number }> })
      .loanResult;
    return results.find((r) => r.loanProductName === 'Fannie Mae HomeStyle Fixed Rate Renovation Loan')?.maxLoanAmount;
  }

  test("a renovation loan lends on today's value plus what the estimate says the work adds", async () => {
    // The estimate has to exist before the quiz is calculated, because the account's estimates are
    // read at that moment.
    const withEstimate = await server.api.guest();
    const equity = await estimatedKitchen(withEstimate.token);
    // $400,000 today; 95% of the as-completed value.
    expect(await homeStyleLimit(withEstimate.token)).toBe(Math.floor(0.95 * (400_000 + equity)));
    // Without an estimate the $45,000 of repairs stand in for the value added.
    const without = await server.api.guest();
    // A second guest is needed, since the first one's estimate would count again. 400,000 + 45,000
    // = 445,000, and 95% of that is $422,750.
    expect(await homeStyleLimit(without.token)).toBe(Math.floor(0.95 * 445_000));
  });
});

describe('tavro-loan when the mail cannot be handed on', () => {
  test('the contact is saved and answered at once; its mail waits in the outbox for the SMTP server', async () => {
    // This server gets an SMTP address that cannot take mail, so it is kept apart from the shared
    // one and closed in the finally block even when a check fails.
    const broken = await startTestServer({ smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      const { token } = await broken.api.guest();
      const created = await broken.api.post(
        'tavro-loan/quiz',
        { loanRequest: { loanPurposeLookupId: '102', application: '4' } },
        withToken(token),
      );
      const id = created.body.additionalData!.LoanRequestId as number;
      const reply = await broken.api.put(
        'tavro-loan/quiz',
        {
          loanRequest: { loanRequestId: id },
          loanUser: { fullName: 'Ann Lee', email: 'ann@example.com', phone: '5551234567' },
        },
        withToken(token),
      );
      // The applicant must get a normal success reply, because sending is not part of the request.
      expect(reply.body).toMatchObject({ success: true, message: 'Contact information saved' });
      const queued = await broken.app.db.selectFrom('outbox').select(['to_address', 'state']).execute();
      // The whole table can be compared because this server is new and has handled one mail only.
      // 'pending' shows that the mail is kept for sending and not lost.
      expect(queued).toEqual([{ to_address: 'lenders@tavro.example', state: 'pending' }]);
    } finally {
      await broken.close();
    }
  });

  // The first body lacks loanRequest altogether and the second has an id that is not a number. For
  // the array, undefined means that the wording is left open.
  test.each([
    [{}, 'Invalid request: loanRequest is required'],
    [{ loanRequest: { loanRequestId: 'abc' } }, 'Invalid loan request'],
    [{ loanRequest: { loanRequestId: [1] } }, undefined],
  ])('a malformed update %j answers an envelope with a message', async (body, message) => {
    const { token } = await server.api.guest();
    const reply = await server.api.put('tavro-loan/quiz', body, withToken(token));
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
    // Even where the wording is open, the message has to be a string that a client can show.
    if (message) expect(reply.body.message).toBe(message);
    else expect(reply.body.message).toEqual(expect.any(String));
  });
});
