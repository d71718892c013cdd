import { sql, type SqlBool } from 'kysely';
import { engineOf, type Db } from '../db/engine';
import { badRequest, notFound } from '../lib/envelope';
import { toNumber, toText } from '../lib/values';
import { normalizeHomeDetails, type RoiRequestInput } from './home-details';
import type { PropertyRecords } from './property-records';
import { now, PLACEHOLDER_PROPERTY_ID, type PropertyRows, type UserPropertyRow } from './property-rows';

export interface AddressInput {
  idApi?: unknown;
  address?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  city?: unknown;
  state?: unknown;
  zipCode?: unknown;
}

interface EnteredAddress {
  address: string;
  zipCode: string;
  city: string;
  state: string;
  latitude: number | null;
  longitude: number | null;
}

/** Addresses are told apart regardless of the case of their ASCII letters (as SQLite's NOCASE does), on either engine. */
export const foldAddress = (address: string) => address.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** Advisory locks of this store on PostgreSQL: the first key of the pair. */
const ADDRESS_LOCK_CLASS = 28_001;

/**
 * The shared places with this address and no map id, oldest first, as the
 * engine's index on (zip_code, address) finds them: by `address COLLATE NOCASE`
 * on SQLite, by `lower(address)` on PostgreSQL, which folds more than ASCII
 * letters; `placesAt` narrows its candidates to SQLite's answer.
 */
export function placeCandidates(db: Db, zipCode: string, address: string) {
  const sameAddress =
    engineOf(db) === 'postgres'
      ? sql<SqlBool>`lower(address) = lower(${address})`
      : sql<SqlBool>`address = ${address} COLLATE NOCASE`;
  return db
    .selectFrom('properties')
    .select(['id', 'address'])
    .where('zip_code', '=', zipCode)
    .where(sameAddress)
    .where((eb) => eb(eb.fn.coalesce('id_api', sql.lit('')), '=', ''))
    .where('id', '<>', PLACEHOLDER_PROPERTY_ID)
    .orderBy('id');
}

async function placesAt(db: Db, zipCode: string, address: string): Promise<number[]> {
  const folded = foldAddress(address);
  const rows = await placeCandidates(db, zipCode, address).execute();
  return rows.filter((row) => foldAddress(row.address) === folded).map((row) => row.id);
}

/** Where the acting user's properties are: their addresses, home details and owner. */
export class PropertyStore {
  constructor(
    private readonly db: Db,
    private readonly rows: PropertyRows,
    private readonly records: PropertyRecords,
  ) {}

  async deleteUserProperty(userId: number, userPropertyId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('user_properties')
      .where('id', '=', userPropertyId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** The shared place of an address (found or created), and the address as this account entered it. */
  private async findOrCreateProperty(
    info: AddressInput,
    trx: Db,
  ): Promise<{ propertyId: number; entered: EnteredAddress }> {
    const idApi = toText(info.idApi) ?? null;
    const address = toText(info.address) ?? '';
    const zipCode = toText(info.zipCode) ?? '';
    if (!address && !zipCode) throw badRequest("Please give the property's address or zip code");
    const latitude = toNumber(info.latitude) ?? null;
    const longitude = toNumber(info.longitude) ?? null;
    if (latitude !== null && Math.abs(latitude) > 90) throw badRequest('Latitude must be between -90 and 90');
    if (longitude !== null && Math.abs(longitude) > 180) throw badRequest('Longitude must be between -180 and 180');

    if (engineOf(trx) === 'postgres') {
      // Two processes saving one new address at once would each create the place: the second waits for the first.
      const key = idApi ? `id:${idApi}` : `${zipCode}\n${foldAddress(address)}`;
      await sql`SELECT pg_advisory_xact_lock(${ADDRESS_LOCK_CLASS}, hashtext(${key}))`.execute(trx);
    }
    const existing = idApi
      ? (
          await trx
            .selectFrom('properties')
            .select('id')
            .where('id_api', '=', idApi)
            .where('id', '<>', PLACEHOLDER_PROPERTY_ID)
            .orderBy('id')
            .limit(1)
            .executeTakeFirst()
        )?.id
      : (await placesAt(trx, zipCode, address))[0];
    const entered: EnteredAddress = {
      address,
      zipCode,
      city: toText(info.city) ?? '',
      state: (toText(info.state) ?? '').toUpperCase(),
      latitude,
      longitude,
    };
    if (existing !== undefined) return { propertyId: existing, entered };
    const { id } = await trx
      .insertInto('properties')
      .values({
        id_api: idApi,
        address,
        zip_code: zipCode,
        city: entered.city,
        state: entered.state,
        latitude,
        longitude,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { propertyId: id, entered };
  }

  private async keepEntered(userPropertyId: number, entered: EnteredAddress, trx: Db): Promise<void> {
    await trx
      .updateTable('user_properties')
      .set({
        address: entered.address,
        zip_code: entered.zipCode,
        city: entered.city,
        state: entered.state,
        latitude: entered.latitude,
        longitude: entered.longitude,
      })
      .where('id', '=', userPropertyId)
      .execute();
  }

  /**
   * Puts a user property on the property at the given address. If the user
   * already has that property, the two are merged and the existing id is
   * returned; otherwise the id stays the same.
   */
  private async relocate(row: UserPropertyRow, info: AddressInput, trx: Db): Promise<number> {
    const { propertyId, entered } = await this.findOrCreateProperty(info, trx);
    if (propertyId === row.property_id) {
      await this.keepEntered(row.id, entered, trx);
      return row.id;
    }
    const existing = await this.usersLinkTo(row.user_id, propertyId, trx, row.id);
    if (existing) {
      await this.rows.mergeInto(row.id, existing.id, trx);
      await this.keepEntered(existing.id, entered, trx);
      return existing.id;
    }
    await trx
      .updateTable('user_properties')
      .set({ property_id: propertyId, valid_address: 0, updated_at: now() })
      .where('id', '=', row.id)
      .execute();
    await this.keepEntered(row.id, entered, trx);
    return row.id;
  }

  /** The user's oldest link to a property, other than `except`. */
  private async usersLinkTo(userId: number, propertyId: number, on: Db, except?: number) {
    return on
      .selectFrom('user_properties')
      .select('id')
      .where('user_id', '=', userId)
      .where('property_id', '=', propertyId)
      .$if(except !== undefined, (qb) => qb.where('id', '<>', except as number))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  }

  /** Saves the address of a user property; the projects of an estimate on the placeholder follow it. */
  async saveAddress(
    userId: number,
    userPropertyId: number,
    info: AddressInput,
    options: { validAddress?: unknown; yearBuilt?: unknown },
  ) {
    return this.db.transaction().execute(async (trx) => {
      const row = await this.rows.userProperty(userId, userPropertyId, trx, { forUpdate: true });
      if (!row) throw notFound('Property not found');
      const id = await this.relocate(row, info, trx);
      await this.applyFlags(id, options, trx);
      return this.records.userPropertyRecord((await this.rows.userProperty(userId, id, trx)) as UserPropertyRow);
    });
  }

  private async applyFlags(
    userPropertyId: number,
    options: { validAddress?: unknown; yearBuilt?: unknown },
    trx: Db,
  ): Promise<void> {
    if (options.validAddress === true) {
      await trx
        .updateTable('user_properties')
        .set({ valid_address: 1, updated_at: now() })
        .where('id', '=', userPropertyId)
        .execute();
    }
    const year = toText(options.yearBuilt);
    if (year !== undefined) {
      await trx
        .updateTable('user_properties')
        .set({ year_built: year, updated_at: now() })
        .where('id', '=', userPropertyId)
        .execute();
    }
  }

  /**
   * Stores home details for a user property (moving it first when an address
   * comes along) and answers the property record.
   */
  async saveHomeDetails(
    userId: number,
    userProperty: {
      userPropertyId: number;
      yearBuilt?: unknown;
      validAddress?: unknown;
      propertyInfo?: AddressInput | null;
    },
    roiRequest: RoiRequestInput,
  ) {
    return this.db.transaction().execute(async (trx) => {
      const row = await this.rows.userProperty(userId, userProperty.userPropertyId, trx, { forUpdate: true });
      if (!row) throw notFound('Property not found');
      let id = row.id;
      const info = userProperty.propertyInfo;
      if (info && (toText(info.address) || toText(info.zipCode))) id = await this.relocate(row, info, trx);
      const current = (await this.rows.userProperty(userId, id, trx)) as UserPropertyRow;
      if (current.property_id === PLACEHOLDER_PROPERTY_ID) {
        throw badRequest("Please save the property's address before calculating the return on investment");
      }
      await this.rows.storeHomeDetails(
        id,
        normalizeHomeDetails(roiRequest, userProperty.yearBuilt ?? current.year_built),
        trx,
      );
      await this.applyFlags(id, { validAddress: userProperty.validAddress }, trx);
      const saved = (await this.rows.userProperty(userId, id, trx)) as UserPropertyRow;
      return this.records.propertyRecord(saved, undefined, trx);
    });
  }

  /**
   * Hands every property of one user (a guest who just signed in) to another;
   * pass the transaction that removes the guest as `on`.
   */
  async transferAll(fromUserId: number, toUserId: number, on: Db = this.db): Promise<void> {
    const rows = await on
      .selectFrom('user_properties')
      .select(['id', 'property_id'])
      .where('user_id', '=', fromUserId)
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const existing =
        row.property_id === PLACEHOLDER_PROPERTY_ID ? undefined : await this.usersLinkTo(toUserId, row.property_id, on);
      if (existing) await this.rows.mergeInto(row.id, existing.id, on);
      else
        await on
          .updateTable('user_properties')
          .set({ user_id: toUserId, updated_at: now() })
          .where('id', '=', row.id)
          .execute();
    }
  }
}
