import { stateCode } from './states';

/** Street suffixes and directions: long form <-> the short form used in formatted addresses. */
const SUFFIXES: Record<string, string> = {
  alley: 'Aly',
  avenue: 'Ave',
  boulevard: 'Blvd',
  circle: 'Cir',
  court: 'Ct',
  drive: 'Dr',
  expressway: 'Expy',
  freeway: 'Fwy',
  highway: 'Hwy',
  lane: 'Ln',
  parkway: 'Pkwy',
  place: 'Pl',
  plaza: 'Plz',
  road: 'Rd',
  square: 'Sq',
  street: 'St',
  terrace: 'Ter',
  trail: 'Trl',
  way: 'Way',
};
const DIRECTIONS: Record<string, string> = {
  north: 'N',
  south: 'S',
  east: 'E',
  west: 'W',
  northeast: 'NE',
  northwest: 'NW',
  southeast: 'SE',
  southwest: 'SW',
};
const LONG_SUFFIX = new Map(Object.entries(SUFFIXES).map(([long, short]) => [short.toLowerCase(), long]));
const LONG_DIRECTION = new Map(Object.entries(DIRECTIONS).map(([long, short]) => [short.toLowerCase(), long]));

const titleCase = (word: string) => (word ? word[0].toUpperCase() + word.slice(1).toLowerCase() : word);

export interface RouteName {
  long: string;
  short: string;
}

/** "n main st." -> { long: "North Main Street", short: "N Main St" } */
export function routeName(text: string): RouteName {
  const words = text.replace(/\./g, '').split(' ').filter(Boolean);
  const long: string[] = [];
  const short: string[] = [];
  words.forEach((word, i) => {
    const w = word.toLowerCase();
    const edge = i === 0 || i === words.length - 1;
    const direction = edge && words.length > 1 ? (DIRECTIONS[w] ? w : LONG_DIRECTION.get(w)) : undefined;
    const suffix = i === words.length - 1 && words.length > 1 ? (SUFFIXES[w] ? w : LONG_SUFFIX.get(w)) : undefined;
    if (suffix) {
      long.push(titleCase(suffix));
      short.push(SUFFIXES[suffix]);
    } else if (direction) {
      long.push(titleCase(direction));
      short.push(DIRECTIONS[direction]);
    } else {
      long.push(titleCase(word));
      short.push(titleCase(word));
    }
  });
  return { long: long.join(' '), short: short.join(' ') };
}

export interface ParsedAddress {
  houseNumber?: string;
  route?: string;
  unit?: string;
  city?: string;
  state?: string;
  zip?: string;
  /** Parts of the text that were not understood. */
  ignored: boolean;
}

const COUNTRY = /^(usa|us|u\.s\.a?\.?|united states(?: of america)?)$/i;
const ZIP_PART = /^(?:(.+?)\s+)?(\d{5})(?:-\d{4})?$/;
const TRAILING_ZIP = /^(.*[A-Za-z].*?)\s+(\d{5})(?:-\d{4})?$/;
const UNIT_ONLY = /^(?:#\s*|(?:apt|apartment|unit|suite|ste|fl|floor|rm|room)\.?\s*#?\s*)([\w-]+)$/i;
const TRAILING_UNIT = /\s*(?:#\s*([\w-]+)|\b(?:apt|apartment|unit|suite|ste|fl|floor|rm|room)\.?\s*#?\s*([\w-]+))$/i;
const HOUSE_NUMBER = /^(\d+[A-Za-z]?(?:-\d+[A-Za-z]?)?)\s+(.+)$/;
const STREET_WORD = new RegExp(`\\b(${[...Object.keys(SUFFIXES), ...Object.values(SUFFIXES)].join('|')})\\.?$`, 'i');

/**
 * Splits free address text ("123 Main St Apt 4, Springfield, IL 62701, USA")
 * into its pieces. Returns null when the text holds nothing to look up.
 */
export function parseAddressText(input: string): ParsedAddress | null {
  const text = input.replace(/\s+/g, ' ').trim();
  if (!/[A-Za-z0-9]/.test(text)) return null;
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => /[A-Za-z0-9]/.test(p));
  const result: ParsedAddress = { ignored: false };

  if (parts.length > 1 && COUNTRY.test(parts[parts.length - 1])) parts.pop();

  if (parts.length === 1) {
    const only = parts[0];
    const zipOnly = only.match(/^(\d{5})(?:-\d{4})?$/);
    if (zipOnly) return { ...result, zip: zipOnly[1] };
    const peeled = only.match(TRAILING_ZIP);
    if (peeled) {
      result.zip = peeled[2];
      parts[0] = peeled[1];
    }
  } else {
    const zipMatch = parts[parts.length - 1].match(ZIP_PART);
    if (zipMatch) {
      result.zip = zipMatch[2];
      parts.pop();
      if (zipMatch[1]) {
        const code = stateCode(zipMatch[1]);
        if (code) result.state = code;
        else parts.push(zipMatch[1]);
      }
    }
    if (!result.state && parts.length > 0) {
      const code = stateCode(parts[parts.length - 1]);
      if (code && parts.length > 1) {
        result.state = code;
        parts.pop();
      }
    }
    if (parts.length >= 2) {
      result.city = parts.pop();
    } else if (
      parts.length === 1 &&
      (result.state || result.zip) &&
      !/^\d/.test(parts[0]) &&
      !STREET_WORD.test(parts[0])
    ) {
      result.city = parts.pop();
    }
  }

  if (parts.length === 0) return result;
  let street = parts.shift() as string;
  for (const extra of parts) {
    const unit = extra.match(UNIT_ONLY);
    if (unit && !result.unit) result.unit = unit[1];
    else result.ignored = true;
  }
  const unit = street.match(TRAILING_UNIT);
  if (unit && unit.index !== undefined && unit.index > 0) {
    result.unit = unit[1] ?? unit[2];
    street = street.slice(0, unit.index).trim();
  }
  const numbered = street.match(HOUSE_NUMBER);
  if (numbered) {
    result.houseNumber = numbered[1].toUpperCase();
    street = numbered[2];
  }
  if (/[A-Za-z]{2,}/.test(street)) {
    result.route = street;
  } else {
    result.ignored = true;
    delete result.houseNumber;
  }
  return result;
}
