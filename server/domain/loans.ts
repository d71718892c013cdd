import type { Db } from '../db/engine';
import { ownRow } from './owned-rows';
import loansFile from '../../facts/loans.json';
import { limitsFor, type CountyLimits } from './loan-limits';
import { judgeProducts, type MatchAnswers } from './loan-matching';
import type { CreditBand, Occupancy, PropertyType, Purpose } from './loan-products';

const now = () => new Date().toISOString();

type Groups = typeof loansFile.loans;

/** Code -> key of one lookup group ("102" -> "PUR"). */
function reverse<G extends keyof Groups>(group: G): ReadonlyMap<string, keyof Groups[G]> {
  return new Map(Object.entries(loansFile.loans[group]).map(([key, code]) => [code, key as keyof Groups[G]]));
}

export const LOOKUP = {
  purpose: reverse('purpose_lookup_id') as ReadonlyMap<string, Purpose>,
  propertyType: reverse('property_type_lookup_id') as ReadonlyMap<string, PropertyType>,
  occupancy: reverse('occupancy_lookup_id') as ReadonlyMap<string, Occupancy>,
  credit: reverse('credit_score_lookup_id') as ReadonlyMap<string, CreditBand>,
};

export interface LoanRequestRow {
  id: number;
  user_id: number;
  purpose: Purpose;
  property_type: PropertyType | null;
  is_condo: number;
  is_manufactured: number;
  occupancy: Occupancy | null;
  credit_score: CreditBand | null;
  va_benefits: number;
  property_cost: number | null;
  cash_out_amount: number | null;
  is_loan_exist: number;
  existing_loan_amt: number | null;
  down_payment: number | null;
  repair_cost: number | null;
  monthly_income: number | null;
  address: string;
  street: string;
  city: string;
  state: string;
  zip: string;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  calculated_at: string | null;
  picked_result_id: number | null;
  /** JSON of `LoanAssessment`, written by the calculation. */
  assessment: string | null;
}

/** The answers of the quiz, already checked. */
export interface LoanAnswersUpdate extends Pick<
  MatchAnswers,
  'propertyType' | 'condo' | 'manufactured' | 'occupancy' | 'credit' | 'va'
> {
  propertyCost: number | null;
  cashOut: number | null;
  loanExists: boolean;
  existingLoans: number | null;
  downPayment: number | null;
  repairCost: number | null;
  monthlyIncome: number | null;
  location: { address: string; street: string; city: string; state: string; zip: string };
}

export interface LoanResultRecord {
  loanResultId: number;
  loanProductName: string;
  /** Why the product fits these answers, one line. */
  fitReason: string;
  /** The most it could lend for these answers. */
  maxLoanAmount: number;
}

/** What the calculation found besides the matches. */
export interface LoanAssessment {
  /** The products that do not fit, in the table's order, each with the first rule it failed. */
  notMatched: Array<{ loanProductName: string; reason: string }>;
  /** The county's limits for the property, when it has one to four units. */
  loanLimits: Pick<CountyLimits, 'year' | 'county' | 'state' | 'conforming' | 'fha'> | null;
}

const UNIT_COUNT: Partial<Record<PropertyType, 1 | 2 | 3 | 4>> = { SFR: 1, UNIT2: 2, UNIT3: 3, UNIT4: 4 };

function limitsOf(row: LoanRequestRow): LoanAssessment['loanLimits'] {
  const units = row.property_type ? UNIT_COUNT[row.property_type] : undefined;
  if (!units) return null;
  const { year, county, state, conforming, fha } = limitsFor(row.zip, units);
  return { year, county, state, conforming, fha };
}

export class LoanStore {
  constructor(private readonly db: Db) {}

  async create(userId: number, purpose: Purpose, application: string | null): Promise<number> {
    const t = now();
    const { id } = await this.db
      .insertInto('loan_requests')
      .values({ user_id: userId, purpose, application, created_at: t, updated_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** The account's own loan request; another account's answers as missing. */
  async owned(userId: number, id: number): Promise<LoanRequestRow | null> {
    const row = await ownRow(this.db, 'loan_requests', userId, id);
    return (row as LoanRequestRow | undefined) ?? null;
  }

  /** Keeps new answers; the matches of the old ones go with them, in the same transaction. */
  async updateAnswers(id: number, a: LoanAnswersUpdate): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('loan_requests')
        .set({
          property_type: a.propertyType,
          is_condo: a.condo ? 1 : 0,
          is_manufactured: a.manufactured ? 1 : 0,
          occupancy: a.occupancy,
          credit_score: a.credit,
          va_benefits: a.va ? 1 : 0,
          property_cost: a.propertyCost,
          cash_out_amount: a.cashOut,
          is_loan_exist: a.loanExists ? 1 : 0,
          existing_loan_amt: a.loanExists ? a.existingLoans : null,
          down_payment: a.downPayment,
          repair_cost: a.repairCost,
          monthly_income: a.monthlyIncome,
          ...a.location,
          calculated_at: null,
          assessment: null,
          updated_at: now(),
        })
        .where('id', '=', id)
        .execute();
      await trx.deleteFrom('loan_results').where('loan_request_id', '=', id).execute();
    });
  }

  async updateContact(id: number, fullName: string, email: string, phone: string, on: Db = this.db): Promise<void> {
    await on
      .updateTable('loan_requests')
      .set({ full_name: fullName, email, phone, updated_at: now() })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Matches the request's answers to the products and keeps the matches in
   * order of fit, with why each fits, and why the others do not.
   * `valueAdded` is what an estimate of this property says the work adds.
   */
  async calculate(row: LoanRequestRow, valueAdded: number | null = null): Promise<number> {
    const { matches, misses } = judgeProducts(answersOf(row, valueAdded));
    const assessment: LoanAssessment = {
      notMatched: misses.map((m) => ({ loanProductName: m.rule.name, reason: m.reason })),
      loanLimits: limitsOf(row),
    };
    const products = await this.db.selectFrom('loan_products').select(['id', 'code']).execute();
    const productIds = new Map(products.map((p) => [p.code, p.id]));
    const results = matches.flatMap((match, position) => {
      const productId = productIds.get(match.rule.code);
      if (productId === undefined) return [];
      return [
        {
          loan_request_id: row.id,
          product_id: productId,
          position,
          fit: match.fit,
          reason: match.reason,
          max_amount: match.maxAmount,
        },
      ];
    });
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('loan_results').where('loan_request_id', '=', row.id).execute();
      if (results.length > 0) await trx.insertInto('loan_results').values(results).execute();
      await trx
        .updateTable('loan_requests')
        .set({ calculated_at: now(), picked_result_id: null, assessment: JSON.stringify(assessment) })
        .where('id', '=', row.id)
        .execute();
    });
    return matches.length;
  }

  async results(id: number, on: Db = this.db): Promise<LoanResultRecord[]> {
    const rows = await on
      .selectFrom('loan_results as r')
      .innerJoin('loan_products as p', 'p.id', 'r.product_id')
      .select([
        'r.id as loanResultId',
        'p.name as loanProductName',
        'r.reason as fitReason',
        'r.max_amount as maxLoanAmount',
      ])
      .where('r.loan_request_id', '=', id)
      .orderBy('r.position')
      .execute();
    return rows.map((r) => ({ ...r, maxLoanAmount: Math.round(r.maxLoanAmount ?? 0) }));
  }

  /** What the last calculation found besides the matches; empty before one. */
  assessment(row: LoanRequestRow): LoanAssessment {
    return row.assessment ? (JSON.parse(row.assessment) as LoanAssessment) : { notMatched: [], loanLimits: null };
  }

  /** A matched product of one of the account's loan requests. */
  async ownedResult(
    userId: number,
    resultId: number,
  ): Promise<{ request: LoanRequestRow; productName: string } | null> {
    const row = await this.db
      .selectFrom('loan_results as r')
      .innerJoin('loan_products as p', 'p.id', 'r.product_id')
      .select(['r.loan_request_id as requestId', 'p.name as productName'])
      .where('r.id', '=', resultId)
      .executeTakeFirst();
    if (!row) return null;
    const request = await this.owned(userId, row.requestId);
    return request ? { request, productName: row.productName } : null;
  }

  async pick(requestId: number, resultId: number, on: Db = this.db): Promise<void> {
    await on
      .updateTable('loan_requests')
      .set({ picked_result_id: resultId, updated_at: now() })
      .where('id', '=', requestId)
      .execute();
  }
}

export function answersOf(row: LoanRequestRow, valueAdded: number | null = null): MatchAnswers {
  return {
    purpose: row.purpose,
    propertyType: row.property_type,
    condo: row.is_condo === 1,
    manufactured: row.is_manufactured === 1,
    occupancy: row.occupancy,
    credit: row.credit_score,
    va: row.va_benefits === 1,
    propertyValue: row.property_cost,
    cashOut: row.cash_out_amount,
    existingLoans: row.is_loan_exist === 1 ? (row.existing_loan_amt ?? 0) : 0,
    downPayment: row.down_payment ?? 0,
    repairCost: row.repair_cost,
    monthlyIncome: row.monthly_income,
    zip: row.zip,
    valueAdded,
  };
}
