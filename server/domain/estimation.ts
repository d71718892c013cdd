import type Database from 'better-sqlite3';
import { badRequest, notFound } from '../lib/envelope';
import { toNumber, toText } from '../lib/values';
import { typeConfigurations, type Catalogue } from './catalogue';
import { listAttachments } from './attachments';
import { normalizeConfiguration, type ConfigurationInput } from './configuration';
import { currentHomeValue, equityBuilt, projectCost, type StoredConfiguration } from './cost-model';
import {
  normalizeHomeDetails,
  PROPERTY_TYPES,
  roiRequestOf,
  type HomeDetails,
  type RoiRequestInput,
} from './home-details';

/** The shared property that stands for "no address chosen yet". */
export const PLACEHOLDER_PROPERTY_ID = 1;

/** The room type whose configured sizes describe the home's bedrooms. */
const BEDROOM_TYPE_ID = 34;

interface UserPropertyRow {
  id: number;
  user_id: number;
  property_id: number;
  valid_address: number;
  year_built: string | null;
  id_api: string | null;
  address: string;
  zip_code: string;
  city: string;
  state: string;
  latitude: number | null;
  longitude: number | null;
}

interface ProjectRow {
  id: number;
  user_property_id: number;
  project_type_id: number;
  configuration: string | null;
}

interface HomeDetailsRow {
  bedrooms_position: number;
  bathrooms_position: number;
  property_size: number | null;
  house_size: number;
  initial_market_value: number | null;
  property_type: number;
  garage: number;
  pool: number;
  year_built: number;
}

export interface AddressInput {
  idApi?: unknown;
  address?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  city?: unknown;
  state?: unknown;
  zipCode?: unknown;
}

export interface ConfigurationRequest {
  projects: Array<{
    projectId: unknown;
    projectTypeOrganizationId?: unknown;
    projectConfiguredValue?: ConfigurationInput | null;
  }>;
  userProperty?: { userPropertyId?: unknown; validAddress?: unknown } | null;
  calculateRoi?: unknown;
  calculateProject?: unknown;
  roi?: { roiRequest?: RoiRequestInput | null } | null;
}

const USER_PROPERTY_SELECT = `SELECT up.id, up.user_id, up.property_id, up.valid_address, up.year_built,
  p.id_api, p.address, p.zip_code, p.city, p.state, p.latitude, p.longitude
  FROM user_properties up JOIN properties p ON p.id = up.property_id`;

const now = () => new Date().toISOString();

/**
 * Users' properties, their projects and home details. Every method takes the
 * acting user's id and only ever touches that user's rows.
 */
export class EstimationStore {
  constructor(
    private readonly db: Database.Database,
    private readonly catalogue: Catalogue,
  ) {}

  // ---- reading -------------------------------------------------------------

  private userProperty(userId: number, userPropertyId: number): UserPropertyRow | undefined {
    return this.db.prepare(`${USER_PROPERTY_SELECT} WHERE up.id = ? AND up.user_id = ?`).get(userPropertyId, userId) as
      UserPropertyRow | undefined;
  }

  /** The user's link to a property; for the placeholder, the most recent estimate without an address. */
  private userPropertyOn(userId: number, propertyId: number): UserPropertyRow | undefined {
    const order = propertyId === PLACEHOLDER_PROPERTY_ID ? 'DESC' : 'ASC';
    return this.db
      .prepare(`${USER_PROPERTY_SELECT} WHERE up.user_id = ? AND up.property_id = ? ORDER BY up.id ${order} LIMIT 1`)
      .get(userId, propertyId) as UserPropertyRow | undefined;
  }

  private projectsOf(userPropertyId: number): ProjectRow[] {
    return this.db
      .prepare(
        'SELECT id, user_property_id, project_type_id, configuration FROM projects WHERE user_property_id = ? ORDER BY id',
      )
      .all(userPropertyId) as ProjectRow[];
  }

  private homeDetailsOf(userPropertyId: number): HomeDetails | null {
    const row = this.db.prepare('SELECT * FROM home_details WHERE user_property_id = ?').get(userPropertyId) as
      HomeDetailsRow | undefined;
    if (!row) return null;
    return {
      bedroomsPosition: row.bedrooms_position,
      bathroomsPosition: row.bathrooms_position,
      propertySize: row.property_size,
      houseSize: row.house_size,
      initialMarketValue: row.initial_market_value,
      propertyType: row.property_type,
      garage: row.garage === 1,
      pool: row.pool === 1,
      yearBuilt: row.year_built,
    };
  }

  private userPropertyRecord(row: UserPropertyRow) {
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

  private projectRecord(row: ProjectRow, state: string) {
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
    if (config) {
      cost = projectCost(type, config, state);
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
    return { record, type, cost, configured: config !== null };
  }

  /** The property record the client reads; `only` limits the listed projects (totals always cover all). */
  private propertyRecord(row: UserPropertyRow, only?: Set<number>) {
    const projects = this.projectsOf(row.id).map((p) => this.projectRecord(p, row.state));
    const configured = projects.filter((p) => p.configured);
    const totalCost = configured.reduce((sum, p) => sum + p.cost, 0);
    const details = this.homeDetailsOf(row.id);
    const record: Record<string, unknown> = {
      userProperty: this.userPropertyRecord(row),
      projects: projects.filter((p) => !only || only.has(p.record.projectId as number)).map((p) => p.record),
      totalProjectCount: projects.length,
      total_project_count: projects.length,
      total_configure_estimate_project_count: configured.length,
      totalEstimatedProjectCost: totalCost,
      calculateRoi: details !== null,
      roi: null,
      attachments: listAttachments(this.db, row.id),
    };
    if (details) {
      const equity = equityBuilt(configured);
      const homeValue = currentHomeValue(details.initialMarketValue, details.houseSize, row.state);
      record.roi = {
        totalEquitBuild: equity,
        currentHomeValue: homeValue,
        newHomeValue: homeValue + equity,
        roiPercentage: totalCost > 0 ? Math.round((equity / totalCost) * 1000) / 10 : 0,
        roiRequest: roiRequestOf(details),
      };
      record.new_home_value = homeValue + equity;
    }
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
    const row = this.userPropertyOn(userId, propertyId);
    return row ? this.propertyRecord(row) : null;
  }

  byProject(userId: number, projectId: number) {
    const found = this.db
      .prepare(
        'SELECT pr.user_property_id FROM projects pr JOIN user_properties up ON up.id = pr.user_property_id WHERE pr.id = ? AND up.user_id = ?',
      )
      .get(projectId, userId) as { user_property_id: number } | undefined;
    const row = found && this.userProperty(userId, found.user_property_id);
    // The property as a whole (its totals), carrying the one project asked for.
    return row ? this.propertyRecord(row, new Set([projectId])) : null;
  }

  // ---- projects --------------------------------------------------------------

  /**
   * Places new projects. On the placeholder property every call starts a new
   * estimate: a user property of its own, still without an address.
   * The answer lists only the projects just created.
   */
  addProjects(userId: number, target: { propertyId?: number; userPropertyId?: number }, typeOrganizationIds: number[]) {
    const types = typeOrganizationIds.map((id) => {
      const type = this.catalogue.byOrganization(id);
      if (!type) throw badRequest(`Unknown project type ${id}`);
      return type;
    });
    return this.db.transaction(() => {
      let row: UserPropertyRow | undefined;
      if (target.userPropertyId !== undefined) {
        row = this.userProperty(userId, target.userPropertyId);
      } else if (target.propertyId === PLACEHOLDER_PROPERTY_ID) {
        const t = now();
        const { lastInsertRowid } = this.db
          .prepare('INSERT INTO user_properties (user_id, property_id, created_at, updated_at) VALUES (?, ?, ?, ?)')
          .run(userId, PLACEHOLDER_PROPERTY_ID, t, t);
        row = this.userProperty(userId, Number(lastInsertRowid));
      } else if (target.propertyId !== undefined) {
        row = this.userPropertyOn(userId, target.propertyId);
      }
      if (!row) throw notFound('Property not found');
      const insert = this.db.prepare(
        'INSERT INTO projects (user_property_id, project_type_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
      );
      const created = new Set<number>();
      const t = now();
      for (const type of types) created.add(Number(insert.run(row.id, type.id, t, t).lastInsertRowid));
      return this.propertyRecord(row, created);
    })();
  }

  configure(userId: number, request: ConfigurationRequest) {
    return this.db.transaction(() => {
      const requestedUserPropertyId = request.userProperty?.userPropertyId;
      let userPropertyId: number | undefined;
      for (const item of request.projects) {
        const projectId = toNumber(item.projectId);
        const project =
          projectId === undefined
            ? undefined
            : (this.db
                .prepare(
                  'SELECT pr.id, pr.user_property_id, pr.project_type_id, pr.configuration FROM projects pr JOIN user_properties up ON up.id = pr.user_property_id WHERE pr.id = ? AND up.user_id = ?',
                )
                .get(projectId, userId) as ProjectRow | undefined);
        if (!project) throw notFound('Project not found');
        if (userPropertyId !== undefined && userPropertyId !== project.user_property_id) {
          throw badRequest('All projects of one request must belong to the same property');
        }
        userPropertyId = project.user_property_id;
        if (requestedUserPropertyId != null && toNumber(requestedUserPropertyId) !== project.user_property_id) {
          throw badRequest('The project does not belong to this property');
        }
        const type = this.catalogue.get(project.project_type_id);
        if (!type) throw new Error(`Project ${project.id} has unknown type`);
        if (
          item.projectTypeOrganizationId != null &&
          toNumber(item.projectTypeOrganizationId) !== type.organizationId
        ) {
          throw badRequest('The project type does not match the project');
        }
        const config = normalizeConfiguration(type, item.projectConfiguredValue ?? {});
        this.db
          .prepare('UPDATE projects SET configuration = ?, updated_at = ? WHERE id = ?')
          .run(JSON.stringify(config), now(), project.id);
      }
      const row = this.userProperty(userId, userPropertyId as number) as UserPropertyRow;
      if (request.userProperty?.validAddress === true && row.property_id !== PLACEHOLDER_PROPERTY_ID) {
        this.db.prepare('UPDATE user_properties SET valid_address = 1, updated_at = ? WHERE id = ?').run(now(), row.id);
      }
      if (request.calculateRoi === true) {
        if (row.property_id === PLACEHOLDER_PROPERTY_ID) {
          throw badRequest("Please save the property's address before calculating the return on investment");
        }
        const roiRequest = request.roi?.roiRequest;
        if (roiRequest) {
          this.storeHomeDetails(row.id, normalizeHomeDetails(roiRequest, row.year_built));
        } else if (!this.homeDetailsOf(row.id)) {
          throw badRequest('Home details are needed to calculate the return on investment');
        }
      }
      return this.propertyRecord(this.userProperty(userId, row.id) as UserPropertyRow);
    })();
  }

  deleteProject(userId: number, projectId: number): boolean {
    const { changes } = this.db
      .prepare(
        'DELETE FROM projects WHERE id = ? AND user_property_id IN (SELECT id FROM user_properties WHERE user_id = ?)',
      )
      .run(projectId, userId);
    return changes > 0;
  }

  deleteUserProperty(userId: number, userPropertyId: number): boolean {
    const { changes } = this.db
      .prepare('DELETE FROM user_properties WHERE id = ? AND user_id = ?')
      .run(userPropertyId, userId);
    return changes > 0;
  }

  // ---- addresses and home details -------------------------------------------

  private findOrCreateProperty(info: AddressInput): number {
    const idApi = toText(info.idApi) ?? null;
    const address = toText(info.address) ?? '';
    const zipCode = toText(info.zipCode) ?? '';
    if (!address && !zipCode) throw badRequest("Please give the property's address or zip code");
    const latitude = toNumber(info.latitude) ?? null;
    const longitude = toNumber(info.longitude) ?? null;
    if (latitude !== null && Math.abs(latitude) > 90) throw badRequest('Latitude must be between -90 and 90');
    if (longitude !== null && Math.abs(longitude) > 180) throw badRequest('Longitude must be between -180 and 180');

    const existing = idApi
      ? this.db
          .prepare('SELECT id FROM properties WHERE id_api = ? AND id <> ? ORDER BY id LIMIT 1')
          .get(idApi, PLACEHOLDER_PROPERTY_ID)
      : this.db
          .prepare(
            "SELECT id FROM properties WHERE zip_code = ? AND address = ? COLLATE NOCASE AND COALESCE(id_api, '') = '' AND id <> ? ORDER BY id LIMIT 1",
          )
          .get(zipCode, address, PLACEHOLDER_PROPERTY_ID);
    if (existing) return (existing as { id: number }).id;
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO properties (id_api, address, zip_code, city, state, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        idApi,
        address,
        zipCode,
        toText(info.city) ?? '',
        (toText(info.state) ?? '').toUpperCase(),
        latitude,
        longitude,
        now(),
      );
    return Number(lastInsertRowid);
  }

  /** Moves everything of one user property into another of the same user, then removes the first. */
  private mergeInto(from: number, into: number): void {
    this.db.prepare('UPDATE projects SET user_property_id = ? WHERE user_property_id = ?').run(into, from);
    this.db.prepare('UPDATE property_attachments SET user_property_id = ? WHERE user_property_id = ?').run(into, from);
    this.db.prepare('UPDATE bid_requests SET user_property_id = ? WHERE user_property_id = ?').run(into, from);
    const hasDetails = this.db.prepare('SELECT 1 FROM home_details WHERE user_property_id = ?').get(into);
    if (!hasDetails)
      this.db.prepare('UPDATE home_details SET user_property_id = ? WHERE user_property_id = ?').run(into, from);
    this.db
      .prepare(
        'UPDATE user_properties SET valid_address = MAX(valid_address, (SELECT valid_address FROM user_properties WHERE id = ?)) WHERE id = ?',
      )
      .run(from, into);
    this.db.prepare('DELETE FROM user_properties WHERE id = ?').run(from);
  }

  /**
   * Puts a user property on the property at the given address. If the user
   * already has that property, the two are merged and the existing id is
   * returned; otherwise the id stays the same.
   */
  private relocate(row: UserPropertyRow, info: AddressInput): number {
    const propertyId = this.findOrCreateProperty(info);
    if (propertyId === row.property_id) return row.id;
    const existing = this.db
      .prepare('SELECT id FROM user_properties WHERE user_id = ? AND property_id = ? AND id <> ? ORDER BY id LIMIT 1')
      .get(row.user_id, propertyId, row.id) as { id: number } | undefined;
    if (existing) {
      this.mergeInto(row.id, existing.id);
      return existing.id;
    }
    this.db
      .prepare('UPDATE user_properties SET property_id = ?, valid_address = 0, updated_at = ? WHERE id = ?')
      .run(propertyId, now(), row.id);
    return row.id;
  }

  /** Saves the address of a user property; the projects of an estimate on the placeholder follow it. */
  saveAddress(
    userId: number,
    userPropertyId: number,
    info: AddressInput,
    options: { validAddress?: unknown; yearBuilt?: unknown },
  ) {
    return this.db.transaction(() => {
      const row = this.userProperty(userId, userPropertyId);
      if (!row) throw notFound('Property not found');
      const id = this.relocate(row, info);
      this.applyFlags(id, options);
      return this.userPropertyRecord(this.userProperty(userId, id) as UserPropertyRow);
    })();
  }

  private applyFlags(userPropertyId: number, options: { validAddress?: unknown; yearBuilt?: unknown }) {
    if (options.validAddress === true) {
      this.db
        .prepare('UPDATE user_properties SET valid_address = 1, updated_at = ? WHERE id = ?')
        .run(now(), userPropertyId);
    }
    const year = toText(options.yearBuilt);
    if (year !== undefined) {
      this.db
        .prepare('UPDATE user_properties SET year_built = ?, updated_at = ? WHERE id = ?')
        .run(year, now(), userPropertyId);
    }
  }

  private storeHomeDetails(userPropertyId: number, d: HomeDetails): void {
    this.db
      .prepare(
        `INSERT INTO home_details (user_property_id, bedrooms_position, bathrooms_position, property_size, house_size,
          initial_market_value, property_type, garage, pool, year_built, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (user_property_id) DO UPDATE SET bedrooms_position = excluded.bedrooms_position,
          bathrooms_position = excluded.bathrooms_position, property_size = excluded.property_size,
          house_size = excluded.house_size, initial_market_value = excluded.initial_market_value,
          property_type = excluded.property_type, garage = excluded.garage, pool = excluded.pool,
          year_built = excluded.year_built, updated_at = excluded.updated_at`,
      )
      .run(
        userPropertyId,
        d.bedroomsPosition,
        d.bathroomsPosition,
        d.propertySize,
        d.houseSize,
        d.initialMarketValue,
        d.propertyType,
        d.garage ? 1 : 0,
        d.pool ? 1 : 0,
        d.yearBuilt,
        now(),
      );
    this.db.prepare('UPDATE user_properties SET year_built = ? WHERE id = ?').run(String(d.yearBuilt), userPropertyId);
  }

  /**
   * Stores home details for a user property (moving it first when an address
   * comes along) and answers the property record.
   */
  saveHomeDetails(
    userId: number,
    userProperty: {
      userPropertyId: number;
      yearBuilt?: unknown;
      validAddress?: unknown;
      propertyInfo?: AddressInput | null;
    },
    roiRequest: RoiRequestInput,
  ) {
    return this.db.transaction(() => {
      const row = this.userProperty(userId, userProperty.userPropertyId);
      if (!row) throw notFound('Property not found');
      let id = row.id;
      const info = userProperty.propertyInfo;
      if (info && (toText(info.address) || toText(info.zipCode))) id = this.relocate(row, info);
      const current = this.userProperty(userId, id) as UserPropertyRow;
      if (current.property_id === PLACEHOLDER_PROPERTY_ID) {
        throw badRequest("Please save the property's address before calculating the return on investment");
      }
      this.storeHomeDetails(id, normalizeHomeDetails(roiRequest, userProperty.yearBuilt ?? current.year_built));
      this.applyFlags(id, { validAddress: userProperty.validAddress });
      return this.propertyRecord(this.userProperty(userId, id) as UserPropertyRow);
    })();
  }

  /** Home details in the field names of the ROI interface, or null when there are none. */
  roiDetails(userId: number, propertyId: number) {
    if (propertyId === PLACEHOLDER_PROPERTY_ID) return null;
    const row = this.userPropertyOn(userId, propertyId);
    const details = row && this.homeDetailsOf(row.id);
    if (!row || !details) return null;
    const bedroomSizes = this.projectsOf(row.id)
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

  // ---- accounts ----------------------------------------------------------------

  /** Hands every property of one user (a guest who just signed in) to another. */
  transferAll(fromUserId: number, toUserId: number): void {
    const rows = this.db
      .prepare('SELECT id, property_id FROM user_properties WHERE user_id = ? ORDER BY id')
      .all(fromUserId) as Array<{ id: number; property_id: number }>;
    for (const row of rows) {
      const existing =
        row.property_id === PLACEHOLDER_PROPERTY_ID
          ? undefined
          : (this.db
              .prepare('SELECT id FROM user_properties WHERE user_id = ? AND property_id = ? ORDER BY id LIMIT 1')
              .get(toUserId, row.property_id) as { id: number } | undefined);
      if (existing) this.mergeInto(row.id, existing.id);
      else
        this.db
          .prepare('UPDATE user_properties SET user_id = ?, updated_at = ? WHERE id = ?')
          .run(toUserId, now(), row.id);
    }
  }
}
