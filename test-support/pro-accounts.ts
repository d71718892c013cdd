import type { FastifyInstance } from 'fastify';
import type { ApiClient } from './harness';
import { homeownerSignUp, TEST_PASSWORD, uniqueEmail, withToken } from './fixtures';

export interface ProfessionalAccount {
  email: string;
  password: string;
  userId: number;
  /** The account's API access token. */
  token: string;
}

/**
 * A professional account for a directory listing, made as a professional makes
 * one: sign-up as a professional, the company record with the listing's company
 * address, and the confirmation link of that address opened.
 */
export async function professionalAccountFor(
  app: FastifyInstance,
  api: ApiClient,
  listingId: number,
  options: { confirm?: boolean; password?: string } = {},
): Promise<ProfessionalAccount> {
  const listing = await app.directory.companyEmail(listingId);
  if (!listing?.email) throw new Error(`listing ${listingId} has no company address`);
  const email = uniqueEmail('pro');
  const password = options.password ?? TEST_PASSWORD;
  const signUp = await api.post(
    'tavro-security/users',
    homeownerSignUp({
      userEmail: email,
      userName: email,
      userPass: password,
      userPhone: '2125550100',
      userRoleOrganizations: [{ roleId: 3 }],
    }),
  );
  const session = signUp.body.additionalData as { accessToken: string; userId: number } | undefined;
  if (!session) throw new Error(`professional sign-up failed: ${String(signUp.body.message)}`);
  const services = await api.get('tavro-professional/professional-services');
  const [service] = (services.body.message as { professionalServices: { professionalServiceOrganizationId: number }[] })
    .professionalServices;
  const company = await api.post(
    'tavro-professional/professionals',
    companyBody(listing.companyName, listing.email, service.professionalServiceOrganizationId),
    withToken(session.accessToken),
  );
  const companyId = (company.body.additionalData as { professionalId?: number } | undefined)?.professionalId;
  if (!companyId) throw new Error(`company record failed: ${String(company.body.message)}`);
  if (options.confirm !== false) {
    // The link the welcome mail carries, opened as the company would open it.
    const token = await app.companies.newConfirmation(companyId);
    const page = await app.inject({ method: 'GET', url: `/account/confirm-email?token=${token}` });
    if (page.statusCode !== 200) throw new Error(`confirmation failed: ${page.statusCode}`);
  }
  return { email, password, userId: session.userId, token: session.accessToken };
}

/** The registration body of a company with the given name and company address. */
export function companyBody(companyName: string, companyEmail: string, serviceOrganizationId: number) {
  return {
    companyName,
    averageProjectCost: '25000',
    companyContact: {
      companyEmail,
      companyPhone: '2125550100',
      companyAddress1: '1 Listing Way, New York, NY 10001, USA',
      companyAddress2: '',
      companyCity: 'New York',
      companyState: 'NY',
      companyZipCodeId: '10001',
      yearFounded: '2001',
    },
    companyWebsiteUrl: '',
    professionalBusinessTypeList: [2016],
    professionalServiceList: [serviceOrganizationId],
    professionalAreasServedList: ['10001'],
    sendWelcomeEmail: 1,
  };
}
