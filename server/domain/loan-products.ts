/**
 * The loan products the matching engine offers and the eligibility rules of
 * each, as one table. The limits follow the published guidelines of each kind
 * of program in general terms (agency selling guides and handbooks, the
 * agencies' yearly loan limits, and typical lender overlays for second liens
 * and unsecured loans); server/README.md explains them. They are a plausible,
 * deterministic stand-in, not any lender's underwriting.
 */

export type Purpose = 'CO' | 'PUR';
export type PropertyType = 'SFR' | 'UNIT2' | 'UNIT3' | 'UNIT4' | 'OTHER';
export type Occupancy = 'OO' | 'SH' | 'NOO';
export type CreditBand = 'UNDER_620' | 'IN_620_680' | 'IN_680_740' | 'IN_740_800';

/** Credit bands from lowest to highest. */
export const CREDIT_BANDS: readonly CreditBand[] = ['UNDER_620', 'IN_620_680', 'IN_680_740', 'IN_740_800'];

/** Which amount the product finances and which loan-to-value it is judged on. */
export type Lien = 'first' | 'second' | 'unsecured';

/** Limits in force in 2026 (the agencies publish new ones every year). */
export const LIMITS_2026 = {
  /** Highest one-unit conforming and FHA amount, in designated high-cost areas. */
  highCostOneUnit: 1_249_125,
  /** Baseline one-unit conforming limit. */
  conformingOneUnit: 832_750,
} as const;

export interface ProductRule {
  /** Stable key of the product (also its row in `loan_products`). */
  code: string;
  name: string;
  purposes: readonly Purpose[];
  lien: Lien;
  propertyTypes: readonly PropertyType[];
  occupancies: readonly Occupancy[];
  minCredit: CreditBand;
  condo: boolean;
  manufactured: boolean;
  requiresVa?: boolean;
  /** Highest loan-to-value (first lien) or combined loan-to-value (second lien), percent. */
  maxLtv?: Partial<Record<Purpose, Partial<Record<Occupancy, number>>>>;
  /** Points taken off `maxLtv` for two to four units. */
  multiUnitLtvCut?: number;
  /** Highest loan-to-value below 620. */
  lowCreditMaxLtv?: number;
  /** Highest debt-to-income, percent of the monthly income. */
  maxDti: number;
  minAmount: number;
  maxAmount: number;
  /** Bounds of the repair or improvement amount the product finances. */
  minRepair?: number;
  maxRepair?: number;
  /** Monthly payment per dollar of the product's amount, at the rate assumed for it. */
  paymentFactor: number;
  /** How well the product serves each purpose (higher first); 0 never happens, the purpose rule excludes it. */
  fit: Partial<Record<Purpose, number>>;
}

/** Monthly payment per dollar: 30 years at 6.5 %. */
const MORTGAGE_30Y = 0.00632;
/** 30-year payment at a government-insured rate of about 6.25 %. */
const INSURED_30Y = 0.00616;
/** Interest-only draw period at about 8 %. */
const HELOC_DRAW = 0.00667;
/** 15 years at about 8.25 %. */
const HOME_EQUITY_15Y = 0.0097;
/** 5 years at about 12 %. */
const PERSONAL_5Y = 0.02224;

const ONE_TO_FOUR: readonly PropertyType[] = ['SFR', 'UNIT2', 'UNIT3', 'UNIT4'];
const EVERY_TYPE: readonly PropertyType[] = [...ONE_TO_FOUR, 'OTHER'];
const EVERY_USE: readonly Occupancy[] = ['OO', 'SH', 'NOO'];

const CONVENTIONAL_LTV = {
  PUR: { OO: 97, SH: 90, NOO: 85 },
  CO: { OO: 80, SH: 75, NOO: 75 },
};

type SharedTerms = Omit<ProductRule, 'code' | 'name' | 'fit'>;

/** The terms of a conventional (conforming) fixed-rate mortgage. */
const CONVENTIONAL: SharedTerms = {
  purposes: ['CO', 'PUR'],
  lien: 'first',
  propertyTypes: ONE_TO_FOUR,
  occupancies: EVERY_USE,
  minCredit: 'IN_620_680',
  condo: true,
  manufactured: true,
  maxLtv: CONVENTIONAL_LTV,
  multiUnitLtvCut: 10,
  maxDti: 50,
  minAmount: 50_000,
  maxAmount: LIMITS_2026.highCostOneUnit,
  paymentFactor: MORTGAGE_30Y,
};

/** The conventional adjustable and hybrid adjustable mortgages: no manufactured homes, stricter limits. */
const CONVENTIONAL_ADJUSTABLE: SharedTerms = {
  ...CONVENTIONAL,
  manufactured: false,
  maxLtv: { PUR: { OO: 95, SH: 90, NOO: 85 }, CO: CONVENTIONAL_LTV.CO },
  maxDti: 45,
};

/** The terms of the FHA 203K rehabilitation loans, fixed and hybrid. */
const FHA_203K: SharedTerms = {
  purposes: ['CO', 'PUR'],
  lien: 'first',
  propertyTypes: ONE_TO_FOUR,
  occupancies: ['OO'],
  minCredit: 'UNDER_620',
  condo: true,
  manufactured: true,
  maxLtv: { PUR: { OO: 96.5 }, CO: { OO: 97.75 } },
  lowCreditMaxLtv: 90,
  maxDti: 57,
  minAmount: 25_000,
  maxAmount: LIMITS_2026.highCostOneUnit,
  minRepair: 5_000,
  paymentFactor: INSURED_30Y,
};

export const LOAN_PRODUCTS: readonly ProductRule[] = [
  {
    code: 'conventional_fixed',
    name: 'Conventional Fixed Rate Mortgage',
    ...CONVENTIONAL,
    fit: { CO: 60, PUR: 60 },
  },
  {
    code: 'conventional_arm',
    name: 'Conventional Adjustable Rate Mortgage',
    ...CONVENTIONAL_ADJUSTABLE,
    fit: { CO: 45, PUR: 45 },
  },
  {
    code: 'conventional_hybrid_arm',
    name: 'Conventional Hybrid ARM',
    ...CONVENTIONAL_ADJUSTABLE,
    fit: { CO: 50, PUR: 50 },
  },
  {
    code: 'fha_203k_fixed',
    name: 'FHA 203K Fixed Rate Rehabilitation Loan',
    ...FHA_203K,
    fit: { CO: 70, PUR: 90 },
  },
  {
    code: 'fha_203k_hybrid',
    name: 'FHA 203K 5/1 Hybrid Rehabilitation Loan',
    ...FHA_203K,
    fit: { CO: 62, PUR: 80 },
  },
  {
    code: 'homestyle_fixed',
    name: 'Fannie Mae HomeStyle Fixed Rate Renovation Loan',
    ...CONVENTIONAL,
    maxLtv: { PUR: { OO: 97, SH: 90, NOO: 85 }, CO: { OO: 97, SH: 90, NOO: 85 } },
    minRepair: 5_000,
    fit: { CO: 72, PUR: 88 },
  },
  {
    code: 'va_renovation',
    name: 'VA Renovation Loan',
    purposes: ['CO', 'PUR'],
    lien: 'first',
    propertyTypes: ONE_TO_FOUR,
    occupancies: ['OO'],
    minCredit: 'IN_620_680',
    condo: true,
    manufactured: true,
    requiresVa: true,
    maxLtv: { PUR: { OO: 100 }, CO: { OO: 90 } },
    maxDti: 60,
    minAmount: 25_000,
    maxAmount: LIMITS_2026.highCostOneUnit,
    minRepair: 5_000,
    paymentFactor: INSURED_30Y,
    fit: { CO: 74, PUR: 95 },
  },
  {
    code: 'heloc',
    name: 'Home Equity Line of Credit – HELOC',
    purposes: ['CO'],
    lien: 'second',
    propertyTypes: ONE_TO_FOUR,
    occupancies: ['OO', 'SH'],
    minCredit: 'IN_680_740',
    condo: true,
    manufactured: false,
    maxLtv: { CO: { OO: 85, SH: 75 } },
    maxDti: 43,
    minAmount: 10_000,
    maxAmount: 500_000,
    paymentFactor: HELOC_DRAW,
    fit: { CO: 85 },
  },
  {
    code: 'home_equity_loan',
    name: 'Home Equity Loan',
    purposes: ['CO'],
    lien: 'second',
    propertyTypes: ONE_TO_FOUR,
    occupancies: ['OO', 'SH'],
    minCredit: 'IN_620_680',
    condo: true,
    manufactured: false,
    maxLtv: { CO: { OO: 85, SH: 75 } },
    maxDti: 43,
    minAmount: 10_000,
    maxAmount: 500_000,
    paymentFactor: HOME_EQUITY_15Y,
    fit: { CO: 80 },
  },
  {
    code: 'personal_unsecured',
    name: 'Personal Unsecured Loan',
    purposes: ['CO', 'PUR'],
    lien: 'unsecured',
    propertyTypes: EVERY_TYPE,
    occupancies: EVERY_USE,
    minCredit: 'IN_620_680',
    condo: true,
    manufactured: true,
    maxDti: 40,
    minAmount: 1_000,
    maxAmount: 50_000,
    paymentFactor: PERSONAL_5Y,
    fit: { CO: 40, PUR: 30 },
  },
];
