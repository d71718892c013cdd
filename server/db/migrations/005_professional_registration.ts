import type { Migration } from '../migrate';
import { PROFESSIONAL_SERVICES, serviceOrganizationId } from '../../seed/professional-services';

export const professionalRegistration: Migration = {
  version: 5,
  name: 'professional services and company records',
  async up(m) {
    await m.exec(`
      CREATE TABLE professional_services (
        id INTEGER PRIMARY KEY,
        organization_id INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );

      -- One company record per professional's account.
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        company_name TEXT NOT NULL,
        company_email TEXT NOT NULL,
        company_phone TEXT NOT NULL,
        address_1 TEXT NOT NULL,
        address_2 TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT '',
        zip_code TEXT NOT NULL,
        year_founded TEXT,
        website_url TEXT,
        average_project_cost TEXT,
        email_confirmed_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE company_business_types (
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        business_type_organization_id INTEGER NOT NULL,
        sort_order INTEGER NOT NULL,
        PRIMARY KEY (company_id, business_type_organization_id)
      );

      CREATE TABLE company_services (
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        service_id INTEGER NOT NULL REFERENCES professional_services(id),
        sort_order INTEGER NOT NULL,
        PRIMARY KEY (company_id, service_id)
      );

      CREATE TABLE company_areas (
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        zip_code TEXT NOT NULL,
        sort_order INTEGER NOT NULL,
        PRIMARY KEY (company_id, zip_code)
      );

      -- Links mailed to confirm a company's e-mail address; only the SHA-256 of the link's token is kept.
      CREATE TABLE company_email_confirmations (
        token_hash TEXT PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        expires_at TEXT NOT NULL
      );
    `);
    await m.startIdsAfter('companies', 500);
    await m.db
      .insertInto('professional_services')
      .values(
        PROFESSIONAL_SERVICES.map((name, i) => ({
          id: i + 1,
          organization_id: serviceOrganizationId(i + 1),
          name,
          sort_order: i,
        })),
      )
      .execute();
  },
};
