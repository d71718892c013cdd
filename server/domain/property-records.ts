import type { Db } from '../db/engine';
import { listAttachments } from './attachments';
import { typeConfigurations, type Catalogue } from './catalogue';
import { carriedEquity, currentHomeValue, equityBuilt, projectEstimate, type StoredConfiguration } from './cost-model';
import { PROPERTY_TYPES, roiRequestOf } from './home-details';
import type { Place } from './regional-factor';
import {
  PLACEHOLDER_PROPERTY_ID,
  userPropertyRows,
  type ProjectRow,
  type PropertyRows,
  type UserPropertyRow,
} from './property-rows';

/** The room type whose configured sizes describe the home's bedrooms. */
const BEDROOM_TYPE_ID = 34;

/**
 * The records the client reads: properties with their projects, costs and
 * equity, and home details for the ROI interface. Reads only the acting user's rows.
 */
export class PropertyRecords {
  constructor(
    private readonly rows: PropertyRows,
    private readonly db: Db,
    private readonly catalogue: Catalogue,
  ) {}

  userPropertyRecord(row: UserPropertyRow) {
    return {
      userPropertyId: row.id,
      validAddress: row.valid_address === 1,
      yearBuilt: row.year_built,
      propertyInfo: {
        propertyId: row.property_id,
        idApi: row.id_api ?? '',
        address: row.address,
        zipCode: row.zip_code,
        city: row.city,
        state: row.state,
        latitude: row.latitude,
        longitude: row.longitude,
      },
    };
  }

  projectRecord(row: ProjectRow, place: Place) {
    const type = this.catalogue.get(row.project_type_id);
    if (!type) throw new Error(`Project ${row.id} has unknown type ${row.project_type_id}`);
    const config = row.configuration ? (JSON.parse(row.configuration) as StoredConfiguration) : null;
    const record: Record<string, unknown> = {
      projectId: row.id,
      projectName: type.name,
      projectTypeId: type.id,
      projectTypeOrganizationId: type.organizationId,
      projectStatus: config !== null,
      isRoom: type.isRoom,
      projectConfiguredValue: config,
      projectTypeConfigurations: typeConfigurations(type),
    };
    let cost = 0;
    let value = 0;
    if (config) {
      ({ cost, value } = projectEstimate(type, config, place));
      record.estimatedCost = cost;
      record.quantity = config.projectUnit.projectUnitTotalUnit;
      const unit = type.units.find((u) => u.organizationId === config.projectUnit.projectUnitOrganizationId);
      if (unit?.isCustom) {
        record.custom_size = {
          custom_length: config.projectUnit.projectUnitLength,
          custom_width: config.projectUnit.projectUnitWidth,
        };
      }
    }
    return { record, type, cost, value, configured: config !== null };
  }

  /** The property record the client reads; `only` limits the listed projects (totals always cover all). */
  async propertyRecord(row: UserPropertyRow, only?: Set<number>, on: Db = this.db) {
    const place = { zip: row.zip_code, state: row.state };
    const [projectRows, details, attachments] = await Promise.all([
      this.rows.projectsOf(row.id, on),
      this.rows.homeDetailsOf(row.id, on),
      listAttachments(on, row.id),
    ]);
    const projects = projectRows.map((p) => this.projectRecord(p, place));
    const configured = projects.filter((p) => p.configured);
    const totalCost = configured.reduce((sum, p) => sum + p.cost, 0);
    const record: Record<string, unknown> = {
      userProperty: this.userPropertyRecord(row),
      projects: projects.filter((p) => !only || only.has(p.record.projectId as number)).map((p) => p.record),
      totalProjectCount: projects.length,
      total_project_count: projects.length,
      total_configure_estimate_project_count: configured.length,
      totalEstimatedProjectCost: totalCost,
      calculateRoi: details !== null,
      roi: null,
      attachments,
    };
    // Each project's value added; with home details, its share of what the home carries.
    const valueAdded = equityBuilt(configured);
    let carriedShare = 1;
    if (details) {
      const homeValue = currentHomeValue(details.initialMarketValue, details.houseSize, place);
      const equity = carriedEquity(homeValue, valueAdded);
      carriedShare = valueAdded > 0 ? equity / valueAdded : 0;
      record.roi = {
        totalEquitBuild: equity,
        currentHomeValue: homeValue,
        newHomeValue: homeValue + equity,
        roiPercentage: totalCost > 0 ? Math.round((equity / totalCost) * 1000) / 10 : 0,
        roiRequest: roiRequestOf(details),
      };
      record.new_home_value = homeValue + equity;
    }
    for (const p of configured) p.record.estimatedValueAdded = Math.round(p.value * carriedShare);
    return record;
  }

  /** Every property of the user that has an address (estimates still on the placeholder are left out). */
  async listAll(userId: number) {
    const rows = await userPropertyRows(this.db)
      .where('up.user_id', '=', userId)
      .where('up.property_id', '<>', PLACEHOLDER_PROPERTY_ID)
      .orderBy('up.id')
      .execute();
    return Promise.all(rows.map((row) => this.propertyRecord(row)));
  }

  async byProperty(userId: number, propertyId: number) {
    const row = await this.rows.userPropertyOn(userId, propertyId);
    return row ? this.propertyRecord(row) : null;
  }

  async byProject(userId: number, projectId: number) {
    const found = await this.db
      .selectFrom('projects as pr')
      .innerJoin('user_properties as up', 'up.id', 'pr.user_property_id')
      .select('pr.user_property_id')
      .where('pr.id', '=', projectId)
      .where('up.user_id', '=', userId)
      .executeTakeFirst();
    const row = found && (await this.rows.userProperty(userId, found.user_property_id));
    // The property as a whole (its totals), carrying the one project asked for.
    return row ? this.propertyRecord(row, new Set([projectId])) : null;
  }

  /** Home details in the field names of the ROI interface, or null when there are none. */
  async roiDetails(userId: number, propertyId: number) {
    if (propertyId === PLACEHOLDER_PROPERTY_ID) return null;
    const row = await this.rows.userPropertyOn(userId, propertyId);
    const details = row && (await this.rows.homeDetailsOf(row.id));
    if (!row || !details) return null;
    const bedroomSizes = (await this.rows.projectsOf(row.id))
      .filter((p) => p.project_type_id === BEDROOM_TYPE_ID && p.configuration)
      .map((p) => (JSON.parse(p.configuration as string) as StoredConfiguration).projectUnit.projectUnitTotalUnit)
      .sort((a, b) => b - a);
    const text = (n: number | null) => (n === null ? '' : String(n));
    return {
      user_property_id: row.id,
      property_id: row.property_id,
      no_of_bedrooms: details.bedroomsPosition + 1,
      no_of_bathrooms: details.bathroomsPosition + 1,
      year_built: String(details.yearBuilt),
      property_size: text(details.propertySize),
      house_size: text(details.houseSize),
      initial_market_value: text(details.initialMarketValue),
      master_bed_roomsize: text(bedroomSizes[0] ?? null),
      second_bed_roomsize: text(bedroomSizes[1] ?? null),
      presence_of_garage: details.garage ? 'yes' : 'no',
      presence_of_pool: details.pool ? 'yes' : 'no',
      zip_code: row.zip_code,
      address: row.address,
      total_rooms: String(details.bedroomsPosition + 1 + details.bathroomsPosition + 1),
      property_type: PROPERTY_TYPES[details.propertyType],
    };
  }
}
