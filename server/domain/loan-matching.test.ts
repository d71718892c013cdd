import { describe, expect, test } from 'vitest';
import { assess, matchProducts, type MatchAnswers } from './loan-matching';
import { LOAN_PRODUCTS } from './loan-products';
import { EQUITY_OUT } from '../testing/loan-answers';

/** A buyer of a fixer-upper who will live in it. */
const purchase: MatchAnswers = {
  ...EQUITY_OUT,
  purpose: 'PUR',
  cashOut: null,
  existingLoans: 0,
  propertyValue: 300_000,
  downPayment: 30_000,
  repairCost: 50_000,
};

const ALL = LOAN_PRODUCTS.map((p) => p.code);

const cases: Array<[string, MatchAnswers, string[], string[]]> = [
  [
    'equity out, good credit, low combined loan-to-value',
    EQUITY_OUT,
    ['heloc', 'home_equity_loan', 'conventional_fixed', 'fha_203k_fixed', 'homestyle_fixed', 'personal_unsecured'],
    ['va_renovation'],
  ],
  ['equity out with VA eligibility adds the VA loan', { ...EQUITY_OUT, va: true }, ['va_renovation'], []],
  [
    'a purchase never gets a second lien',
    purchase,
    ['fha_203k_fixed', 'homestyle_fixed', 'conventional_fixed'],
    ['heloc', 'home_equity_loan'],
  ],
  [
    'credit under 620 leaves only FHA',
    { ...purchase, credit: 'UNDER_620', downPayment: 40_000 },
    ['fha_203k_fixed', 'fha_203k_hybrid'],
    ALL.filter((c) => !c.startsWith('fha_')),
  ],
  [
    'credit under 620 with under 10 % down gets nothing',
    { ...purchase, credit: 'UNDER_620', downPayment: 10_000 },
    [],
    ALL,
  ],
  [
    'an investment property: no FHA, no VA, no home equity',
    { ...EQUITY_OUT, occupancy: 'NOO', va: true },
    ['conventional_fixed', 'homestyle_fixed'],
    ['fha_203k_fixed', 'fha_203k_hybrid', 'va_renovation', 'heloc', 'home_equity_loan'],
  ],
  [
    'a manufactured home: no ARMs and no home equity',
    { ...EQUITY_OUT, manufactured: true },
    ['conventional_fixed', 'fha_203k_fixed', 'homestyle_fixed'],
    ['conventional_arm', 'conventional_hybrid_arm', 'heloc', 'home_equity_loan'],
  ],
  [
    'combined loan-to-value of 90 % is too high for a home equity loan',
    { ...EQUITY_OUT, existingLoans: 300_000, cashOut: 60_000 },
    ['fha_203k_fixed', 'homestyle_fixed'],
    ['heloc', 'home_equity_loan', 'conventional_fixed'],
  ],
  [
    'an "other" property only qualifies for an unsecured loan',
    { ...EQUITY_OUT, propertyType: 'OTHER', cashOut: 30_000 },
    ['personal_unsecured'],
    ALL.filter((c) => c !== 'personal_unsecured'),
  ],
  [
    'a repair amount over 50,000 is too much for an unsecured loan',
    { ...EQUITY_OUT, cashOut: 80_000 },
    ['heloc'],
    ['personal_unsecured'],
  ],
  [
    'a fourplex takes 10 points off the conventional loan-to-value',
    { ...purchase, propertyType: 'UNIT4', downPayment: 20_000 },
    ['fha_203k_fixed'],
    ['conventional_fixed', 'homestyle_fixed'],
  ],
  ['an income too small for any payment gets nothing', { ...EQUITY_OUT, monthlyIncome: 1_500 }, [], ALL],
  [
    'a mid-range credit band misses the HELOC but keeps the home equity loan',
    { ...EQUITY_OUT, credit: 'IN_620_680' },
    ['home_equity_loan'],
    ['heloc'],
  ],
  [
    'a second home keeps conventional loans and home equity, not FHA',
    { ...EQUITY_OUT, occupancy: 'SH' },
    ['conventional_fixed', 'heloc'],
    ['fha_203k_fixed', 'va_renovation'],
  ],
];

describe('loan matching', () => {
  test.each(cases)('%s', (_name, answers, must, mustNot) => {
    const codes = matchProducts(answers).map((m) => m.rule.code);
    for (const code of must) expect(codes, `${code} should match`).toContain(code);
    for (const code of mustNot) expect(codes, `${code} should not match`).not.toContain(code);
  });

  test('products come best fit first: home equity leads for equity out, renovation loans for a purchase', () => {
    expect(matchProducts(EQUITY_OUT)[0].rule.code).toBe('heloc');
    expect(matchProducts({ ...purchase, va: true })[0].rule.code).toBe('va_renovation');
    expect(matchProducts(purchase)[0].rule.code).toBe('fha_203k_fixed');
  });

  test('unanswered questions match nothing rather than everything', () => {
    const blank: MatchAnswers = { ...EQUITY_OUT, occupancy: null, credit: null, propertyType: null };
    expect(matchProducts(blank)).toEqual([]);
    expect(assess(LOAN_PRODUCTS[0], { ...EQUITY_OUT, propertyValue: null })).toEqual({
      eligible: false,
      failed: 'property value',
    });
  });
});
