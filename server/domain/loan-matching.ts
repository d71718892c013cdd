import {
  CREDIT_BANDS,
  LOAN_PRODUCTS,
  type CreditBand,
  type Occupancy,
  type ProductRule,
  type PropertyType,
  type Purpose,
} from './loan-products';

/** A loan request's answers, read from its lookup codes and amounts. */
export interface MatchAnswers {
  purpose: Purpose | null;
  propertyType: PropertyType | null;
  condo: boolean;
  manufactured: boolean;
  occupancy: Occupancy | null;
  credit: CreditBand | null;
  va: boolean;
  /** Estimated value (equity out) or purchase price. */
  propertyValue: number | null;
  cashOut: number | null;
  /** Total of the existing loans; 0 when there are none. */
  existingLoans: number;
  downPayment: number;
  repairCost: number | null;
  monthlyIncome: number | null;
}

export interface ProductMatch {
  rule: ProductRule;
  /** Higher is a better fit. */
  fit: number;
  amount: number;
  /** Loan-to-value or combined loan-to-value, percent; undefined for unsecured loans. */
  ltv?: number;
  dti: number;
}

/** The rule a product failed, or its figures when the answers pass every rule. */
export type Assessment = { eligible: false; failed: string } | ({ eligible: true } & Omit<ProductMatch, 'rule'>);

/** Monthly payment per dollar of an existing first mortgage (30 years at 6.5 %). */
const EXISTING_MORTGAGE_FACTOR = 0.00632;
/** Property taxes and insurance, yearly, as a share of the property's value. */
const TAXES_AND_INSURANCE_RATE = 0.015;
const MULTI_UNIT: readonly PropertyType[] = ['UNIT2', 'UNIT3', 'UNIT4'];

function fails(failed: string): Assessment {
  return { eligible: false, failed };
}

/** Whether a product may serve these answers, and with which figures. */
export function assess(rule: ProductRule, answers: MatchAnswers): Assessment {
  const { purpose, propertyType, occupancy, credit } = answers;
  if (!purpose || !rule.purposes.includes(purpose)) return fails('purpose');
  if (!propertyType || !rule.propertyTypes.includes(propertyType)) return fails('property type');
  if (!occupancy || !rule.occupancies.includes(occupancy)) return fails('occupancy');
  if (!credit || CREDIT_BANDS.indexOf(credit) < CREDIT_BANDS.indexOf(rule.minCredit)) return fails('credit');
  if (rule.requiresVa && !answers.va) return fails('VA eligibility');
  if (answers.condo && !rule.condo) return fails('condo');
  if (answers.manufactured && !rule.manufactured) return fails('manufactured');

  const value = answers.propertyValue ?? 0;
  const existing = purpose === 'CO' ? answers.existingLoans : 0;
  const repair = (purpose === 'CO' ? answers.cashOut : answers.repairCost) ?? 0;
  const financesRepairs = rule.minRepair !== undefined;
  if (rule.minRepair !== undefined && repair < rule.minRepair) return fails('repair amount');
  if (rule.maxRepair !== undefined && repair > rule.maxRepair) return fails('repair amount');

  let amount: number;
  let ltv: number | undefined;
  let otherPayments = 0;
  if (rule.lien === 'unsecured') {
    amount = repair;
    otherPayments =
      purpose === 'CO'
        ? existing * EXISTING_MORTGAGE_FACTOR
        : Math.max(0, value - answers.downPayment) * EXISTING_MORTGAGE_FACTOR;
  } else {
    if (value <= 0) return fails('property value');
    if (rule.lien === 'second') {
      amount = repair;
      ltv = ((existing + repair) / value) * 100;
      otherPayments = existing * EXISTING_MORTGAGE_FACTOR;
    } else if (purpose === 'CO') {
      amount = existing + repair;
      ltv = (amount / value) * 100;
    } else {
      const basis = financesRepairs ? value + repair : value;
      amount = basis - answers.downPayment;
      ltv = (amount / basis) * 100;
    }
    const limit = maxLtv(rule, purpose, occupancy, propertyType, credit);
    if (limit === undefined || ltv > limit) return fails('loan-to-value');
  }
  if (amount < rule.minAmount || amount > rule.maxAmount) return fails('loan amount');

  const income = answers.monthlyIncome ?? 0;
  if (income <= 0) return fails('debt-to-income');
  const payment = amount * rule.paymentFactor + otherPayments + (value * TAXES_AND_INSURANCE_RATE) / 12;
  const dti = (payment / income) * 100;
  if (dti > rule.maxDti) return fails('debt-to-income');

  const limit = ltv === undefined ? undefined : maxLtv(rule, purpose, occupancy, propertyType, credit);
  const ltvRoom = ltv === undefined || limit === undefined ? 0.5 : 1 - ltv / limit;
  const fit = (rule.fit[purpose] ?? 0) + 5 * ltvRoom + 5 * (1 - dti / rule.maxDti);
  return { eligible: true, fit, amount, ltv, dti };
}

function maxLtv(
  rule: ProductRule,
  purpose: Purpose,
  occupancy: Occupancy,
  propertyType: PropertyType,
  credit: CreditBand,
): number | undefined {
  let limit = rule.maxLtv?.[purpose]?.[occupancy];
  if (limit === undefined) return undefined;
  if (rule.multiUnitLtvCut && MULTI_UNIT.includes(propertyType)) limit -= rule.multiUnitLtvCut;
  if (rule.lowCreditMaxLtv !== undefined && credit === 'UNDER_620') limit = Math.min(limit, rule.lowCreditMaxLtv);
  return limit;
}

/** The products these answers qualify for, best fit first; an empty list is a valid answer. */
export function matchProducts(answers: MatchAnswers, products: readonly ProductRule[] = LOAN_PRODUCTS): ProductMatch[] {
  const matches: ProductMatch[] = [];
  for (const rule of products) {
    const assessment = assess(rule, answers);
    if (assessment.eligible) {
      const { fit, amount, ltv, dti } = assessment;
      matches.push({ rule, fit, amount, ltv, dti });
    }
  }
  // Array sort is stable: equal fits keep the table's order.
  return matches.sort((a, b) => b.fit - a.fit);
}
