import type { Insertable } from 'kysely';
import type { Db } from '../db/engine';
import type { Schema } from '../db/schema';
import { ZipIndex, type ZipPlace } from '../geocoding/zip-index';
import { rescoreProfessionals, REVIEW_CATEGORIES, REVIEW_POLARITIES } from '../domain/professional-score';
import { professionalNameKey, licenceNumberKey } from '../domain/directory-keys';
import { BUSINESS_TYPES, BUSINESS_TYPE_NAMES } from './business-types';
import { METROS, STATE_LICENSING, tradeOf, VALUE_SPREAD, type Metro, type StateLicensing } from './directory-data';
import { insertInBatches, lockDirectoryWrites, permitIndexEntry } from './directory-writes';

export { METROS } from './directory-data';

/**
 * The directory of professionals and their building permits, generated from a
 * fixed seed: the same size and the same day always give the same rows. Company
 * and street names are made up from word lists; places are real zip codes around
 * each metro; trades, values, licences and scores follow the data files in data/.
 */

export interface DirectorySize {
  professionals: number;
  permits: number;
}

export const DEFAULT_DIRECTORY_SIZE: DirectorySize = { professionals: 4000, permits: 100_000 };

/** How far from a metro's centre its professionals work. */
const METRO_REACH_KM = 40;
/** How far from their base a professional's permits lie. */
const WORK_REACH_KM = 18;
export const FIRST_PROFESSIONAL_ID = 10001;
/** Permits reach back this many years from today. */
export const PERMIT_YEARS = 10;
/** Share of a professional's permits filed under the main trade; the rest go to the related trades. */
const MAIN_TRADE_SHARE = 0.7;
const NO_COST_SHARE = 0.06;
const DAY_MS = 86_400_000;

const NAME_WORDS = [
  'Alder',
  'Amberline',
  'Bluestem',
  'Brightwater',
  'Cedarhollow',
  'Clearpath',
  'Copperleaf',
  'Cornerstone',
  'Driftwood',
  'Eastgate',
  'Elmstead',
  'Fairhaven',
  'Fieldcrest',
  'Foxglove',
  'Granite Ridge',
  'Greenbough',
  'Harborview',
  'Hearthside',
  'Highmark',
  'Ironbridge',
  'Juniper',
  'Keystone',
  'Lakeshore',
  'Larkspur',
  'Maplecrest',
  'Meadowlark',
  'Millbrook',
  'Northwind',
  'Oakhurst',
  'Pinecone',
  'Quarry Hill',
  'Redfern',
  'Ridgeway',
  'Riverbend',
  'Sagebrush',
  'Silverline',
  'Stonebridge',
  'Summit Trail',
  'Sunvale',
  'Thistle',
  'Timberline',
  'Trueline',
  'Valleyforge',
  'Westbrook',
  'Willowmere',
  'Windmere',
  'Yellowpine',
  'Zephyr',
];
const SUFFIXES = ['LLC', 'Co.', 'Inc.', 'Group', 'Works', 'Services', 'Pros', 'and Sons', 'Builders', 'Partners'];
/** The trade word in a company name, by business type id. */
const TRADE_WORDS = [
  'Appliance',
  'Design Studio',
  'Cabinetry',
  'Carpentry',
  'Concrete',
  'Countertops',
  'Decks',
  'Demolition',
  'Drywall',
  'Electric',
  'Excavating',
  'Fence',
  'Floors',
  'Foundations',
  'Garage Doors',
  'Construction',
  'Gutters',
  'Heating and Air',
  'Insulation',
  'Interiors',
  'Landscaping',
  'Masonry',
  'Painting',
  'Plumbing',
  'Pools',
  'Roofing',
  'Siding',
  'Solar',
  'Tile',
  'Windows',
];
const DESCRIPTION_OPENERS = [
  'Family owned and operated, serving homeowners across the area.',
  'Licensed and insured, with a focus on clean job sites and clear schedules.',
  'We handle permits, inspections and clean-up so you do not have to.',
  'Free estimates, written warranties and a crew that shows up on time.',
  'Small team, big attention to detail.',
];
const DESCRIPTION_CLOSERS = [
  'Ask about our seasonal discounts.',
  'References available on request.',
  'Most projects start within two weeks.',
  'Financing options for larger projects.',
  '',
];
const STREET_NAMES = [
  'Maple',
  'Oak',
  'Cedar',
  'Pine',
  'Elm',
  'Walnut',
  'Chestnut',
  'Birch',
  'Willow',
  'Spruce',
  'Ash',
  'Poplar',
  'Hillside',
  'Lakeview',
  'Park',
  'Ridge',
  'Meadow',
  'Sunset',
  'Highland',
  'Church',
  'Mill',
  'Spring',
  'River',
  'Forest',
  'Garden',
  'Orchard',
  'Prospect',
  'Franklin',
  'Madison',
  'Jefferson',
  'Lincoln',
  'Washington',
];
const STREET_KINDS = ['St', 'Ave', 'Rd', 'Dr', 'Ln', 'Ct', 'Pl', 'Way', 'Blvd', 'Ter'];

/** Mulberry32: a small, fast, seedable generator. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

const KM_PER_DEGREE = 111.32;

function offset(place: { latitude: number; longitude: number }, km: number, angle: number) {
  const lat = place.latitude + (km * Math.cos(angle)) / KM_PER_DEGREE;
  const lng = place.longitude + (km * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((place.latitude * Math.PI) / 180));
  return { latitude: Math.round(lat * 1e6) / 1e6, longitude: Math.round(lng * 1e6) / 1e6 };
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export interface SeededPicture {
  name: string;
  svg: string;
}

type Rng = ReturnType<typeof random>;

/** How many professionals each metro gets: every trade once where the size allows, the rest by population. */
export function professionalsPerMetro(total: number, metros: readonly Metro[] = METROS): number[] {
  const types = BUSINESS_TYPES.length;
  const base = Math.min(types, Math.floor(total / metros.length));
  const counts = metros.map(() => base);
  let left = total - base * metros.length;
  if (base < types) {
    for (let m = 0; left > 0; m++, left--) counts[m] += 1;
    return counts;
  }
  const smallest = Math.min(...metros.map((metro) => metro.population ?? Infinity));
  const weights = metros.map((metro) => metro.population ?? smallest);
  const sum = weights.reduce((a, b) => a + b, 0);
  const shares = weights.map((w) => (w / sum) * left);
  shares.forEach((share, m) => (counts[m] += Math.floor(share)));
  left -= shares.reduce((a, share) => a + Math.floor(share), 0);
  // What rounding left over goes to the largest remainders.
  const order = shares.map((share, m) => [share - Math.floor(share), m] as const).sort((a, b) => b[0] - a[0]);
  for (let i = 0; i < left; i++) counts[order[i][1]] += 1;
  return counts;
}

function pickTrades(rng: Rng, primary: number): number[] {
  const related = [...tradeOf(primary).related];
  const trades = [primary];
  for (let extra = rng.int(0, Math.min(2, related.length)); extra > 0; extra--) {
    const at = rng.int(0, related.length - 1);
    trades.push(related.splice(at, 1)[0]);
  }
  return trades;
}

interface Licence {
  businessTypeId: number;
  classification: string | null;
  number: string;
}

/**
 * The licences a company holds in its state: one per trade the state licenses, or one number for all of them where
 * the state issues one per company (California's licence, Washington's and Massachusetts' registrations).
 */
function licencesFor(
  rng: Rng,
  licensing: StateLicensing | undefined,
  companyName: string,
  trades: number[],
  taken: Set<string>,
): Licence[] {
  if (!licensing) return [];
  const held = trades
    .map((id) => ({ id, code: licensing.trades[BUSINESS_TYPE_NAMES[id - 1]] }))
    .filter((t): t is { id: number; code: string } => t.code !== undefined);
  if (held.length === 0) return [];
  const unique = (draw: () => string) => {
    for (;;) {
      const number = draw();
      const key = `${licensing.state}:${licenceNumberKey(number)}`;
      if (!taken.has(key)) {
        taken.add(key);
        return number;
      }
    }
  };
  const digits = (n: number) => String(rng.int(10 ** (n - 1), 10 ** n - 1));
  const letters = (n: number) => Array.from({ length: n }, () => String.fromCharCode(65 + rng.int(0, 25))).join('');
  const draw = (code: string): string => {
    switch (licensing.format) {
      case 'texas':
        return code === 'TACL' ? `TACL${rng.pick(['A', 'B'])}${digits(6)}C` : `${code}${digits(5)}`;
      case 'washington':
        // the name's first six letters (padded with *), three digits and two letters
        return `${companyName
          .toUpperCase()
          .replace(/[^A-Z]/g, '')
          .slice(0, 6)
          .padEnd(6, '*')}${digits(3)}${letters(2)}`;
      case 'digits':
        return `${licensing.prefix ?? ''}${digits(licensing.digits ?? 6)}`;
      case 'prefix-digits':
        return `${licensing.prefix ?? code}${digits(licensing.digits ?? 7)}`;
    }
  };
  if (licensing.onePerCompany)
    return [
      {
        businessTypeId: held[0].id,
        classification: [...new Set(held.map((t) => t.code))].join(', '),
        number: unique(() => draw(held[0].code)),
      },
    ];
  return held.map((t) => ({ businessTypeId: t.id, classification: t.code, number: unique(() => draw(t.code)) }));
}

/** Review counts whose share of praise follows the company's reputation (0 to 1). */
function reviewCounts(rng: Rng, reputation: number): Record<string, number | string> {
  const counts: Record<string, number | string> = {};
  for (const category of REVIEW_CATEGORIES) {
    const reviews = rng.chance(0.75) ? rng.int(1, 30) : 0;
    const positive = Math.round(reviews * reputation);
    const negative = Math.round((reviews - positive) * (0.4 + rng.next() * 0.4));
    const byPolarity = { Positive: positive, Negative: negative, Neutral: reviews - positive - negative };
    for (const polarity of REVIEW_POLARITIES) {
      const n = byPolarity[polarity];
      // Some counts come as numeric text, as the platform sends them.
      counts[`${category}${polarity}`] = rng.chance(0.2) ? String(n) : n;
    }
  }
  return counts;
}

/** A declared value for the work: log-uniform over its published range, widened by VALUE_SPREAD. */
function declaredValue(rng: Rng, low: number, high: number): number {
  const from = Math.log(low * VALUE_SPREAD.below);
  const to = Math.log(high * VALUE_SPREAD.above);
  return Math.round(Math.exp(from + rng.next() * (to - from)));
}

/**
 * Fills the directory tables when they are empty. `today` bounds the permit dates and the years in business.
 * Returns the company pictures to write into the picture folder (none when the directory was already there).
 */
export async function seedDirectory(
  db: Db,
  size: DirectorySize = DEFAULT_DIRECTORY_SIZE,
  today: Date = new Date(),
): Promise<SeededPicture[]> {
  if (await hasProfessionals(db)) return [];
  const rows = generateDirectory(size, today);
  const seeded = await db.transaction().execute(async (trx) => {
    // Another server process may be seeding the same database: the first to take the lock fills it.
    await lockDirectoryWrites(trx);
    if (await hasProfessionals(trx)) return false;
    await insertInBatches(trx, 'directory_professionals', rows.professionals);
    await insertInBatches(trx, 'directory_professional_types', rows.types);
    await insertInBatches(trx, 'directory_licenses', rows.licences);
    await insertInBatches(trx, 'directory_permits', rows.permits);
    await insertInBatches(trx, 'directory_permit_index', rows.index);
    return true;
  });
  if (!seeded) return [];
  await rescoreProfessionals(db, today);
  return rows.pictures;
}

async function hasProfessionals(db: Db): Promise<boolean> {
  return (await db.selectFrom('directory_professionals').select('id').limit(1).executeTakeFirst()) !== undefined;
}

interface DirectoryRows {
  professionals: Insertable<Schema['directory_professionals']>[];
  types: Insertable<Schema['directory_professional_types']>[];
  licences: Insertable<Schema['directory_licenses']>[];
  permits: Insertable<Schema['directory_permits']>[];
  index: Insertable<Schema['directory_permit_index']>[];
  pictures: SeededPicture[];
}

/** The rows of the generated directory, with the company pictures. */
function generateDirectory(size: DirectorySize, today: Date): DirectoryRows {
  const rng = random(20160509);
  const zips = ZipIndex.shared();
  const metroZips = METROS.map((metro) => zips.within(metro.latitude, metro.longitude, METRO_REACH_KM));
  const perMetro = professionalsPerMetro(size.professionals);
  const thisYear = today.getUTCFullYear();
  const takenLicences = new Set<string>();
  const rows: DirectoryRows = { professionals: [], types: [], licences: [], permits: [], index: [], pictures: [] };

  interface Worker {
    id: number;
    trades: number[];
    workZips: ZipPlace[];
    weight: number;
  }

  const workers: Worker[] = [];
  let id = FIRST_PROFESSIONAL_ID;
  perMetro.forEach((count, metroIndex) => {
    const metro = METROS[metroIndex];
    const areaZips = metroZips[metroIndex];
    for (let k = 0; k < count; k++, id++) {
      // Professionals cluster toward the centre, as homes do.
      const base = areaZips[Math.floor(rng.next() ** 1.6 * areaZips.length)];
      // The first of a metro's professionals take each trade in turn (from a different start in each metro).
      const primary =
        k < BUSINESS_TYPES.length
          ? ((k + metroIndex * 7) % BUSINESS_TYPES.length) + 1
          : rng.int(1, BUSINESS_TYPES.length);
      const trades = pickTrades(rng, primary);
      const companyName = `${rng.pick(NAME_WORDS)} ${TRADE_WORDS[primary - 1]} ${rng.pick(SUFFIXES)}`;
      const domain = `${slug(companyName)}-${id}.example`;
      const sinceYear = rng.chance(0.92) ? rng.int(thisYear - 45, thisYear - 1) : null;
      const describe = rng.next();
      const description =
        describe < 0.08
          ? null
          : describe < 0.14
            ? ''
            : [
                rng.pick(DESCRIPTION_OPENERS),
                sinceYear === null
                  ? `${BUSINESS_TYPE_NAMES[primary - 1]}.`
                  : `${BUSINESS_TYPE_NAMES[primary - 1]} since ${sinceYear}.`,
                rng.pick(DESCRIPTION_CLOSERS),
              ]
                .join(' ')
                .trim();
      const profileImage = rng.chance(0.3) ? `pro-${id}.svg` : null;
      if (profileImage) rows.pictures.push({ name: profileImage, svg: companyPicture(companyName, rng.int(0, 359)) });
      const licences = licencesFor(rng, STATE_LICENSING.get(base.state), companyName, trades, takenLicences);
      const reputation = 0.35 + 0.6 * rng.next() ** 0.7;
      rows.professionals.push({
        id,
        company_name: companyName,
        name_key: professionalNameKey(companyName),
        description,
        years: sinceYear === null ? 0 : thisYear - sinceYear,
        since_year: sinceYear,
        score: null,
        has_score: 1,
        website_url: rng.chance(0.9) ? `https://www.${domain}` : null,
        has_public_page: rng.chance(0.85) ? 1 : 0,
        address_1: `${rng.int(10, 9899)} ${rng.pick(STREET_NAMES)} ${rng.pick(STREET_KINDS)}`,
        address_2: rng.chance(0.3) ? `Suite ${rng.int(100, 499)}` : '',
        city: base.city,
        state: base.state,
        zip_code: base.zip,
        phone: `${metro.areaCode}555${String(rng.int(0, 9999)).padStart(4, '0')}`,
        email: `office@${domain}`,
        profile_image: profileImage,
        licenses: licences.length,
        sentiment: rng.chance(0.2) ? null : JSON.stringify(reviewCounts(rng, reputation)),
      });
      trades.forEach((typeId, i) => rows.types.push({ professional_id: id, business_type_id: typeId, sort_order: i }));
      for (const licence of licences)
        rows.licences.push({
          professional_id: id,
          state: base.state,
          business_type_id: licence.businessTypeId,
          classification: licence.classification,
          number: licence.number,
          number_key: licenceNumberKey(licence.number),
        });
      const workZips = areaZips.filter(
        (zip) =>
          Math.hypot((zip.latitude - base.latitude) * KM_PER_DEGREE, (zip.longitude - base.longitude) * 85) <=
          WORK_REACH_KM,
      );
      workers.push({
        id,
        trades,
        workZips: workZips.length > 0 ? workZips : [base],
        weight: 0.3 + rng.next() ** 2 * 3,
      });
    }
  });

  // Permits go to professionals in proportion to their weight: a few are busy, most pull a handful.
  const cumulative: number[] = [];
  let total = 0;
  for (const worker of workers) cumulative.push((total += worker.weight));
  const todayDay = Math.floor(today.getTime() / DAY_MS);
  const firstDay = Math.floor(Date.UTC(thisYear - PERMIT_YEARS, today.getUTCMonth(), today.getUTCDate()) / DAY_MS) + 1;
  for (let p = 1; p <= size.permits && workers.length > 0; p++) {
    const target = rng.next() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < target) lo = mid + 1;
      else hi = mid;
    }
    const worker = workers[lo];
    const zip = worker.workZips[Math.floor(rng.next() * worker.workZips.length)];
    const point = offset(zip, rng.next() * 1.6, rng.next() * 2 * Math.PI);
    const date = new Date(rng.int(firstDay, todayDay) * DAY_MS).toISOString().slice(0, 10);
    const typeId =
      worker.trades.length === 1 || rng.chance(MAIN_TRADE_SHARE)
        ? worker.trades[0]
        : worker.trades[rng.int(1, worker.trades.length - 1)];
    const work = rng.pick(tradeOf(typeId).work);
    const cost = rng.chance(NO_COST_SHARE) ? null : declaredValue(rng, work.low, work.high);
    rows.permits.push({
      id: p,
      professional_id: worker.id,
      business_type_id: typeId,
      latitude: point.latitude,
      longitude: point.longitude,
      street_address: `${rng.int(1, 9999)} ${rng.pick(STREET_NAMES)} ${rng.pick(STREET_KINDS)}`,
      city: zip.city,
      state: zip.state,
      zip_code: zip.zip,
      permit_number: `${zip.state}${date.slice(2, 4)}-${String(p).padStart(7, '0')}`,
      permit_date: date,
      project: work.name,
      description: `${work.name} at a ${rng.pick(['single family home', 'townhouse', 'duplex', 'condominium'])}; ${rng.pick(['owner occupied', 'rental property', 'new owner'])}.`,
      cost,
    });
    rows.index.push(
      permitIndexEntry(BUSINESS_TYPES[typeId - 1].organizationId, {
        permitId: p,
        professionalId: worker.id,
        latitude: point.latitude,
        longitude: point.longitude,
        state: zip.state,
      }),
    );
  }
  return rows;
}

function companyPicture(companyName: string, hue: number): string {
  const initials = companyName
    .split(' ')
    .slice(0, 2)
    .map((word) => word[0])
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 250 250" width="250" height="250">` +
    `<rect width="250" height="250" fill="hsl(${hue} 45% 40%)"/>` +
    `<circle cx="125" cy="125" r="90" fill="hsl(${hue} 45% 55%)"/>` +
    `<text x="125" y="150" font-family="Helvetica, Arial, sans-serif" font-size="72" font-weight="bold" fill="#fff" text-anchor="middle">${initials}</text>` +
    `</svg>`
  );
}
