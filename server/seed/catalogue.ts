/**
 * The room and task catalogue the server starts with. Ids are stable: the
 * client names its pictures after `projectTypeId` (r31, rg31, rh31, ...).
 *
 * Rooms: 31-40. Tasks: 51-58. Organisation ids are derived so that they never
 * coincide with a type id or with each other:
 *   project type     1000 + id
 *   finish level     5000 + id * 10 + n   (n = 1, 2, ... in list order)
 *   element          7000 + id * 10 + n
 *   size unit        9000 + id * 10 + n
 */

/** How a type is priced: per square foot of its size unit, per counted unit, or per job. */
export type Pricing = 'area' | 'count' | 'flat';

export interface SeedUnit {
  name: string;
  width: number;
  length: number;
  /** Square feet for area units; 1 for counted units. */
  totalUnit: number;
  custom: boolean;
}

export interface SeedType {
  id: number;
  name: string;
  isRoom: boolean;
  pricing: Pricing;
  /** Dollars per square foot (area), per unit (count) or per job (flat). */
  baseRate: number;
  /** Share of the cost the work adds to the home's value. */
  recoupRatio: number;
  additionAllowed: boolean;
  description: string;
  finishLevels: Array<[name: string, multiplier: number]>;
  /** Finish options; the rate is per square foot (area) or per unit (count, flat). */
  elements: Array<[name: string, rate: number]>;
  units: SeedUnit[];
}

const ROOM_FINISHES: Array<[string, number]> = [
  ['Basic', 0.8],
  ['Mid-range', 1.0],
  ['High-end', 1.45],
  ['Down to the studs', 1.7],
];

const TASK_FINISHES: Array<[string, number]> = [
  ['Basic', 0.85],
  ['Mid-range', 1.0],
  ['High-end', 1.4],
];

const rect = (name: string, width: number, length: number): SeedUnit => ({
  name,
  width,
  length,
  totalUnit: width * length,
  custom: false,
});

/** Three preset sizes and a fourth "Custom" entry (its dimensions are the medium's, as a starting value). */
function roomSizes(
  small: [number, number],
  medium: [number, number],
  large: [number, number],
  names = ['Small', 'Medium', 'Large'],
): SeedUnit[] {
  return [
    rect(names[0], ...small),
    rect(names[1], ...medium),
    rect(names[2], ...large),
    { ...rect('Custom', ...medium), custom: true },
  ];
}

const counted = (name: string, width: number, length: number): SeedUnit => ({
  name,
  width,
  length,
  totalUnit: 1,
  custom: false,
});

function room(
  id: number,
  name: string,
  baseRate: number,
  recoupRatio: number,
  units: SeedUnit[],
  elements: Array<[string, number]>,
  description: string,
  additionAllowed = true,
): SeedType {
  return {
    id,
    name,
    isRoom: true,
    pricing: 'area',
    baseRate,
    recoupRatio,
    additionAllowed,
    description,
    finishLevels: ROOM_FINISHES,
    elements,
    units,
  };
}

export const ROOM_TYPES: SeedType[] = [
  room(
    31,
    'Kitchen',
    150,
    0.72,
    roomSizes([10, 10], [12, 14], [16, 18]),
    [
      ['Cabinets', 60],
      ['Countertops', 30],
      ['Backsplash', 10],
      ['Flooring', 12],
      ['Lighting', 8],
      ['Plumbing fixtures', 15],
      ['Appliances', 45],
    ],
    'Cabinets, counters, appliances and everything around them',
  ),
  room(
    32,
    'Master Bath',
    180,
    0.65,
    roomSizes([6, 8], [8, 10], [10, 12]),
    [
      ['Vanity', 40],
      ['Tile', 35],
      ['Shower and tub', 60],
      ['Plumbing fixtures', 30],
      ['Lighting', 10],
      ['Flooring', 15],
    ],
    'A full bathroom with shower and tub',
  ),
  room(
    33,
    'Half Bath',
    200,
    0.6,
    roomSizes([4, 5], [5, 6], [6, 8]),
    [
      ['Vanity', 50],
      ['Toilet', 40],
      ['Flooring', 20],
      ['Lighting', 15],
    ],
    'A powder room with toilet and sink',
  ),
  room(
    34,
    'Bedroom',
    40,
    0.55,
    roomSizes([10, 10], [12, 12], [14, 16]),
    [
      ['Flooring', 10],
      ['Paint', 3],
      ['Closet', 8],
      ['Lighting', 4],
      ['Windows', 10],
    ],
    'Floors, walls, closet and windows of a bedroom',
  ),
  room(
    35,
    'Living Room',
    45,
    0.55,
    roomSizes([12, 14], [14, 18], [18, 22]),
    [
      ['Flooring', 10],
      ['Paint', 3],
      ['Lighting', 5],
      ['Windows', 10],
      ['Trim and molding', 4],
    ],
    'The main living space',
  ),
  room(
    36,
    'Basement',
    45,
    0.7,
    roomSizes([15, 20], [20, 30], [30, 40]),
    [
      ['Flooring', 8],
      ['Drywall', 12],
      ['Lighting', 5],
      ['Electrical', 6],
      ['Plumbing', 10],
    ],
    'Finishing or refreshing a basement',
  ),
  room(
    37,
    'Dining Room',
    40,
    0.55,
    roomSizes([10, 12], [12, 14], [14, 18]),
    [
      ['Flooring', 10],
      ['Paint', 3],
      ['Lighting', 6],
      ['Trim and molding', 4],
    ],
    'Floors, walls and lighting of a dining room',
  ),
  room(
    38,
    'Garage',
    30,
    0.65,
    roomSizes([12, 22], [22, 22], [32, 22], ['One car', 'Two car', 'Three car']),
    [
      ['Garage door', 10],
      ['Flooring', 5],
      ['Lighting', 3],
      ['Electrical', 4],
      ['Storage', 6],
    ],
    'Door, floor, power and storage of a garage',
    false,
  ),
  room(
    39,
    'Laundry Room',
    80,
    0.5,
    roomSizes([5, 6], [6, 8], [8, 10]),
    [
      ['Cabinets', 40],
      ['Flooring', 12],
      ['Plumbing', 25],
      ['Electrical', 10],
    ],
    'Hook-ups, storage and floor of a laundry room',
  ),
  room(
    40,
    'Deck',
    35,
    0.68,
    roomSizes([10, 12], [12, 16], [16, 20]),
    [
      ['Decking', 15],
      ['Railing', 10],
      ['Stairs', 6],
      ['Lighting', 4],
    ],
    'An outdoor deck',
  ),
];

function task(
  id: number,
  name: string,
  pricing: Pricing,
  baseRate: number,
  recoupRatio: number,
  units: SeedUnit[],
  finishLevels: Array<[string, number]>,
  elements: Array<[string, number]>,
  description: string,
): SeedType {
  return {
    id,
    name,
    isRoom: false,
    pricing,
    baseRate,
    recoupRatio,
    additionAllowed: false,
    description,
    finishLevels,
    elements,
    units,
  };
}

export const TASK_TYPES: SeedType[] = [
  task(
    51,
    'Interior Painting',
    'area',
    1,
    1.07,
    roomSizes([10, 12], [12, 14], [16, 20], ['Small room', 'Medium room', 'Large room']),
    TASK_FINISHES,
    [
      ['Walls', 2.5],
      ['Ceilings', 1.25],
      ['Trim and doors', 1],
    ],
    'Painting the walls, ceilings and trim of a room (sized by floor area)',
  ),
  task(
    52,
    'Roof Replacement',
    'count',
    450,
    0.61,
    [counted('Roofing square (100 sq ft)', 10, 10)],
    TASK_FINISHES,
    [
      ['Tear-off', 120],
      ['Underlayment and flashing', 80],
    ],
    'New roofing, priced per 100 square feet',
  ),
  task(
    53,
    'Window Replacement',
    'count',
    650,
    0.67,
    [counted('Window', 3, 5)],
    TASK_FINISHES,
    [],
    'Replacing windows, priced per window',
  ),
  task(
    54,
    'Siding',
    'count',
    900,
    0.8,
    [counted('Siding square (100 sq ft)', 10, 10)],
    TASK_FINISHES,
    [],
    'New exterior siding, priced per 100 square feet',
  ),
  task(55, 'HVAC Replacement', 'flat', 9000, 0.52, [], TASK_FINISHES, [], 'A new furnace and air conditioning system'),
  task(56, 'Water Heater', 'flat', 1600, 0.45, [], [], [], 'Replacing the water heater'),
  task(
    57,
    'Fence',
    'count',
    300,
    0.5,
    [counted('Fence section (10 ft)', 1, 10)],
    TASK_FINISHES,
    [],
    'A new fence, priced per 10-foot section',
  ),
  task(
    58,
    'Driveway',
    'area',
    7,
    0.55,
    roomSizes([10, 20], [20, 20], [24, 36], ['Single car', 'Double car', 'Large']),
    TASK_FINISHES,
    [],
    'Paving a driveway',
  ),
];

export const CATALOGUE: SeedType[] = [...ROOM_TYPES, ...TASK_TYPES];

export const typeOrganizationId = (typeId: number) => 1000 + typeId;
export const finishLevelOrganizationId = (typeId: number, index: number) => 5000 + typeId * 10 + index + 1;
export const elementOrganizationId = (typeId: number, index: number) => 7000 + typeId * 10 + index + 1;
export const unitOrganizationId = (typeId: number, index: number) => 9000 + typeId * 10 + index + 1;
