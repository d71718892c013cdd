import type Database from 'better-sqlite3';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { BLOB_FOLDERS, blobKey, type BlobStore } from '../blobs/blob-store';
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
  page: number;
  limit: number;
}

/** The search widens its circle from the first radius, doubling, until a page is full or the last radius is reached. */
export const FIRST_RADIUS_KM = 2;
export const MAXIMUM_RADIUS_KM = 128;
export const MAX_PAGE_SIZE = 150;

const KM_PER_DEGREE = 111.32;

interface IndexRow {
  permit_id: number;
  professional_id: number;
  latitude: number;
  longitude: number;
  state: string;
}

interface ProfessionalRow {
  id: number;
  company_name: string;
  description: string | null;
  years: number;
  score: number | null;
  has_score: number;
  website_url: string | null;
  has_public_page: number;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  zip_code: string;
  phone: string;
  email: string;
  profile_image: string | null;
  licenses: number;
  sentiment: string | null;
  since_year: number | null;
}

interface PermitRow {
  id: number;
  professional_id: number;
  latitude: number;
  longitude: number;
  street_address: string;
  city: string;
  state: string;
  zip_code: string;
  permit_number: string;
  permit_date: string;
  project: string;
  description: string;
  cost: number | null;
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

/** The professionals directory: seeded on first use, searched through the R*Tree index. */
export class Directory {
  private seeded = false;

  constructor(
    private readonly db: Database.Database,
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

  /** Seeds the directory when it is empty (the first start); later calls do nothing. */
  ensureSeeded(): void {
    if (this.seeded) return;
    const pictures = seedDirectory(this.db, this.size, this.today());
    // A directory kept from an older version has its scores computed from the record once.
    const unscored = this.db.prepare('SELECT 1 FROM directory_professionals WHERE score IS NULL LIMIT 1').get();
    if (unscored) rescoreProfessionals(this.db, this.today());
    if (pictures.length > 0) {
      const writing = storeCompanyPictures(this.pictures, pictures);
      writing.catch(() => undefined); // answered to whoever awaits picturesStored()
      this.picturesWritten = writing;
    }
    this.seeded = true;
  }

  publicPageUrl(id: number): string {
    return `${this.publicUrl}pros/${id}`;
  }

  /**
   * The nearest permits of the type's work and the professionals who pulled them. Each widening of the circle
   * is one index query; between them the event loop serves other requests.
   */
  async nearby(query: NearbyQuery) {
    this.ensureSeeded();
    const wanted = query.page * query.limit;
    const organizationId = query.businessType.organizationId;
    const select = this.db.prepare(`
      SELECT permit_id, professional_id, latitude, longitude, state FROM directory_permit_index
      WHERE min_type >= ? AND max_type <= ? AND max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?`);

    let radius = FIRST_RADIUS_KM;
    let found: { row: IndexRow; km: number }[];
    for (;;) {
      const latSpan = radius / KM_PER_DEGREE;
      const lngSpan = radius / (KM_PER_DEGREE * Math.max(0.01, Math.cos((query.latitude * Math.PI) / 180)));
      const rows = select.all(
        organizationId,
        organizationId,
        query.latitude - latSpan,
        query.latitude + latSpan,
        query.longitude - lngSpan,
        query.longitude + lngSpan,
      ) as IndexRow[];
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

    const permitRows = this.rowsById<PermitRow>(
      'directory_permits',
      page.map((f) => f.row.permit_id),
    );
    const nearest = new Map<number, number>();
    for (const f of page) if (!nearest.has(f.row.professional_id)) nearest.set(f.row.professional_id, f.km);
    const professionalRows = this.rowsById<ProfessionalRow>('directory_professionals', [...nearest.keys()]);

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

  private rowsById<T extends { id: number }>(table: 'directory_permits' | 'directory_professionals', ids: number[]) {
    const rows = new Map<number, T>();
    if (ids.length === 0) return rows;
    // The ids are numbers read from our own index, bound as parameters all the same.
    const list = this.db
      .prepare(`SELECT * FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids)) as T[];
    for (const row of list) rows.set(row.id, row);
    return rows;
  }

  private professional(id: number): ProfessionalRow | undefined {
    this.ensureSeeded();
    return this.db.prepare('SELECT * FROM directory_professionals WHERE id = ?').get(id) as ProfessionalRow | undefined;
  }

  exists(id: number): boolean {
    return this.professional(id) !== undefined;
  }

  /** The profile, or undefined for an unknown professional. */
  details(id: number) {
    const p = this.professional(id);
    if (!p) return undefined;
    const types = this.db
      .prepare(
        `SELECT b.id, b.organization_id AS organizationId, b.name FROM directory_professional_types t
         JOIN business_types b ON b.id = t.business_type_id WHERE t.professional_id = ? ORDER BY t.sort_order`,
      )
      .all(id) as BusinessType[];
    const { n } = this.db.prepare('SELECT count(*) AS n FROM directory_permits WHERE professional_id = ?').get(id) as {
      n: number;
    };
    const licences = this.db
      .prepare(
        `SELECT l.state, l.number, l.classification, b.name AS trade FROM directory_licenses l
         LEFT JOIN business_types b ON b.id = l.business_type_id WHERE l.professional_id = ? ORDER BY l.id`,
      )
      .all(id) as { state: string; number: string; classification: string | null; trade: string | null }[];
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
      permitDataCount: n,
      sentimentData: p.sentiment === null ? null : (JSON.parse(p.sentiment) as Record<string, unknown>),
    };
  }

  /** The professional's permits, newest first; undefined for an unknown professional. */
  permits(id: number) {
    if (!this.exists(id)) return undefined;
    const rows = this.db
      .prepare('SELECT * FROM directory_permits WHERE professional_id = ? ORDER BY permit_date DESC, id DESC')
      .all(id) as PermitRow[];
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
  publicPage(id: number) {
    const p = this.professional(id);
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
  companyEmail(id: number): { email: string; companyName: string } | undefined {
    const p = this.professional(id);
    return p && { email: p.email, companyName: p.company_name };
  }

  recordContact(contact: ContactMessage): number {
    const result = this.db
      .prepare(
        `INSERT INTO directory_contact_messages (professional_id, user_id, contact_email, contact_phone, contact_zip,
           message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        contact.professionalId,
        contact.userId,
        contact.email,
        contact.phone,
        contact.zip,
        contact.message,
        new Date().toISOString(),
      );
    return Number(result.lastInsertRowid);
  }

  markDelivered(messageId: number): void {
    this.db.prepare('UPDATE directory_contact_messages SET delivered = 1 WHERE id = ?').run(messageId);
  }
}
