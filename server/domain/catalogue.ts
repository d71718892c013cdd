import type { Selectable } from 'kysely';
import type { Db } from '../db/engine';
import type { Schema } from '../db/schema';
import type { Pricing, SeedType } from '../seed/catalogue';

export interface FinishLevel {
  organizationId: number;
  name: string;
  /** Scales the cost against the mid-range finish. */
  multiplier: number;
  /** Scales the share of the cost that the work adds to the home's value. */
  recoupFactor: number;
}

export interface Element {
  organizationId: number;
  name: string;
  rate: number;
  /** Share of this option's cost the work adds to the home's value; null: the type's. */
  recoup: number | null;
}

export interface Unit {
  organizationId: number;
  name: string;
  width: number;
  length: number;
  totalUnit: number;
  isCustom: boolean;
}

/** A project type as the server uses it: the terms it was seeded with, its organisation id and its options. */
export interface ProjectType extends Pick<
  SeedType,
  'id' | 'name' | 'isRoom' | 'pricing' | 'baseRate' | 'recoupRatio' | 'fixedCost' | 'additionAllowed' | 'description'
> {
  organizationId: number;
  finishLevels: FinishLevel[];
  elements: Element[];
  units: Unit[];
}

/** The tables of a type's options; each row names its type and has an organisation id and a name. */
type OptionTable = 'finish_levels' | 'project_elements' | 'project_units';

/** The columns every table of options shares. */
interface OptionRow {
  organization_id: number;
  project_type_id: number;
  name: string;
}

/** The project type catalogue, read once from the database (it does not change while the server runs). */
export class Catalogue {
  readonly types: ProjectType[];
  private readonly byId = new Map<number, ProjectType>();
  private readonly byOrganizationId = new Map<number, ProjectType>();

  constructor(types: ProjectType[]) {
    this.types = types;
    for (const type of types) {
      this.byId.set(type.id, type);
      this.byOrganizationId.set(type.organizationId, type);
    }
  }

  static async load(db: Db): Promise<Catalogue> {
    const typeRows = await db.selectFrom('project_types').selectAll().orderBy('sort_order').orderBy('id').execute();
    const types = typeRows.map((row): ProjectType => ({
      id: row.id,
      organizationId: row.organization_id,
      name: row.name,
      isRoom: row.is_room === 1,
      pricing: row.pricing as Pricing,
      baseRate: row.base_rate,
      recoupRatio: row.recoup_ratio,
      fixedCost: row.fixed_cost,
      additionAllowed: row.addition_allowed === 1,
      description: row.description,
      finishLevels: [],
      elements: [],
      units: [],
    }));
    const catalogue = new Catalogue(types);
    /** Adds the rows of a table of options to the types they belong to, in each type's order. */
    const addOptions = <Row extends OptionRow, Option>(
      rows: Row[],
      listOf: (type: ProjectType) => Option[],
      option: (row: Row, named: { organizationId: number; name: string }) => Option,
    ) => {
      for (const row of rows) {
        const type = catalogue.byId.get(row.project_type_id);
        if (type) listOf(type).push(option(row, { organizationId: row.organization_id, name: row.name }));
      }
    };
    const inTypeOrder = <T extends OptionTable>(table: T) =>
      db
        .selectFrom(table as OptionTable)
        .selectAll()
        .orderBy('project_type_id')
        .orderBy('sort_order')
        .orderBy('organization_id')
        .execute() as Promise<Selectable<Schema[T]>[]>;
    const [levels, elements, units] = await Promise.all([
      inTypeOrder('finish_levels'),
      inTypeOrder('project_elements'),
      inTypeOrder('project_units'),
    ]);
    addOptions(
      levels,
      (type) => type.finishLevels,
      (row, named): FinishLevel => ({ ...named, multiplier: row.multiplier, recoupFactor: row.recoup_factor }),
    );
    addOptions(
      elements,
      (type) => type.elements,
      (row, named): Element => ({ ...named, rate: row.rate, recoup: row.recoup }),
    );
    addOptions(
      units,
      (type) => type.units,
      (row, named): Unit => ({
        ...named,
        width: row.width,
        length: row.length,
        totalUnit: row.total_unit,
        isCustom: row.is_custom === 1,
      }),
    );
    return catalogue;
  }

  get(id: number): ProjectType | undefined {
    return this.byId.get(id);
  }

  byOrganization(organizationId: number): ProjectType | undefined {
    return this.byOrganizationId.get(organizationId);
  }

  rooms(): ProjectType[] {
    return this.types.filter((t) => t.isRoom);
  }

  tasks(): ProjectType[] {
    return this.types.filter((t) => !t.isRoom);
  }
}

/** What the client reads as `projectTypeConfigurations`. */
export function typeConfigurations(type: ProjectType) {
  return {
    finishLevelDetails: type.finishLevels.map((l) => ({
      finishLevelOrganizationId: l.organizationId,
      finishLevelName: l.name,
    })),
    projectElementDetails: type.elements.map((e) => ({
      elementOrganizationId: e.organizationId,
      elementName: e.name,
    })),
    projectUnitDetails: type.units.map((u) => ({
      projectUnitOrganizationId: u.organizationId,
      projectUnitName: u.name,
      projectUnitWidth: u.width,
      projectUnitLength: u.length,
      projectUnitTotalUnit: u.totalUnit,
    })),
  };
}

/** One catalogue entry as the project-types list answers it. */
export function typeListEntry(type: ProjectType) {
  return {
    projectTypeId: type.id,
    projectTypeOrganizationId: type.organizationId,
    projectName: type.name,
    projectTypeDescription: type.description,
    isRoom: type.isRoom,
    projectTypeConfigurations: typeConfigurations(type),
  };
}
