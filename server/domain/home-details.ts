import { badRequest } from '../lib/envelope';
import { toInteger, toMoney, toNumber, toYesNo } from '../lib/values';

/** Property types, by number. */
export const PROPERTY_TYPES: Readonly<Record<number, string>> = {
  1: 'Single Family',
  2: 'Apt/Condo',
  3: 'Townhouse',
  4: 'Apartment House',
  5: 'Duplex',
  6: 'Multi Family Dwellings',
};

/** Home details as kept for a user property. Bedrooms and bathrooms are list positions 0-5 (count - 1). */
export interface HomeDetails {
  bedroomsPosition: number;
  bathroomsPosition: number;
  propertySize: number | null;
  houseSize: number;
  initialMarketValue: number | null;
  propertyType: number;
  garage: boolean;
  pool: boolean;
  yearBuilt: number;
}

export interface RoiRequestInput {
  noOfBedrooms?: unknown;
  noOfBathrooms?: unknown;
  propertySize?: unknown;
  houseSize?: unknown;
  initialMarketValue?: unknown;
  propertyType?: unknown;
  presenceOfGarage?: unknown;
  presenceOfPool?: unknown;
  yearBuilt?: unknown;
}

/** Upper bounds no real home reaches. */
export const HOME_LIMITS = {
  maxHouseSize: 100_000,
  maxLotSize: 50_000_000,
  maxMarketValue: 1_000_000_000,
  earliestYear: 1600,
} as const;

const thousands = (n: number) => n.toLocaleString('en-US');

const blank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** Validates a request's home details; `fallbackYear` is the user property's own year built, if any. */
export function normalizeHomeDetails(input: RoiRequestInput, fallbackYear?: unknown, today = new Date()): HomeDetails {
  const position = (value: unknown, what: string) => {
    const n = toInteger(value);
    if (n === undefined || n < 0 || n > 5) throw badRequest(`Number of ${what} must be a list position from 0 to 5`);
    return n;
  };
  const bedroomsPosition = position(input.noOfBedrooms, 'bedrooms');
  const bathroomsPosition = position(input.noOfBathrooms, 'bathrooms');

  const houseSize = toNumber(input.houseSize);
  if (houseSize === undefined || houseSize <= 0)
    throw badRequest('Property size should not be empty, zero or negative');
  if (houseSize > HOME_LIMITS.maxHouseSize)
    throw badRequest(`Property size must not be more than ${thousands(HOME_LIMITS.maxHouseSize)} square feet`);

  const propertyType = toInteger(input.propertyType);
  if (propertyType === undefined || !PROPERTY_TYPES[propertyType])
    throw badRequest('Property type must be a number from 1 to 6');

  let propertySize: number | null = null;
  if (!blank(input.propertySize)) {
    const size = toNumber(input.propertySize);
    if (size === undefined || size <= 0) throw badRequest('Lot size should not be empty, zero or negative');
    if (size > HOME_LIMITS.maxLotSize)
      throw badRequest(`Lot size must not be more than ${thousands(HOME_LIMITS.maxLotSize)} square feet`);
    propertySize = size;
  }

  let initialMarketValue: number | null = null;
  if (!blank(input.initialMarketValue)) {
    const value = toMoney(input.initialMarketValue);
    if (value === undefined || value <= 0) throw badRequest('Market value should not be empty, zero or negative');
    if (value > HOME_LIMITS.maxMarketValue)
      throw badRequest(`Market value must not be more than $${thousands(HOME_LIMITS.maxMarketValue)}`);
    initialMarketValue = value;
  }

  const yearBuilt = toInteger(blank(input.yearBuilt) ? fallbackYear : input.yearBuilt);
  if (yearBuilt === undefined || yearBuilt <= 0) throw badRequest('The year should not be empty, zero or negative');
  if (yearBuilt > today.getFullYear()) throw badRequest('The year cannot be in the future');
  if (yearBuilt < HOME_LIMITS.earliestYear) throw badRequest(`The year must not be before ${HOME_LIMITS.earliestYear}`);

  const flag = (value: unknown, what: string) => {
    if (blank(value)) return false;
    const yes = toYesNo(value);
    if (yes === undefined) throw badRequest(`${what} must be "yes" or "no"`);
    return yes;
  };

  return {
    bedroomsPosition,
    bathroomsPosition,
    propertySize,
    houseSize,
    initialMarketValue,
    propertyType,
    garage: flag(input.presenceOfGarage, 'presenceOfGarage'),
    pool: flag(input.presenceOfPool, 'presenceOfPool'),
    yearBuilt,
  };
}

/** The stored details in the shape the client sends them (`roiRequest`). */
export function roiRequestOf(details: HomeDetails) {
  return {
    noOfBedrooms: details.bedroomsPosition,
    noOfBathrooms: details.bathroomsPosition,
    propertySize: details.propertySize,
    houseSize: details.houseSize,
    initialMarketValue: details.initialMarketValue,
    propertyType: details.propertyType,
    presenceOfGarage: details.garage ? 'yes' : 'no',
    presenceOfPool: details.pool ? 'yes' : 'no',
    yearBuilt: details.yearBuilt,
  };
}
