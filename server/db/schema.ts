// Written by `npm run db:schema` from the migrations; do not edit by hand.
import type { Generated } from 'kysely';

export interface AccessTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface BidRequestProjectsTable {
  bid_request_id: number;
  project_id: number;
  position: number;
}

export interface BidRequestRecipientsTable {
  bid_request_id: number;
  professional_id: number;
  position: number;
  chosen_by: string;
  distance_km: number | null;
  notified_at: string | null;
  intent_at: string | null;
}

export interface BidRequestsTable {
  id: Generated<number>;
  user_id: number;
  user_property_id: number;
  name: string;
  description: string;
  status_id: number;
  project_begin_date_id: number;
  intent_to_bid_deadline: string;
  bid_submission_deadline: string;
  created_at: string;
}

export interface BidsTable {
  id: Generated<number>;
  bid_request_id: number;
  professional_id: number;
  amount_cents: number;
  covers: string;
  message: string;
  submitted_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface BusinessTypesTable {
  id: Generated<number>;
  organization_id: number;
  name: string;
  sort_order: number;
}

export interface CompaniesTable {
  id: Generated<number>;
  user_id: number;
  company_name: string;
  company_email: string;
  company_phone: string;
  address_1: string;
  address_2: Generated<string>;
  city: Generated<string>;
  state: Generated<string>;
  zip_code: string;
  year_founded: string | null;
  website_url: string | null;
  average_project_cost: string | null;
  email_confirmed_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface CompanyAreasTable {
  company_id: number;
  zip_code: string;
  sort_order: number;
}

export interface CompanyBusinessTypesTable {
  company_id: number;
  business_type_organization_id: number;
  sort_order: number;
}

export interface CompanyEmailConfirmationsTable {
  token_hash: string;
  company_id: number;
  expires_at: string;
}

export interface CompanyServicesTable {
  company_id: number;
  service_id: number;
  sort_order: number;
}

export interface DirectoryContactMessagesTable {
  id: Generated<number>;
  professional_id: number;
  user_id: number;
  contact_email: string;
  contact_phone: string;
  contact_zip: string;
  message: string;
  delivered: Generated<number>;
  created_at: string;
}

export interface DirectoryLicensesTable {
  id: Generated<number>;
  professional_id: number;
  state: string;
  business_type_id: number | null;
  classification: string | null;
  number: string;
  number_key: string;
}

export interface DirectoryPermitIndexTable {
  id: Generated<number>;
  min_type: number;
  max_type: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  permit_id: number;
  professional_id: number;
  latitude: number;
  longitude: number;
  state: string;
}

export interface DirectoryPermitsTable {
  id: Generated<number>;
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
  business_type_id: number | null;
  source_file: string | null;
  source_line: number | null;
  import_key: string | null;
  row_hash: string | null;
}

export interface DirectoryProfessionalTypesTable {
  professional_id: number;
  business_type_id: number;
  sort_order: number;
}

export interface DirectoryProfessionalsTable {
  id: Generated<number>;
  company_name: string;
  description: string | null;
  years: Generated<number>;
  score: number | null;
  has_score: Generated<number>;
  website_url: string | null;
  has_public_page: Generated<number>;
  address_1: string;
  address_2: Generated<string>;
  city: string;
  state: string;
  zip_code: string;
  phone: string;
  email: string;
  profile_image: string | null;
  licenses: Generated<number>;
  sentiment: string | null;
  since_year: number | null;
  name_key: Generated<string>;
  imported: Generated<number>;
}

export interface ExternalLoginsTable {
  provider: string;
  external_user_name: string;
  user_id: number;
  screen_name: string | null;
  created_at: string;
}

export interface FinishLevelsTable {
  organization_id: Generated<number>;
  project_type_id: number;
  name: string;
  multiplier: number;
  sort_order: number;
  recoup_factor: Generated<number>;
}

export interface HomeDetailsTable {
  user_property_id: Generated<number>;
  bedrooms_position: number;
  bathrooms_position: number;
  property_size: number | null;
  house_size: number;
  initial_market_value: number | null;
  property_type: number;
  garage: number;
  pool: number;
  year_built: number;
  updated_at: string;
}

export interface LoanProductsTable {
  id: Generated<number>;
  code: string;
  name: string;
  sort_order: number;
}

export interface LoanRequestsTable {
  id: Generated<number>;
  user_id: number;
  purpose: string;
  application: string | null;
  property_type: string | null;
  is_condo: Generated<number>;
  is_manufactured: Generated<number>;
  occupancy: string | null;
  credit_score: string | null;
  va_benefits: Generated<number>;
  property_cost: number | null;
  cash_out_amount: number | null;
  is_loan_exist: Generated<number>;
  existing_loan_amt: number | null;
  down_payment: number | null;
  repair_cost: number | null;
  monthly_income: number | null;
  address: Generated<string>;
  street: Generated<string>;
  city: Generated<string>;
  state: Generated<string>;
  zip: Generated<string>;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  calculated_at: string | null;
  picked_result_id: number | null;
  created_at: string;
  updated_at: string;
  assessment: string | null;
}

export interface LoanResultsTable {
  id: Generated<number>;
  loan_request_id: number;
  product_id: number;
  position: number;
  fit: number;
  reason: Generated<string>;
  max_amount: number | null;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
  state: Generated<string>;
  attempts: Generated<number>;
  next_attempt_at: Generated<number>;
  claimed_until: number | null;
  last_error: string | null;
}

export interface ProSessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface ProfessionalServicesTable {
  id: Generated<number>;
  organization_id: number;
  name: string;
  sort_order: number;
}

export interface ProjectElementsTable {
  organization_id: Generated<number>;
  project_type_id: number;
  name: string;
  rate: number;
  sort_order: number;
  recoup: number | null;
}

export interface ProjectTypesTable {
  id: Generated<number>;
  organization_id: number;
  name: string;
  is_room: number;
  pricing: string;
  base_rate: number;
  recoup_ratio: number;
  addition_allowed: number;
  description: string;
  sort_order: number;
  fixed_cost: Generated<number>;
}

export interface ProjectUnitsTable {
  organization_id: Generated<number>;
  project_type_id: number;
  name: string;
  width: number;
  length: number;
  total_unit: number;
  is_custom: number;
  sort_order: number;
}

export interface ProjectsTable {
  id: Generated<number>;
  user_property_id: number;
  project_type_id: number;
  configuration: string | null;
  created_at: string;
  updated_at: string;
}

export interface PropertiesTable {
  id: Generated<number>;
  id_api: string | null;
  address: Generated<string>;
  zip_code: Generated<string>;
  city: Generated<string>;
  state: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
}

export interface PropertyAttachmentsTable {
  id: Generated<number>;
  user_property_id: number;
  stored_name: string;
  original_name: string;
  mime_type: string;
  size_bytes: number;
  created_at: string;
}

export interface SpentIdentityProofsTable {
  proof_hash: string;
  expires_at: string;
}

export interface UserPropertiesTable {
  id: Generated<number>;
  user_id: number;
  property_id: number;
  valid_address: Generated<number>;
  year_built: string | null;
  created_at: string;
  updated_at: string;
  address: string | null;
  zip_code: string | null;
  city: string | null;
  state: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface UserRolesTable {
  user_id: number;
  role_id: number;
  organization_id: Generated<number>;
  position: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  is_guest: Generated<number>;
  user_name: string | null;
  email: string | null;
  first_name: Generated<string>;
  last_name: Generated<string>;
  phone: string | null;
  zip_code: string | null;
  password_hash: string | null;
  temp_password_hash: string | null;
  temp_password_expires_at: string | null;
  application: string | null;
  language_id: number | null;
  allow_notification: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface Schema {
  access_tokens: AccessTokensTable;
  bid_request_projects: BidRequestProjectsTable;
  bid_request_recipients: BidRequestRecipientsTable;
  bid_requests: BidRequestsTable;
  bids: BidsTable;
  business_types: BusinessTypesTable;
  companies: CompaniesTable;
  company_areas: CompanyAreasTable;
  company_business_types: CompanyBusinessTypesTable;
  company_email_confirmations: CompanyEmailConfirmationsTable;
  company_services: CompanyServicesTable;
  directory_contact_messages: DirectoryContactMessagesTable;
  directory_licenses: DirectoryLicensesTable;
  directory_permit_index: DirectoryPermitIndexTable;
  directory_permits: DirectoryPermitsTable;
  directory_professional_types: DirectoryProfessionalTypesTable;
  directory_professionals: DirectoryProfessionalsTable;
  external_logins: ExternalLoginsTable;
  finish_levels: FinishLevelsTable;
  home_details: HomeDetailsTable;
  loan_products: LoanProductsTable;
  loan_requests: LoanRequestsTable;
  loan_results: LoanResultsTable;
  outbox: OutboxTable;
  pro_sessions: ProSessionsTable;
  professional_services: ProfessionalServicesTable;
  project_elements: ProjectElementsTable;
  project_types: ProjectTypesTable;
  project_units: ProjectUnitsTable;
  projects: ProjectsTable;
  properties: PropertiesTable;
  property_attachments: PropertyAttachmentsTable;
  spent_identity_proofs: SpentIdentityProofsTable;
  user_properties: UserPropertiesTable;
  user_roles: UserRolesTable;
  users: UsersTable;
}
