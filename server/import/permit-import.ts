/**
 * Loads a city's building permit export (CSV) into the directory. Each row is checked and placed first; a row
 * that cannot be used is reported with its line and reason and nothing of it is written. Each good row is
 * written in a transaction of its own (its permit, its index entry, its contractor and licence), so a failure
 * part-way leaves whole rows only. A row already loaded (same state, city and permit number) is left alone when
 * unchanged and updated when changed; every permit keeps the file and line it was last read from. The writes take
 * the directory's write lock, so two imports (or an import beside a server's seeding) take turns.
 */
import { parse } from 'csv-parse/sync';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Db } from '../db/engine';
import { licenceNumberKey, professionalNameKey } from '../domain/directory-keys';
import { rescoreProfessionals } from '../domain/professional-score';
import type { Geocoder } from '../geocoding/geocoder';
import { stateCode } from '../geocoding/states';
import { BUSINESS_TYPES } from '../seed/business-types';
import { lockDirectoryWrites, permitIndexEntry } from '../seed/directory-writes';

export const PERMIT_FIELDS = [
  'permit_number',
  'permit_type',
  'work_description',
  'issue_date',
  'estimated_cost',
  'street_address',
  'city',
  'state',
  'zip',
  'latitude',
  'longitude',
  'contractor_name',
  'contractor_license',
] as const;
export type PermitField = (typeof PERMIT_FIELDS)[number];

export interface ColumnMapping {
  /** Each field and the header of the column that holds it; a field left out is read as empty. */
  columns: Partial<Record<PermitField, string>>;
}

const fromHere = (name: string) => new URL(name, import.meta.url);

/** A mapping by name (a file of mappings/) or by path to a JSON file. */
export function loadMapping(nameOrPath = 'standard'): ColumnMapping {
  const file = nameOrPath.endsWith('.json') ? nameOrPath : fromHere(`./mappings/${basename(nameOrPath)}.json`);
  const mapping = JSON.parse(readFileSync(file, 'utf8')) as ColumnMapping;
  for (const field of Object.keys(mapping.columns))
    if (!PERMIT_FIELDS.includes(field as PermitField)) throw new Error(`Unknown field "${field}" in the mapping`);
  return mapping;
}

interface Rule {
  businessType: string;
  words: string[];
}
const RULES = (JSON.parse(readFileSync(fromHere('./work-type-rules.json'), 'utf8')) as { rules: Rule[] }).rules.map(
  (rule) => {
    const type = BUSINESS_TYPES.find((t) => t.name === rule.businessType);
    if (!type) throw new Error(`Unknown business type "${rule.businessType}" in the work type rules`);
    return { typeId: type.id, words: rule.words.map((w) => w.toLowerCase()) };
  },
);

/** The business type a permit's work belongs to, by the first rule naming a word of its type or description. */
export function classifyWork(permitType: string, description: string): number | undefined {
  const text = ` ${`${permitType} ${description}`.toLowerCase().replace(/[^a-z0-9/-]+/g, ' ')} `;
  return RULES.find((rule) => rule.words.some((word) => text.includes(` ${word}`)))?.typeId;
}

export interface RejectedRow {
  line: number;
  reason: string;
}

export interface ImportReport {
  file: string;
  added: number;
  updated: number;
  unchanged: number;
  rejected: RejectedRow[];
  /** Professionals created for contractors not yet in the directory. */
  newProfessionals: number;
}

interface PlacedRow {
  line: number;
  permitNumber: string;
  description: string;
  project: string;
  date: string;
  cost: number | null;
  street: string;
  city: string;
  state: string;
  zip: string;
  latitude: number;
  longitude: number;
  contractor: string;
  licence: string;
  typeId: number;
  key: string;
  hash: string;
}

class RowError extends Error {}

function isoDate(text: string, today: Date): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text);
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  const [y, m, d] = iso ? [iso[1], iso[2], iso[3]] : us ? [us[3], us[1], us[2]] : [];
  if (!y) throw new RowError(`issue_date "${text}" is not a date (YYYY-MM-DD or M/D/YYYY)`);
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d))
    throw new RowError(`issue_date "${text}" is not a date`);
  if (date.getTime() > today.getTime()) throw new RowError(`issue_date ${text} is after today`);
  return date.toISOString().slice(0, 10);
}

function money(text: string): number | null {
  if (text === '') return null;
  const value = Number(text.replace(/[$,\s]/g, ''));
  if (!Number.isFinite(value) || value < 0) throw new RowError(`estimated_cost "${text}" is not an amount`);
  return Math.round(value * 100) / 100;
}

function coordinate(text: string, limit: number, field: string): number | undefined {
  if (text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new RowError(`${field} "${text}" is out of range`);
  return value;
}

/** Checks one row and places it (through the geocoder when it has no coordinates). */
function placeRow(fields: Record<PermitField, string>, line: number, geocoder: Geocoder, today: Date): PlacedRow {
  const required: PermitField[] = ['permit_number', 'issue_date', 'street_address', 'city', 'state', 'contractor_name'];
  for (const field of required) if (fields[field] === '') throw new RowError(`${field} is empty`);
  const state = stateCode(fields.state);
  if (!state) throw new RowError(`state "${fields.state}" is not a US state`);
  const typeId = classifyWork(fields.permit_type, fields.work_description);
  if (typeId === undefined)
    throw new RowError(`work "${fields.permit_type || fields.work_description}" matches no business type`);
  const date = isoDate(fields.issue_date, today);
  const cost = money(fields.estimated_cost);
  let latitude = coordinate(fields.latitude, 90, 'latitude');
  let longitude = coordinate(fields.longitude, 180, 'longitude');
  let zip = fields.zip.slice(0, 5);
  if (latitude === undefined || longitude === undefined) {
    const address = `${fields.street_address}, ${fields.city}, ${state} ${zip}`.trim();
    const found = geocoder.geocode({ address }).results[0];
    if (!found) throw new RowError(`the address "${address}" could not be geocoded`);
    latitude = found.geometry.location.lat;
    longitude = found.geometry.location.lng;
    zip ||= found.address_components.find((c) => c.types.includes('postal_code'))?.short_name ?? '';
  }
  const placed = {
    permitNumber: fields.permit_number,
    description: fields.work_description || fields.permit_type,
    project: fields.permit_type || fields.work_description,
    date,
    cost,
    street: fields.street_address,
    city: fields.city,
    state,
    zip,
    latitude,
    longitude,
    contractor: fields.contractor_name,
    licence: fields.contractor_license,
    typeId,
  };
  return {
    ...placed,
    line,
    key: `${state}|${fields.city.trim().toLowerCase()}|${fields.permit_number.trim().toUpperCase()}`,
    hash: createHash('sha256').update(JSON.stringify(placed)).digest('hex'),
  };
}

/** The next free id of a table whose ids the directory's writers hand out (under the directory's write lock). */
async function nextId(trx: Db, table: 'directory_professionals' | 'directory_permits', after: number): Promise<number> {
  const { last } = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('id').as('last'))
    .executeTakeFirstOrThrow();
  return Math.max(after, Number(last ?? 0)) + 1;
}

/** Writes the rows of one import: professionals matched or created, permits added or updated, scores redone. */
class PermitWriter {
  readonly touched = new Set<number>();
  newProfessionals = 0;

  constructor(
    private readonly db: Db,
    private readonly file: string,
  ) {}

  private async professionalFor(trx: Db, row: PlacedRow): Promise<number> {
    const licenceKey = licenceNumberKey(row.licence);
    if (licenceKey !== '') {
      const byLicence = await trx
        .selectFrom('directory_licenses')
        .select('professional_id as id')
        .where('state', '=', row.state)
        .where('number_key', '=', licenceKey)
        .executeTakeFirst();
      if (byLicence) return byLicence.id;
    }
    const nameKey = professionalNameKey(row.contractor);
    const byName = await trx
      .selectFrom('directory_professionals')
      .select('id')
      .where('state', '=', row.state)
      .where('name_key', '=', nameKey)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    const id = byName?.id ?? (await this.createProfessional(trx, row, nameKey));
    if (licenceKey !== '')
      await trx
        .insertInto('directory_licenses')
        .values({
          professional_id: id,
          state: row.state,
          business_type_id: row.typeId,
          classification: null,
          number: row.licence.trim(),
          number_key: licenceKey,
        })
        .execute();
    return id;
  }

  private async createProfessional(trx: Db, row: PlacedRow, nameKey: string): Promise<number> {
    const id = await nextId(trx, 'directory_professionals', 10000);
    await trx
      .insertInto('directory_professionals')
      .values({
        id,
        company_name: row.contractor.trim(),
        name_key: nameKey,
        description: null,
        years: 0,
        since_year: null,
        score: null,
        has_score: 1,
        website_url: null,
        has_public_page: 0,
        address_1: '',
        address_2: '',
        city: row.city,
        state: row.state,
        zip_code: row.zip,
        phone: '',
        email: '',
        profile_image: null,
        licenses: 0,
        sentiment: null,
        imported: 1,
      })
      .execute();
    this.newProfessionals += 1;
    return id;
  }

  /** Adds, updates or leaves the row; says which. */
  write(row: PlacedRow): Promise<'added' | 'updated' | 'unchanged'> {
    return this.db.transaction().execute(async (trx) => {
      await lockDirectoryWrites(trx);
      const known = await trx
        .selectFrom('directory_permits')
        .select(['id', 'row_hash', 'professional_id'])
        .where('import_key', '=', row.key)
        .executeTakeFirst();
      if (known && known.row_hash === row.hash) {
        await trx
          .updateTable('directory_permits')
          .set({ source_file: this.file, source_line: row.line })
          .where('id', '=', known.id)
          .execute();
        return 'unchanged';
      }
      const professionalId = await this.professionalFor(trx, row);
      const values = {
        professional_id: professionalId,
        business_type_id: row.typeId,
        latitude: row.latitude,
        longitude: row.longitude,
        street_address: row.street,
        city: row.city,
        state: row.state,
        zip_code: row.zip,
        permit_number: row.permitNumber,
        permit_date: row.date,
        project: row.project,
        description: row.description,
        cost: row.cost,
        source_file: this.file,
        source_line: row.line,
        row_hash: row.hash,
      };
      let permitId: number;
      if (known) {
        await trx.updateTable('directory_permits').set(values).where('id', '=', known.id).execute();
        await trx.deleteFrom('directory_permit_index').where('permit_id', '=', known.id).execute();
        permitId = known.id;
        this.touched.add(known.professional_id);
      } else {
        permitId = await nextId(trx, 'directory_permits', 0);
        await trx
          .insertInto('directory_permits')
          .values({ id: permitId, ...values, import_key: row.key })
          .execute();
      }
      await trx
        .insertInto('directory_permit_index')
        .values(
          permitIndexEntry(BUSINESS_TYPES[row.typeId - 1].organizationId, {
            permitId,
            professionalId,
            latitude: row.latitude,
            longitude: row.longitude,
            state: row.state,
          }),
        )
        .execute();
      this.touched.add(professionalId);
      return known ? 'updated' : 'added';
    });
  }

  /**
   * The touched professionals' trades follow their permits (an imported company's main trade is the one it
   * filed most under; a generated company keeps its own and gains the others after), and their scores are redone.
   */
  async finish(today: Date): Promise<void> {
    const ids = [...this.touched];
    await this.db.transaction().execute(async (trx) => {
      await lockDirectoryWrites(trx);
      for (const id of ids) {
        const held = await trx
          .selectFrom('directory_professional_types')
          .select('business_type_id as t')
          .where('professional_id', '=', id)
          .orderBy('sort_order')
          .execute();
        const filed = await trx
          .selectFrom('directory_permits')
          .select('business_type_id as t')
          .where('professional_id', '=', id)
          .groupBy('business_type_id')
          .orderBy((eb) => eb.fn.countAll(), 'desc')
          .orderBy('business_type_id')
          .execute();
        const trades = held.map((r) => r.t);
        for (const { t } of filed) if (t !== null && !trades.includes(t)) trades.push(t);
        await trx.deleteFrom('directory_professional_types').where('professional_id', '=', id).execute();
        if (trades.length > 0)
          await trx
            .insertInto('directory_professional_types')
            .values(trades.map((t, i) => ({ professional_id: id, business_type_id: t, sort_order: i })))
            .execute();
        const { n } = await trx
          .selectFrom('directory_licenses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('professional_id', '=', id)
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('directory_professionals')
          .set({ licenses: Number(n) })
          .where('id', '=', id)
          .execute();
      }
    });
    await rescoreProfessionals(this.db, today, ids);
  }
}

/** Reads the CSV text and loads its rows. `file` names it in each permit's source. */
export async function importPermits(
  db: Db,
  geocoder: Geocoder,
  csv: string,
  file: string,
  mapping: ColumnMapping,
  today: Date,
): Promise<ImportReport> {
  const report: ImportReport = { file, added: 0, updated: 0, unchanged: 0, rejected: [], newProfessionals: 0 };
  const records = parse(csv, {
    columns: true,
    skip_empty_lines: true,
    trim: true,
    info: true,
    bom: true,
    relax_column_count: true,
  }) as {
    record: Record<string, string>;
    info: { lines: number };
  }[];
  const writer = new PermitWriter(db, file);
  for (const { record, info } of records) {
    const line = info.lines;
    try {
      const fields = Object.fromEntries(
        PERMIT_FIELDS.map((field) => {
          const column = mapping.columns[field];
          return [field, column === undefined ? '' : (record[column] ?? '').trim()];
        }),
      ) as Record<PermitField, string>;
      const placed = placeRow(fields, line, geocoder, today);
      report[await writer.write(placed)] += 1;
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      report.rejected.push({ line, reason: error.message });
    }
  }
  await writer.finish(today);
  report.newProfessionals = writer.newProfessionals;
  return report;
}
