import type Database from 'better-sqlite3';
import { attachmentRecord } from './attachments';
import { typeConfigurations, type Catalogue } from './catalogue';
import { carriedEquity, currentHomeValue, equityBuilt, projectEstimate, type StoredConfiguration } from './cost-model';
import { PROPERTY_TYPES, roiRequestOf } from './home-details';
import type { Place } from './regional-factor';
import {
  PLACEHOLDER_PROPERTY_ID,
  USER_PROPERTY_SELECT,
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
    private readonly db: Database.Database,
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
  propertyRecord(row: UserPropertyRow, only?: Set<number>) {
    const place = { zip: row.zip_code, state: row.state };
    const projects = this.rows.projectsOf(row.id).map((p) => this.projectRecord(p, place));
    const configured = projects.filter((p) => p.configured);
    const totalCost = configured.reduce((sum, p) => sum + p.cost, 0);
    const details = this.rows.homeDetailsOf(row.id);
    const record: Record<string, unknown> = {
      userProperty: this.userPropertyRecord(row),
      projects: projects.filter((p) => !only || only.has(p.record.projectId as number)).map((p) => p.record),
      totalProjectCount: projects.length,
      total_project_count: projects.length,
      total_configure_estimate_project_count: configured.length,
      totalEstimatedProjectCost: totalCost,
      calculateRoi: details !== null,
      roi: null,
      attachments: (
        this.db
          .prepare('SELECT * FROM property_attachments WHERE user_property_id = ? ORDER BY id')
          .all(row.id) as Parameters<typeof attachmentRecord>[0][]
      ).map(attachmentRecord),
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
  listAll(userId: number) {
    const rows = this.db
      .prepare(`${USER_PROPERTY_SELECT} WHERE up.user_id = ? AND up.property_id <> ? ORDER BY up.id`)
      .all(userId, PLACEHOLDER_PROPERTY_ID) as UserPropertyRow[];
    return rows.map((row) => this.propertyRecord(row));
  }

  byProperty(userId: number, propertyId: number) {
    const row = this.rows.userPropertyOn(userId, propertyId);
    return row ? this.propertyRecord(row) : null;
  }

  byProject(userId: number, projectId: number) {
    const found = this.db
      .prepare(
        'SELECT pr.user_property_id FROM projects pr JOIN user_properties up ON up.id = pr.user_property_id WHERE pr.id = ? AND up.user_id = ?',
      )
      .get(projectId, userId) as { user_property_id: number } | undefined;
    const row = found && this.rows.userProperty(userId, found.user_property_id);
    // The property as a whole (its totals), carrying the one project asked for.
    return row ? this.propertyRecord(row, new Set([projectId])) : null;
  }

  /** Home details in the field names of the ROI interface, or null when there are none. */
  roiDetails(userId: number, propertyId: number) {
    if (propertyId === PLACEHOLDER_PROPERTY_ID) return null;
    const row = this.rows.userPropertyOn(userId, propertyId);
    const details = row && this.rows.homeDetailsOf(row.id);
    if (!row || !details) return null;
    const bedroomSizes = this.rows
      .projectsOf(row.id)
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
