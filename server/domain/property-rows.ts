import { engineOf, type Db } from '../db/engine';
import { excludedValues } from '../db/excluded';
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

/** Whether a read takes its user property row for the rest of the transaction. */
export interface ReadOptions {
  /**
   * On PostgreSQL the row stays locked until the transaction ends, so a check
   * made on it (a cap, an owner) still holds when the write that follows lands,
   * whichever process writes next. SQLite's transactions already run one at a time.
   */
  forUpdate?: boolean;
}

/** User properties with their address: as the account entered it, else the shared place's. */
export function userPropertyRows(db: Db, options: ReadOptions = {}) {
  return db
    .selectFrom('user_properties as up')
    .innerJoin('properties as p', 'p.id', 'up.property_id')
    .select((eb) => [
      'up.id',
      'up.user_id',
      'up.property_id',
      'up.valid_address',
      'up.year_built',
      'p.id_api',
      eb.fn.coalesce('up.address', 'p.address').as('address'),
      eb.fn.coalesce('up.zip_code', 'p.zip_code').as('zip_code'),
      eb.fn.coalesce('up.city', 'p.city').as('city'),
      eb.fn.coalesce('up.state', 'p.state').as('state'),
      eb.fn.coalesce('up.latitude', 'p.latitude').as('latitude'),
      eb.fn.coalesce('up.longitude', 'p.longitude').as('longitude'),
    ])
    .$if(options.forUpdate === true && engineOf(db) === 'postgres', (qb) => qb.forUpdate('up'));
}

export const now = () => new Date().toISOString();

/** The rows of user properties, their projects and home details, as stored. */
export class PropertyRows {
  constructor(private readonly db: Db) {}

  async userProperty(
    userId: number,
    userPropertyId: number,
    on: Db = this.db,
    options: ReadOptions = {},
  ): Promise<UserPropertyRow | undefined> {
    return userPropertyRows(on, options)
      .where('up.id', '=', userPropertyId)
      .where('up.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** The user's link to a property; for the placeholder, the most recent estimate without an address. */
  async userPropertyOn(
    userId: number,
    propertyId: number,
    on: Db = this.db,
    options: ReadOptions = {},
  ): Promise<UserPropertyRow | undefined> {
    return userPropertyRows(on, options)
      .where('up.user_id', '=', userId)
      .where('up.property_id', '=', propertyId)
      .orderBy('up.id', propertyId === PLACEHOLDER_PROPERTY_ID ? 'desc' : 'asc')
      .limit(1)
      .executeTakeFirst();
  }

  async projectsOf(userPropertyId: number, on: Db = this.db): Promise<ProjectRow[]> {
    return on
      .selectFrom('projects')
      .select(['id', 'user_property_id', 'project_type_id', 'configuration'])
      .where('user_property_id', '=', userPropertyId)
      .orderBy('id')
      .execute();
  }

  async homeDetailsOf(userPropertyId: number, on: Db = this.db): Promise<HomeDetails | null> {
    const row = await on
      .selectFrom('home_details')
      .selectAll()
      .where('user_property_id', '=', userPropertyId)
      .executeTakeFirst();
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

  async storeHomeDetails(userPropertyId: number, d: HomeDetails, on: Db = this.db): Promise<void> {
    const details = {
      bedrooms_position: d.bedroomsPosition,
      bathrooms_position: d.bathroomsPosition,
      property_size: d.propertySize,
      house_size: d.houseSize,
      initial_market_value: d.initialMarketValue,
      property_type: d.propertyType,
      garage: d.garage ? 1 : 0,
      pool: d.pool ? 1 : 0,
      year_built: d.yearBuilt,
      updated_at: now(),
    };
    await on
      .insertInto('home_details')
      .values({ user_property_id: userPropertyId, ...details })
      .onConflict((oc) => oc.column('user_property_id').doUpdateSet(excludedValues(details)))
      .execute();
    await on
      .updateTable('user_properties')
      .set({ year_built: String(d.yearBuilt) })
      .where('id', '=', userPropertyId)
      .execute();
  }

  /** Moves everything of one user property into another of the same user, then removes the first. */
  async mergeInto(from: number, into: number, on: Db = this.db): Promise<void> {
    const moved = { user_property_id: into };
    await on.updateTable('projects').set(moved).where('user_property_id', '=', from).execute();
    await on.updateTable('property_attachments').set(moved).where('user_property_id', '=', from).execute();
    await on.updateTable('bid_requests').set(moved).where('user_property_id', '=', from).execute();
    const hasDetails = await on
      .selectFrom('home_details')
      .select('user_property_id')
      .where('user_property_id', '=', into)
      .executeTakeFirst();
    if (!hasDetails) await on.updateTable('home_details').set(moved).where('user_property_id', '=', from).execute();
    // A confirmed address stays confirmed when either of the two was.
    await on
      .updateTable('user_properties')
      .set({ valid_address: 1 })
      .where('id', '=', into)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('user_properties as merged')
            .select('merged.id')
            .where('merged.id', '=', from)
            .where('merged.valid_address', '=', 1),
        ),
      )
      .execute();
    await on.deleteFrom('user_properties').where('id', '=', from).execute();
  }
}
