/*
 * Serves the loan quiz: it creates a request, stores answers or contact data, calculates the
 * matching products, records the picked one and reads it all back. Handlers establish the account
 * first and find requests and results through that account's id, so another account's data looks
 * as if it did not exist. Helper functions turn loosely typed input into numbers, codes and texts,
 * or throw a refusal naming the field, before anything is stored. A pick depends on earlier calls,
 * since it needs a calculated result and saved contact data. Mail to the lenders is queued in the
 * same transaction as the change it reports.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  envelopeReplies,
  IdParams,
  LoanCalculateBody,
  LoanCreateBody,
  LoanCreatedReply,
  LoanMatchReply,
  LoanProductBody,
  LoanTextReply,
  LoanUpdateBody,
} from '../../contract';
import type { Db } from '../db/engine';
import type { Account } from '../domain/accounts';
import { LOOKUP, type LoanAnswersUpdate, type LoanRequestRow } from '../domain/loans';
import { lenderMailText } from '../domain/loan-mail';
import { valueAddedFor, type EstimatedProperty } from '../domain/loan-value-added';
import { requireAccount } from '../http/guards';
import { bodyRoute } from '../http/route-schema';
import { badRequest, notFound, ok } from '../lib/envelope';
import { isEmailAddress, phoneDigits, toId, toMoney, toText, toYesNo } from '../lib/values';

/** Amounts above this are typing mistakes, not loans. */
export const MAX_AMOUNT = 1_000_000_000;
/**
 * Applied in two ways: location texts are cut to this length, while a longer contact name is
 * refused.
 */
const MAX_TEXT = 200;

type UpdateBody = LoanUpdateBody;

/**
 * Turns an id from a body or a path into a number or throws a 400. The default field is the place
 * of the id in the request bodies; the GET route passes its path parameter's name instead.
 */
function loanRequestId(value: unknown, field = 'loanRequest.loanRequestId'): number {
  const id = toId(value);
  if (id === undefined) throw badRequest('Invalid loan request', field);
  return id;
}

/** The signed-in account and the loan request of its own that `id` names, or a refusal. */
async function accountAndRequest(
  request: FastifyRequest,
  id: unknown,
  field?: string,
): Promise<{ account: Account; row: LoanRequestRow }> {
  // The account comes first, so a caller without a token is told so even when the id is malformed
  // too.
  const account = await requireAccount(request);
  // The lookup takes both the account and the id, so a foreign request and a missing one end in
  // the same refusal.
  const row = await request.server.loans.owned(account.id, loanRequestId(id, field));
  if (!row) throw notFound('Loan request not found');
  return { account, row };
}

/** A lookup code of one group; "" or nothing means the question was not answered. */
function code<T>(map: ReadonlyMap<string, T>, value: unknown, what: string, field: string): T | null {
  if (value === undefined || value === null || value === '') return null;
  // Goes through String, so the number 201 and the text ' 201 ' find the same entry as '201'.
  const found = map.get(String(value).trim());
  if (found === undefined) throw badRequest(`Unknown ${what}`, field);
  return found;
}

/** An amount; "" or nothing is no amount. */
function amount(value: unknown, label: string, field: string): number | null {
  // Zero is an answer and not a missing one: a down payment of 0 stays 0, while null, '' and '  '
  // become null.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const n = toMoney(value);
  // The order decides the message: unreadable first, then negative, then too large. '-5' is
  // refused as negative and 99999999999 as too large, while exactly 1,000,000,000 is still
  // accepted.
  if (n === undefined) throw badRequest(`${label} must be a number`, field);
  if (n < 0) throw badRequest(`${label} must not be negative`, field);
  if (n > MAX_AMOUNT) throw badRequest(`${label} is too large`, field);
  return n;
}

/**
 * Never refuses: a missing value becomes '' and a long one is cut off at the limit.
 */
function text(value: unknown): string {
  return (toText(value) ?? '').slice(0, MAX_TEXT);
}

/**
 * A question left open counts as no, and so does a value that cannot be read as yes or no.
 */
function flag(value: unknown): boolean {
  return toYesNo(value) ?? false;
}

/**
 * Builds a complete set of answers, not a patch: whatever the body leaves out comes back as null,
 * false or ''. A caller must therefore send all the answers again, not just the changed one. The
 * first bad value throws, so no half-converted set is returned.
 */
function answersFrom(body: UpdateBody): LoanAnswersUpdate {
  const r = body.loanRequest;
  const field = (name: string) => `loanRequest.${name}`;
  // Read ahead of the rest because it decides whether the existing loan amount counts. When the
  // answer is no, that amount becomes null without being checked, so a leftover value in the form
  // cannot block the update.
  const loanExists = flag(r.isLoanExist);
  const location = body.loanLocation ?? {};
  return {
    propertyType: code(
      LOOKUP.propertyType,
      r.loanPropertyTypeLookupId,
      'property type',
      field('loanPropertyTypeLookupId'),
    ),
    condo: flag(r.isCondoOrHomeTownPud),
    manufactured: flag(r.isManufactured),
    occupancy: code(LOOKUP.occupancy, r.occupancyLookupId, 'occupancy', field('occupancyLookupId')),
    credit: code(LOOKUP.credit, r.creditScoreLookupId, 'credit score', field('creditScoreLookupId')),
    va: flag(r.vaBenefits),
    propertyCost: amount(r.propertyCost, 'The value of the property', field('propertyCost')),
    cashOut: amount(r.cashOutAmount, 'The cashout amount', field('cashOutAmount')),
    loanExists,
    existingLoans: loanExists ? amount(r.existingLoanAmt, 'The existing loan amount', field('existingLoanAmt')) : null,
    downPayment: amount(r.downPayment, 'The down payment', field('downPayment')),
    repairCost: amount(
      r.estimatedCostRepairsOrImprFinance,
      'The estimated cost',
      field('estimatedCostRepairsOrImprFinance'),
    ),
    monthlyIncome: amount(r.monthlyIncome, 'The monthly income', field('monthlyIncome')),
    location: {
      address: text(location.address),
      street: text(location.street),
      city: text(location.city),
      state: text(location.state),
      zip: text(location.zip),
    },
  };
}

/**
 * Checks name, e-mail and phone in that order and reports only the first problem, with the field
 * it belongs to.
 */
function contactFrom(user: NonNullable<UpdateBody['loanUser']>): { fullName: string; email: string; phone: string } {
  const fullName = toText(user.fullName);
  if (!fullName || fullName.length > MAX_TEXT) throw badRequest('Please enter your name', 'loanUser.fullName');
  const email = toText(user.email);
  if (!email || !isEmailAddress(email)) throw badRequest('Please enter a valid email', 'loanUser.email');
  // Drops a leading 1 or +1 only when exactly ten digits follow, so 15551234567 becomes 5551234567
  // and a number that is already ten digits long is left alone.
  const digits = phoneDigits(toText(user.phone) ?? '').replace(/^\+?1(?=\d{10}$)/, '');
  if (!/^\d{10}$/.test(digits)) throw badRequest('Please enter a valid phone number', 'loanUser.phone');
  return { fullName, email, phone: digits };
}

/**
 * Gives for example "Loan request 7 for a property in Springfield, IL". With only one of city and
 * state the comma goes, and with neither the text ends after the id.
 */
function describeRequest(row: LoanRequestRow): string {
  const place = [row.city, row.state].filter(Boolean).join(', ');
  return `Loan request ${row.id}${place ? ` for a property in ${place}` : ''}`;
}

export async function loanRoutes(app: FastifyInstance): Promise<void> {
  const loanDeskEmail = app.loanDeskEmail;
  app.post('/quiz', bodyRoute(LoanCreateBody, LoanCreatedReply), async (request) => {
    const account = await requireAccount(request);
    const body = request.body as LoanCreateBody;
    const purpose = code(
      LOOKUP.purpose,
      body.loanRequest.loanPurposeLookupId,
      'loan purpose',
      'loanRequest.loanPurposeLookupId',
    );
    // For code() an empty value is a question not yet answered, but a request cannot exist without
    // a purpose, so null is refused here with the same message as an unknown code.
    if (!purpose) throw badRequest('Unknown loan purpose', 'loanRequest.loanPurposeLookupId');
    const application = toText(body.loanRequest.application) ?? null;
    const id = await app.loans.create(account.id, purpose, application);
    return ok('Loan request created', { LoanRequestId: id });
  });

  /** Stores what the applicant did and, in the same transaction, the lenders' mail about it with the answers. */
  const mailLenders = (row: LoanRequestRow, store: (trx: Db) => Promise<void>, subject: string, firstLine: string) =>
    app.db.transaction().execute(async (trx) => {
      // The change is written first and the results are then read through the same transaction. If
      // the queueing throws, the change is rolled back too, so neither is stored without the
      // other. The row passed in was loaded before the change, which is why a new contact has to
      // reach the mail through firstLine.
      await store(trx);
      const text = lenderMailText(firstLine, row, await app.loans.results(row.id, trx));
      await app.outbox.enqueue({ to: loanDeskEmail, subject, text }, { on: trx });
    });

  app.put('/quiz', bodyRoute(LoanUpdateBody, LoanTextReply), async (request) => {
    const body = request.body as UpdateBody;
    const { account, row } = await accountAndRequest(request, body.loanRequest.loanRequestId);
    // A body with loanUser is a contact update only: the handler returns before the answers, so
    // any sent along with it are not stored.
    if (body.loanUser) {
      // Validated before the mail is counted, so a mistyped address does not use up the sender's
      // allowance.
      const contact = contactFrom(body.loanUser);
      // the lenders' desk is the platform's own: the person they are asked to contact is the one to protect
      await app.accountGuards.mail.countMail(request, account.id, contact.email);
      // The contact and the lenders' mail about it are stored together; the mail goes out from the outbox.
      await mailLenders(
        row,
        (trx) => app.loans.updateContact(row.id, contact.fullName, contact.email, contact.phone, trx),
        'Contact request from a loan quiz',
        `${describeRequest(row)}: please contact ${contact.fullName}, ${contact.email}, ${contact.phone}.`,
      );
      return ok('Contact information saved');
    }
    // answersFrom runs to its end before the update starts, so one bad value leaves the stored
    // answers as they were.
    await app.loans.updateAnswers(row.id, answersFrom(body));
    return ok('Loan request updated');
  });

  app.post('/quiz/calculate', bodyRoute(LoanCalculateBody, LoanTextReply), async (request) => {
    const body = request.body as LoanCalculateBody;
    const { account, row } = await accountAndRequest(request, body.loanRequest.loanRequestId);
    // Estimates are read afresh on each calculation, so one made or changed later counts only
    // after calculating again. The loan answers come from the stored row, not from this body, and
    // must have been saved before.
    const estimates = (await app.estimation.records.listAll(account.id)) as unknown as EstimatedProperty[];
    const count = await app.loans.calculate(row, valueAddedFor(row, estimates));
    // Zero matches is a success too and answers "0 loan products matched".
    return ok(count === 1 ? '1 loan product matched' : `${count} loan products matched`);
  });

  app.post('/quiz/product', bodyRoute(LoanProductBody, LoanTextReply), async (request) => {
    const account = await requireAccount(request);
    const body = request.body as LoanProductBody;
    const resultId = toId(body.loan_result_id);
    if (resultId === undefined) throw badRequest('Invalid loan product', 'loan_result_id');
    // The body names only a result, so ownership is checked through the result's request, which
    // comes back with it.
    const found = await app.loans.ownedResult(account.id, resultId);
    if (!found) throw notFound('Loan product not found');
    const { request: row, productName } = found;
    // All three parts are needed below: they go into the mail's first line, and the e-mail is also
    // what the limit is counted on.
    if (!row.full_name || !row.email || !row.phone) {
      throw badRequest('Please add your contact information first');
    }
    // Counted on the applicant's address, not the lenders' desk, and ahead of the transaction:
    // when the limit refuses, neither the pick nor a mail is stored.
    await app.accountGuards.mail.countMail(request, account.id, row.email);
    await mailLenders(
      row,
      (trx) => app.loans.pick(row.id, resultId, trx),
      `Pre-approval request: ${productName}`,
      `${describeRequest(row)}: ${row.full_name} (${row.email}, ${row.phone}) asks to be pre-approved for a ${productName}.`,
    );
    return ok('Your request has been sent to our lenders');
  });

  app.get(
    '/quiz/:loanRequestId',
    { schema: { params: IdParams('loanRequestId'), response: envelopeReplies(LoanMatchReply) } },
    async (request) => {
      const params = request.params as { loanRequestId: string };
      const { row } = await accountAndRequest(request, params.loanRequestId, 'loanRequestId');
      // calculated separates a quiz that was never calculated from one that matched nothing, as
      // both have an empty loanResult. The assessment adds the products not matched and the loan
      // limits.
      return ok({
        loanRequestId: row.id,
        calculated: row.calculated_at !== null,
        loanResult: await app.loans.results(row.id),
        ...app.loans.assessment(row),
      });
    },
  );
}
