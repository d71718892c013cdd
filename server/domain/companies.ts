import type { Selectable } from 'kysely';
import type { Db } from '../db/engine';
import { excludedValues } from '../db/excluded';
import type { CompaniesTable } from '../db/schema';
import { createHash, randomBytes } from 'node:crypto';

export interface CompanyDetails {
  companyName: string;
  companyEmail: string;
  companyPhone: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  zipCode: string;
  yearFounded: string | null;
  websiteUrl: string | null;
  averageProjectCost: string | null;
  /** Organisation ids of the business types, in the order chosen. */
  businessTypes: number[];
  /** Ids of the professional services, in the order chosen. */
  services: number[];
  areasServed: string[];
}

export interface Company extends CompanyDetails {
  id: number;
  userId: number;
  emailConfirmed: boolean;
}

export interface TransparencyChanges {
  businessTypes: number[];
  services: number[];
  areasServed: string[];
  averageProjectCost: string | null;
  yearFounded: string | null;
}

export interface ProfessionalService {
  id: number;
  organizationId: number;
  name: string;
}

const CONFIRMATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const now = () => new Date().toISOString();
const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** The lists of a company: each a table of (company_id, the chosen value, sort_order). */
const LIST_COLUMNS = {
  company_business_types: 'business_type_organization_id',
  company_services: 'service_id',
  company_areas: 'zip_code',
} as const;
type ListTable = keyof typeof LIST_COLUMNS;

/** Professionals' company records and the services they can offer. */
export class CompanyStore {
  constructor(private readonly db: Db) {}

  async services(): Promise<ProfessionalService[]> {
    return this.db
      .selectFrom('professional_services')
      .select(['id', 'organization_id as organizationId', 'name'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  async byId(id: number, on: Db = this.db): Promise<Company | null> {
    const row = await on.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? this.load(row, on) : null;
  }

  async byUser(userId: number, on: Db = this.db): Promise<Company | null> {
    const row = await on.selectFrom('companies').selectAll().where('user_id', '=', userId).executeTakeFirst();
    return row ? this.load(row, on) : null;
  }

  /** Creates the account's company record; an account that already has one gets it replaced. */
  async save(userId: number, details: CompanyDetails): Promise<Company> {
    return this.db.transaction().execute(async (trx) => {
      const t = now();
      const values = {
        company_name: details.companyName,
        company_email: details.companyEmail,
        company_phone: details.companyPhone,
        address_1: details.address1,
        address_2: details.address2,
        city: details.city,
        state: details.state,
        zip_code: details.zipCode,
        year_founded: details.yearFounded,
        website_url: details.websiteUrl,
        average_project_cost: details.averageProjectCost,
        updated_at: t,
      };
      // One statement whichever process saves first: an account has at most one company.
      const { id } = await trx
        .insertInto('companies')
        .values({ ...values, user_id: userId, created_at: t })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((eb) => ({
            ...excludedValues(values),
            // A new company address is unconfirmed until its own link is opened.
            email_confirmed_at: eb
              .case()
              .when(eb.fn('lower', ['companies.company_email']), '=', eb.fn('lower', ['excluded.company_email']))
              .then(eb.ref('companies.email_confirmed_at'))
              .end(),
          })),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.replaceLists(id, details, trx);
      return (await this.byId(id, trx)) as Company;
    });
  }

  async updateTransparency(id: number, changes: TransparencyChanges): Promise<Company> {
    return this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('companies')
        .set({ average_project_cost: changes.averageProjectCost, year_founded: changes.yearFounded, updated_at: now() })
        .where('id', '=', id)
        .execute();
      await this.replaceLists(id, changes, trx);
      return (await this.byId(id, trx)) as Company;
    });
  }

  /**
   * A fresh confirmation token for the company's e-mail address; it is returned
   * once and stored hashed. Pass the transaction that queues its mail as `on`.
   */
  async newConfirmation(companyId: number, on: Db = this.db): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await on
      .insertInto('company_email_confirmations')
      .values({
        token_hash: hash(token),
        company_id: companyId,
        expires_at: new Date(Date.now() + CONFIRMATION_LIFETIME_MS).toISOString(),
      })
      .execute();
    return token;
  }

  /** Confirms the address the token was mailed for; null for an unknown, used or expired token. */
  async confirm(token: string): Promise<Company | null> {
    return this.db.transaction().execute(async (trx) => {
      // Taken and spent in one statement, so a token opened twice at once confirms once.
      const spent = await trx
        .deleteFrom('company_email_confirmations')
        .where('token_hash', '=', hash(token))
        .returning(['company_id', 'expires_at'])
        .executeTakeFirst();
      if (!spent || Date.parse(spent.expires_at) <= Date.now()) return null;
      await trx
        .updateTable('companies')
        .set({ email_confirmed_at: now() })
        .where('id', '=', spent.company_id)
        .execute();
      return this.byId(spent.company_id, trx);
    });
  }

  private async replaceLists(
    id: number,
    lists: Pick<CompanyDetails, 'businessTypes' | 'services' | 'areasServed'>,
    trx: Db,
  ): Promise<void> {
    const chosen: Record<ListTable, Array<number | string>> = {
      company_business_types: lists.businessTypes,
      company_services: lists.services,
      company_areas: lists.areasServed,
    };
    for (const [table, column] of Object.entries(LIST_COLUMNS) as Array<[ListTable, string]>) {
      await trx.deleteFrom(table).where('company_id', '=', id).execute();
      if (chosen[table].length === 0) continue;
      await trx
        .insertInto(table)
        .values(chosen[table].map((value, i) => ({ company_id: id, [column]: value, sort_order: i })) as never)
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }

  private async load(row: Selectable<CompaniesTable>, on: Db): Promise<Company> {
    const [businessTypes, services, areas] = await Promise.all([
      on
        .selectFrom('company_business_types')
        .select('business_type_organization_id as v')
        .where('company_id', '=', row.id)
        .orderBy('sort_order')
        .execute(),
      on
        .selectFrom('company_services')
        .select('service_id as v')
        .where('company_id', '=', row.id)
        .orderBy('sort_order')
        .execute(),
      on
        .selectFrom('company_areas')
        .select('zip_code as v')
        .where('company_id', '=', row.id)
        .orderBy('sort_order')
        .execute(),
    ]);
    return {
      id: row.id,
      userId: row.user_id,
      companyName: row.company_name,
      companyEmail: row.company_email,
      companyPhone: row.company_phone,
      address1: row.address_1,
      address2: row.address_2,
      city: row.city,
      state: row.state,
      zipCode: row.zip_code,
      yearFounded: row.year_founded,
      websiteUrl: row.website_url,
      averageProjectCost: row.average_project_cost,
      emailConfirmed: row.email_confirmed_at !== null,
      businessTypes: businessTypes.map((r) => r.v),
      services: services.map((r) => r.v),
      areasServed: areas.map((r) => r.v),
    };
  }
}

/** The company record as the platform answers it. */
export function companyRecord(company: Company) {
  return {
    professionalId: company.id,
    companyName: company.companyName,
    averageProjectCost: company.averageProjectCost,
    companyWebsiteUrl: company.websiteUrl,
    companyContact: {
      companyEmail: company.companyEmail,
      companyPhone: company.companyPhone,
      companyAddress1: company.address1,
      companyAddress2: company.address2,
      companyCity: company.city,
      companyState: company.state,
      companyZipCodeId: company.zipCode,
      yearFounded: company.yearFounded,
    },
    professionalBusinessTypeList: company.businessTypes,
    professionalServiceList: company.services,
    professionalAreasServedList: company.areasServed,
    emailConfirmed: company.emailConfirmed,
  };
}
