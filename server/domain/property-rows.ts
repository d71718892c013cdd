import type Database from 'better-sqlite3';
import type { HomeDetails } from './home-details';

/** The shared property that stands for "no address chosen yet". */
export const PLACEHOLDER_PROPERTY_ID = 1;

export interface UserPropertyRow {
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

export interface ProjectRow {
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

/** A user property with its address: as the account entered it, else the shared place's. */
export const USER_PROPERTY_SELECT = `SELECT up.id, up.user_id, up.property_id, up.valid_address, up.year_built, p.id_api,
  COALESCE(up.address, p.address) AS address, COALESCE(up.zip_code, p.zip_code) AS zip_code,
  COALESCE(up.city, p.city) AS city, COALESCE(up.state, p.state) AS state,
  COALESCE(up.latitude, p.latitude) AS latitude, COALESCE(up.longitude, p.longitude) AS longitude
  FROM user_properties up JOIN properties p ON p.id = up.property_id`;

export const now = () => new Date().toISOString();

/** The rows of user properties, their projects and home details, as stored. */
export class PropertyRows {
  constructor(private readonly db: Database.Database) {}

  userProperty(userId: number, userPropertyId: number): UserPropertyRow | undefined {
    return this.db.prepare(`${USER_PROPERTY_SELECT} WHERE up.id = ? AND up.user_id = ?`).get(userPropertyId, userId) as
      UserPropertyRow | undefined;
  }

  /** The user's link to a property; for the placeholder, the most recent estimate without an address. */
  userPropertyOn(userId: number, propertyId: number): UserPropertyRow | undefined {
    const order = propertyId === PLACEHOLDER_PROPERTY_ID ? 'DESC' : 'ASC';
    return this.db
      .prepare(`${USER_PROPERTY_SELECT} WHERE up.user_id = ? AND up.property_id = ? ORDER BY up.id ${order} LIMIT 1`)
      .get(userId, propertyId) as UserPropertyRow | undefined;
  }

  projectsOf(userPropertyId: number): ProjectRow[] {
    return this.db
      .prepare(
        'SELECT id, user_property_id, project_type_id, configuration FROM projects WHERE user_property_id = ? ORDER BY id',
      )
      .all(userPropertyId) as ProjectRow[];
  }

  homeDetailsOf(userPropertyId: number): HomeDetails | null {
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

  storeHomeDetails(userPropertyId: number, d: HomeDetails): void {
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

  /** Moves everything of one user property into another of the same user, then removes the first. */
  mergeInto(from: number, into: number): void {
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
}
