import { sql, type Selectable } from 'kysely';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { BLOB_FOLDERS, blobKey, type BlobStore } from '../blobs/blob-store';
import { engineOf, type Db } from '../db/engine';
import type { Schema } from '../db/schema';
import { distanceKm } from '../geocoding/zip-index';
import { DEFAULT_DIRECTORY_SIZE, seedDirectory, type DirectorySize } from '../seed/directory';
import { businessTypeRecord, type BusinessType } from './business-types';
import { rescoreProfessionals } from './professional-score';

export interface NearbyQuery {
  latitude: number;
  longitude: number;
  businessType: BusinessType;
  /** Two-letter code; undefined searches every state. */
  state?: string;
  /**
   * Counted from 1: page 3 with a limit of 20 returns hits 41 to 60.
   */
  page: number;
  limit: number;
}

/** The search widens its circle from the first radius, doubling, until a page is full or the last radius is reached. */
export const FIRST_RADIUS_KM = 2;
/**
 * Must be the first radius times a power of two. The loop tests the limit before doubling, so 2,
 * 4, 8 and so on land exactly on 128, whereas a limit of 100 would still search 128.
 */
export const MAXIMUM_RADIUS_KM = 128;
export const MAX_PAGE_SIZE = 150;

const KM_PER_DEGREE = 111.32;

type ProfessionalRow = Selectable<Schema['directory_professionals']>;
type PermitRow = Selectable<Schema['directory_permits']>;

interface SearchBox {
  organizationId: number;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The index entries of one business type inside a box. SQLite's R*Tree answers range bounds on its dimensions;
 * PostgreSQL's GiST index (migration 015) answers an overlap of boxes written as its own expression.
 */
function indexEntriesIn(db: Db, box: SearchBox) {
  const entries = db
    .selectFrom('directory_permit_index')
    .select(['permit_id', 'professional_id', 'latitude', 'longitude', 'state']);
  if (engineOf(db) === 'postgres')
    return entries
      .where('min_type', '=', box.organizationId)
      .where(
        sql<boolean>`box(point(min_lng, min_lat), point(max_lng, max_lat)) && box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`,
      );
  return entries
    .where('min_type', '>=', box.organizationId)
    .where('max_type', '<=', box.organizationId)
    .where('max_lat', '>=', box.minLat)
    .where('min_lat', '<=', box.maxLat)
    .where('max_lng', '>=', box.minLng)
    .where('min_lng', '<=', box.maxLng);
}

export interface ContactMessage {
  professionalId: number;
  userId: number;
  email: string;
  phone: string;
  zip: string;
  message: string;
}

/** Company pictures stored at once, at most. */
const PICTURE_WRITES_AT_ONCE = 8;

/** Stores the seeded company pictures, a few at a time. */
async function storeCompanyPictures(blobs: BlobStore, pictures: readonly { name: string; svg: string }[]) {
  const queue = [...pictures];
  const writer = async () => {
    for (let picture = queue.shift(); picture; picture = queue.shift())
      await blobs.put(blobKey(BLOB_FOLDERS.pictures, picture.name), Readable.from([Buffer.from(picture.svg)]), {
        contentType: 'image/svg+xml',
        size: Buffer.byteLength(picture.svg),
      });
  };
  await Promise.all(Array.from({ length: PICTURE_WRITES_AT_ONCE }, writer));
}

type IndexRow = Awaited<ReturnType<ReturnType<typeof indexEntriesIn>['execute']>>[number];

/** The professionals directory: seeded on first use, searched through its spatial index. */
export class Directory {
  private seeding: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    /** Where the company pictures are kept. */
    private readonly pictures: BlobStore,
    /** Public address of this server, ending in "/": the professionals' public pages live under it. */
    private readonly publicUrl: string,
    private readonly size: DirectorySize = DEFAULT_DIRECTORY_SIZE,
    /** Today, for the generated permit dates and the scores' recency. */
    readonly clock: () => number = Date.now,
  ) {}

  private picturesWritten: Promise<void> = Promise.resolve();

  /** Settles once the company pictures of the seeding are stored; rejects when they could not be. */
  picturesStored(): Promise<void> {
    return this.picturesWritten;
  }

  today(): Date {
    return new Date(this.clock());
  }

  /** Seeds the directory when it is empty (the first start); later calls wait for that or do nothing. */
  ensureSeeded(): Promise<void> {
    // Requests that arrive while the directory is seeded wait for the one seeding; a failure is tried again.
    this.seeding ??= this.seed().catch((error: unknown) => {
      this.seeding = undefined;
      throw error;
    });
    return this.seeding;
  }

  private async seed(): Promise<void> {
    const pictures = await seedDirectory(this.db, this.size, this.today());
    // A directory kept from an older version has its scores computed from the record once.
    const unscored = await this.db
      .selectFrom('directory_professionals')
      .select('id')
      .where('score', 'is', null)
      .limit(1)
      .executeTakeFirst();
    if (unscored) await rescoreProfessionals(this.db, this.today());
    if (pictures.length > 0) {
      const writing = storeCompanyPictures(this.pictures, pictures);
      writing.catch(() => undefined); // answered to whoever awaits picturesStored()
      this.picturesWritten = writing;
    }
  }

  publicPageUrl(id: number): string {
    return `${this.publicUrl}pros/${id}`;
  }

  /**
   * The nearest permits of the type's work and the professionals who pulled them. Each widening of the circle
   * is one index query; between them the event loop serves other requests.
   */
  async nearby(query: NearbyQuery) {
    await this.ensureSeeded();
    const wanted = query.page * query.limit;
    const organizationId = query.businessType.organizationId;

    let radius = FIRST_RADIUS_KM;
    let found: { row: IndexRow; km: number }[];
    for (;;) {
      const latSpan = radius / KM_PER_DEGREE;
      const lngSpan = radius / (KM_PER_DEGREE * Math.max(0.01, Math.cos((query.latitude * Math.PI) / 180)));
      const rows = await indexEntriesIn(this.db, {
        organizationId,
        minLat: query.latitude - latSpan,
        maxLat: query.latitude + latSpan,
        minLng: query.longitude - lngSpan,
        maxLng: query.longitude + lngSpan,
      }).execute();
      found = [];
      for (const row of rows) {
        if (query.state && row.state !== query.state) continue;
        const km = distanceKm(query.latitude, query.longitude, row.latitude, row.longitude);
        if (km <= radius) found.push({ row, km });
      }
      if (found.length >= wanted || radius >= MAXIMUM_RADIUS_KM) break;
      radius *= 2;
      await nextTurn();
    }
    found.sort((a, b) => a.km - b.km || a.row.permit_id - b.row.permit_id);
    const page = found.slice((query.page - 1) * query.limit, wanted);

    const permitRows = byId(await this.permitsById(page.map((f) => f.row.permit_id)));
    const nearest = new Map<number, number>();
    for (const f of page) if (!nearest.has(f.row.professional_id)) nearest.set(f.row.professional_id, f.km);
    const professionalRows = byId(await this.professionalsById([...nearest.keys()]));

    const permits = page.map(({ row }) => {
      const permit = permitRows.get(row.permit_id)!;
      return {
        permitId: permit.id,
        professionalId: permit.professional_id,
        companyName: professionalRows.get(permit.professional_id)?.company_name ?? '',
        latitude: permit.latitude,
        longtitude: permit.longitude,
        permitProject: permit.project,
        permitDate: permit.permit_date,
      };
    });
    const professionals = [...nearest.entries()].map(([id, km]) => {
      const p = professionalRows.get(id)!;
      const record: Record<string, unknown> = {
        professionalId: p.id,
        companyName: p.company_name,
        companyDescription: p.description,
        distance: km,
      };
      if (p.has_score) record.tavroScore = p.score;
      return record;
    });
    const box =
      permits.length === 0
        ? {}
        : {
            maxLatitude: Math.max(...permits.map((p) => p.latitude)),
            minLatitude: Math.min(...permits.map((p) => p.latitude)),
            maxLongitude: Math.max(...permits.map((p) => p.longtitude)),
            minLongitude: Math.min(...permits.map((p) => p.longtitude)),
          };
    return {
      homeRecord: { latitude: query.latitude, longitude: query.longitude, state: query.state ?? null },
      permits,
      professionals,
      permitMaxMinLatLong: box,
      maximumRadius: radius,
    };
  }

  private async permitsById(ids: number[]): Promise<PermitRow[]> {
    if (ids.length === 0) return [];
    return this.db.selectFrom('directory_permits').selectAll().where('id', 'in', ids).execute();
  }

  private async professionalsById(ids: number[]): Promise<ProfessionalRow[]> {
    if (ids.length === 0) return [];
    return this.db.selectFrom('directory_professionals').selectAll().where('id', 'in', ids).execute();
  }

  private async professional(id: number): Promise<ProfessionalRow | undefined> {
    await this.ensureSeeded();
    return this.db.selectFrom('directory_professionals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async exists(id: number): Promise<boolean> {
    return (await this.professional(id)) !== undefined;
  }

  /** The profile, or undefined for an unknown professional. */
  async details(id: number) {
    const p = await this.professional(id);
    if (!p) return undefined;
    const types: BusinessType[] = await this.db
      .selectFrom('directory_professional_types as t')
      .innerJoin('business_types as b', 'b.id', 't.business_type_id')
      .select(['b.id', 'b.organization_id as organizationId', 'b.name'])
      .where('t.professional_id', '=', id)
      .orderBy('t.sort_order')
      .execute();
    const { n } = await this.db
      .selectFrom('directory_permits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('professional_id', '=', id)
      .executeTakeFirstOrThrow();
    const licences = await this.db
      .selectFrom('directory_licenses as l')
      .leftJoin('business_types as b', 'b.id', 'l.business_type_id')
      .select(['l.state', 'l.number', 'l.classification', 'b.name as trade'])
      .where('l.professional_id', '=', id)
      .orderBy('l.id')
      .execute();
    const professional: Record<string, unknown> = {
      professionalId: p.id,
      companyName: p.company_name,
      noOfYears: p.years,
      inBusinessSince: p.since_year,
      companyWebsiteUrl: p.website_url,
      companyContact: {
        companyAddress1: p.address_1,
        companyAddress2: p.address_2,
        companyCity: p.city,
        companyState: p.state,
        companyZipCodeId: p.zip_code,
        companyPhone: p.phone,
        companyEmail: p.email,
        companyDescription: p.description,
        companyProfileImage: p.profile_image,
      },
    };
    if (p.has_score) professional.tavroScore = p.score;
    if (p.has_public_page) professional.tavroUrl = this.publicPageUrl(p.id);
    return {
      professional,
      professionalBusinessTypes: types.map((type) => ({
        professionalBusinessTypeOrganizationId: type.organizationId,
        professionalBusinessTypeOrganization: businessTypeRecord(type),
      })),
      professionalLicenses: licences.length,
      professionalLicenseNumbers: licences,
      professionalTrades: types.map((type) => type.name),
      permitDataCount: Number(n),
      sentimentData: p.sentiment === null ? null : (JSON.parse(p.sentiment) as Record<string, unknown>),
    };
  }

  /** The professional's permits, newest first; undefined for an unknown professional. */
  async permits(id: number) {
    if (!(await this.exists(id))) return undefined;
    const rows = await this.db
      .selectFrom('directory_permits')
      .selectAll()
      .where('professional_id', '=', id)
      .orderBy('permit_date', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return {
      records: rows.map((r) => {
        const record: Record<string, unknown> = {
          permitId: r.id,
          houseStreetAddress: r.street_address,
          houseCity: r.city,
          houseState: r.state,
          houseZipCode: r.zip_code,
          permitNumber: r.permit_number,
          permitDate: r.permit_date,
          permitDescription: r.description,
        };
        if (r.cost !== null) record.cost = r.cost;
        return record;
      }),
    };
  }

  /** The public page's facts, or undefined when the professional has none. */
  async publicPage(id: number) {
    const p = await this.professional(id);
    if (!p || !p.has_public_page) return undefined;
    return {
      companyName: p.company_name,
      description: p.description ?? '',
      city: p.city,
      state: p.state,
      website: p.website_url,
    };
  }

  /** Where a message to the company goes; undefined for an unknown professional, email "" when none is on record. */
  async companyEmail(id: number): Promise<{ email: string; companyName: string } | undefined> {
    const p = await this.professional(id);
    return p && { email: p.email, companyName: p.company_name };
  }

  async recordContact(contact: ContactMessage, on: Db = this.db): Promise<number> {
    const { id } = await on
      .insertInto('directory_contact_messages')
      .values({
        professional_id: contact.professionalId,
        user_id: contact.userId,
        contact_email: contact.email,
        contact_phone: contact.phone,
        contact_zip: contact.zip,
        message: contact.message,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async markDelivered(messageId: number, on: Db = this.db): Promise<void> {
    await on.updateTable('directory_contact_messages').set({ delivered: 1 }).where('id', '=', messageId).execute();
  }
}

function byId<T extends { id: number }>(rows: readonly T[]): Map<number, T> {
  return new Map(rows.map((row) => [row.id, row]));
}
