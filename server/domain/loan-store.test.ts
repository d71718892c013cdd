import { afterAll, beforeAll, expect, test } from 'vitest';
import { EQUITY_OUT } from '../../test-support/loan-answers';
import { storedHome } from '../../test-support/store-fixtures';
import { openStoreDatabase, type StoreDatabase } from '../../test-support/store-database';
import { LoanStore, type LoanAnswersUpdate } from './loans';

// The loan requests on the engine the tests run on (PostgreSQL when TAVRO_TEST_POSTGRES_URL is set).
let database: StoreDatabase;
let loans: LoanStore;
let userId: number;
let strangerId: number;

beforeAll(async () => {
  database = await openStoreDatabase();
  loans = new LoanStore(database.handles[0]);
  userId = (await storedHome(database.handles[0], 'loan.owner@example.com')).userId;
  strangerId = (await storedHome(database.handles[0], 'loan.stranger@example.com')).userId;
});
afterAll(() => database.close());

const answers: LoanAnswersUpdate = {
  ...EQUITY_OUT,
  propertyCost: EQUITY_OUT.propertyValue,
  loanExists: true,
  location: {
    address: '12 Main St, Springfield, IL 62701, USA',
    street: '12 Main St',
    city: 'Springfield',
    state: 'IL',
    zip: '62701',
  },
};

test('answers are kept, matched in order of fit, and a pick is kept; all for the owner only', async () => {
  const id = await loans.create(userId, 'CO', '3');
  expect(await loans.owned(strangerId, id)).toBeNull();
  await loans.updateAnswers(id, answers);
  const row = (await loans.owned(userId, id))!;
  expect(row).toMatchObject({
    purpose: 'CO',
    property_cost: 400_000,
    is_loan_exist: 1,
    existing_loan_amt: 200_000,
    zip: '62701',
  });
  expect(row.calculated_at).toBeNull();

  const matched = await loans.calculate(row);
  const results = await loans.results(id);
  expect(matched).toBeGreaterThan(1);
  expect(results).toHaveLength(matched);
  expect(results.every((r) => Number.isInteger(r.maxLoanAmount) && r.maxLoanAmount > 0)).toBe(true);
  const calculated = (await loans.owned(userId, id))!;
  expect(calculated.calculated_at).not.toBeNull();
  expect(loans.assessment(calculated).loanLimits).toMatchObject({ state: 'IL' });

  const second = results[1];
  expect(await loans.ownedResult(strangerId, second.loanResultId)).toBeNull();
  expect(await loans.ownedResult(userId, second.loanResultId)).toMatchObject({ productName: second.loanProductName });
  await loans.pick(id, second.loanResultId);
  expect((await loans.owned(userId, id))!.picked_result_id).toBe(second.loanResultId);

  // Calculating again replaces the matches instead of adding to them.
  await loans.calculate((await loans.owned(userId, id))!);
  expect(await loans.results(id)).toHaveLength(matched);
});

test('new answers take the old matches away with them', async () => {
  const id = await loans.create(userId, 'CO', null);
  await loans.updateAnswers(id, answers);
  await loans.calculate((await loans.owned(userId, id))!);
  expect((await loans.results(id)).length).toBeGreaterThan(0);
  await loans.updateAnswers(id, { ...answers, credit: 'UNDER_620' });
  expect(await loans.results(id)).toEqual([]);
  expect((await loans.owned(userId, id))!).toMatchObject({
    credit_score: 'UNDER_620',
    calculated_at: null,
    assessment: null,
  });
});

test('the contact is kept on the request', async () => {
  const id = await loans.create(userId, 'PUR', null);
  await loans.updateContact(id, 'Ann Lee', 'ann@example.com', '5551234567');
  expect(await loans.owned(userId, id)).toMatchObject({
    full_name: 'Ann Lee',
    email: 'ann@example.com',
    phone: '5551234567',
  });
});
