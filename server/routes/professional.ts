/*
 * Lets a professional account list the services, register its company, update the company's
 * details and have a confirmation mail sent. The functions at the top turn loosely typed input
 * into clean values or throw a bad-request error with a message from `PROFESSIONAL_MESSAGES` and,
 * with it, the name of a field. The routes check the account first, then the input, and write only
 * when both have passed. Reads and writes of company data go through `app.companies`; the two
 * routes that act on an existing company reach it through `ownCompany`.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROLE } from '../domain/accounts';
import type { BusinessTypeLookup } from '../domain/business-type-lookup';
import { companyRecord, type CompanyDetails } from '../domain/companies';
import { requireRegistered } from '../http/guards';
import { badRequest, forbidden, notFound, ok } from '../lib/envelope';
import { isEmailAddress, phoneDigits, toId, toInteger, toText } from '../lib/values';
import {
  CompanyBody as CreateBody,
  CompanyCreatedReply,
  CompanyReply,
  ProfessionalServicesReply,
  TransparencyBody,
  WelcomeMailBody as WelcomeBody,
  WelcomeMailReply,
} from '../../contract';

const ZIP = /^\d{5}$/;
const MAX_TEXT = 200;

/**
 * These texts reach the client as they stand, and the tests compare answers with this object
 * rather than with copies of the text.
 */
export const PROFESSIONAL_MESSAGES = {
  companyName: 'Please enter your company name',
  year: 'The year should not be empty, zero or negative',
  phone: 'Company phone number must contain exactly 10 digits',
  email: 'Please enter a valid email address',
  zip: 'Please enter a valid zip code',
  address: 'Please enter a valid address',
  businessType: 'Please select at least one business type',
  service: 'Please select at least one service type',
  area: 'Please enter at least one area served',
  website: 'Please enter a valid website address, such as https://www.example.com',
  notProfessional: 'Only a professional account can register a company',
  notFound: 'Company not found',
} as const;

/**
 * An unreadable entry becomes NaN instead of being dropped. NaN equals nothing, so the service
 * lookups refuse the whole list; filtering it out would silently save a shorter one.
 */
function ids(list: unknown[] | null | undefined): number[] {
  return (list ?? []).map((value) => toId(value) ?? NaN);
}

/**
 * Text over the limit counts as missing, it is not cut: 201 characters give undefined under the
 * default limit of 200. A required field is then refused by its caller, while an optional one
 * falls back to an empty string.
 */
function text(value: unknown, max = MAX_TEXT): string | undefined {
  const t = toText(value);
  return t !== undefined && t.length <= max ? t : undefined;
}

/**
 * Gives the year as text, or null when it is empty and not required. Zero, negative years and
 * years after the current one on the server's clock are refused in both cases.
 */
function yearText(value: unknown, required: boolean): string | null {
  if (value === undefined || value === null || value === '') {
    if (required) throw badRequest(PROFESSIONAL_MESSAGES.year, 'yearFounded');
    return null;
  }
  const year = toInteger(value);
  if (year === undefined || year <= 0 || year > new Date().getFullYear())
    throw badRequest(PROFESSIONAL_MESSAGES.year, 'yearFounded');
  return String(year);
}

const WEBSITE_MAX_LENGTH = 500;

/**
 * The company's web site: an http or https address. One typed without a scheme
 * (www.example.com) is taken as https; every other scheme is refused, since the
 * address is opened as a link on the company's profile.
 */
export function websiteAddress(value: unknown): string | null {
  const typed = toText(value);
  if (typed === undefined) return null;
  // Text that starts with something shaped like a scheme is left alone, so 'javascript:alert(1)'
  // is not turned into an https address but reaches the protocol check below and fails there.
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(typed) ? typed : `https://${typed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw badRequest(PROFESSIONAL_MESSAGES.website, 'companyWebsiteUrl');
  }
  const webAddress = (url.protocol === 'https:' || url.protocol === 'http:') && /^[^\s]+\.[^\s.]+$/.test(url.hostname);
  if (!webAddress || /\s/.test(withScheme) || withScheme.length > WEBSITE_MAX_LENGTH)
    throw badRequest(PROFESSIONAL_MESSAGES.website, 'companyWebsiteUrl');
  // The text is returned rather than `url.href`, which would lower-case the host and could add a
  // slash.
  return withScheme;
}

/**
 * Empty input means "no cost given" and becomes null. Anything else must be 1 to 15 plain digits
 * after trimming: '40000' passes, while '40,000', '12.5', '-1' and a string of spaces are refused.
 */
function costText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  const cost = String(value).trim();
  if (!/^\d{1,15}$/.test(cost)) throw badRequest('Please enter a valid average project cost', 'averageProjectCost');
  return cost;
}

/**
 * At least one area is required and one bad entry refuses the whole list. '00000' has five digits
 * but is refused as zero. Duplicates are dropped, with the first occurrence keeping its place.
 */
function areas(list: unknown[] | null | undefined): string[] {
  const zips = (list ?? []).map((value) => String(value ?? '').trim());
  if (zips.length === 0 || zips.some((zip) => !ZIP.test(zip) || Number(zip) <= 0))
    throw badRequest(PROFESSIONAL_MESSAGES.area, 'professionalAreasServedList');
  return [...new Set(zips)];
}

/**
 * The outer function binds the business type lookup, and the inner one is the Fastify plugin. The
 * helpers inside it are closures because they need that lookup or the app's stores.
 */
export function professionalRoutes(businessTypes: BusinessTypeLookup) {
  return async function routes(app: FastifyInstance) {
    const { companies, outbox, accounts, db } = app;

    // Translates organisation ids into the services' own ids, which is what gets saved. For ids
    // [7, 7] it finds the same service twice and returns its id once. An empty list or one unknown
    // id refuses the request; `field` names the input in the error.
    async function knownServices(organizationIds: number[], field: string): Promise<number[]> {
      const services = await companies.services();
      const found = organizationIds.map((id) => services.find((s) => s.organizationId === id)?.id);
      if (found.length === 0 || found.some((id) => id === undefined))
        throw badRequest(PROFESSIONAL_MESSAGES.service, field);
      return [...new Set(found as number[])];
    }

    // Unlike `knownServices` this translates nothing: the organisation ids themselves are kept,
    // just checked and without duplicates.
    function knownTypes(organizationIds: number[], field: string): number[] {
      if (organizationIds.length === 0 || organizationIds.some((id) => !businessTypes.isOrganizationId(id)))
        throw badRequest(PROFESSIONAL_MESSAGES.businessType, field);
      return [...new Set(organizationIds)];
    }

    /**
     * The signed-in account and the company the id names, when that company is the account's own:
     * someone else's company answers as if it did not exist.
     */
    async function ownCompany(request: FastifyRequest, id: unknown) {
      // The account is checked before the company is looked up, so a caller who is not registered
      // learns nothing about which ids exist.
      const account = await requireRegistered(request);
      // An id that cannot be read is looked up as 0, so bad input needs no separate answer of its
      // own.
      const company = await companies.byId(toId(id) ?? 0);
      if (!company || company.userId !== account.id) throw notFound(PROFESSIONAL_MESSAGES.notFound);
      return { account, company };
    }

    app.get('/professional-services', { schema: { response: ProfessionalServicesReply } }, async () => ({
      success: true,
      message: {
        professionalServices: (await companies.services()).map((service) => ({
          professional_service_id: service.id,
          professionalServiceOrganizationId: service.organizationId,
          professionalServiceName: service.name,
        })),
      },
    }));

    app.post<{ Body: Static<typeof CreateBody> }>(
      '/professionals',
      { schema: { body: CreateBody, response: CompanyCreatedReply } },
      async (request) => {
        // The checks from here to the save run one after another and the first failure ends the
        // request, so a client with several bad fields hears about one at a time.
        const account = await requireRegistered(request);
        if (!account.roles.includes(ROLE.professional)) throw forbidden(PROFESSIONAL_MESSAGES.notProfessional);
        const body = request.body;
        const contact = body.companyContact ?? {};
        const companyName = text(body.companyName);
        if (!companyName) throw badRequest(PROFESSIONAL_MESSAGES.companyName, 'companyName');
        const yearFounded = yearText(contact.yearFounded, true);
        const phone = phoneDigits(contact.companyPhone ?? '');
        // Ten digits alone are not enough: '0000000000' matches the pattern but is zero as a
        // number.
        if (!/^\d{10}$/.test(phone) || Number(phone) <= 0)
          throw badRequest(PROFESSIONAL_MESSAGES.phone, 'companyContact.companyPhone');
        const email = text(contact.companyEmail, 254);
        if (!email || !isEmailAddress(email))
          throw badRequest(PROFESSIONAL_MESSAGES.email, 'companyContact.companyEmail');
        const zipCode = String(contact.companyZipCodeId ?? '').trim();
        if (!ZIP.test(zipCode)) throw badRequest(PROFESSIONAL_MESSAGES.zip, 'companyContact.companyZipCodeId');
        const address1 = text(contact.companyAddress1);
        if (!address1) throw badRequest(PROFESSIONAL_MESSAGES.address, 'companyContact.companyAddress1');
        // The fields are evaluated in the order written, so a bad website is reported before a bad
        // cost, then types, services and areas. Optional text that is missing or too long becomes
        // an empty string rather than an error.
        const details: CompanyDetails = {
          companyName,
          companyEmail: email,
          companyPhone: phone,
          address1,
          address2: text(contact.companyAddress2) ?? '',
          city: text(contact.companyCity, 100) ?? '',
          state: text(contact.companyState, 100) ?? '',
          zipCode,
          yearFounded,
          websiteUrl: websiteAddress(body.companyWebsiteUrl),
          averageProjectCost: costText(body.averageProjectCost),
          businessTypes: knownTypes(ids(body.professionalBusinessTypeList), 'professionalBusinessTypeList'),
          services: await knownServices(ids(body.professionalServiceList), 'professionalServiceList'),
          areasServed: areas(body.professionalAreasServedList),
        };
        // Saving is keyed by the account, so a second call by the same account updates its company
        // and returns the same id.
        const company = await companies.save(account.id, details);
        return ok(companyRecord(company), { professionalId: company.id });
      },
    );

    app.post<{ Body: Static<typeof WelcomeBody> }>(
      '/professionals/send-welcome-confirm-email',
      { schema: { body: WelcomeBody, response: WelcomeMailReply } },
      async (request) => {
        const { account, company } = await ownCompany(request, request.body.professionalId);
        // Counted before the transaction, so a mail that the limit refuses creates neither a token
        // nor an outbox row.
        await app.accountGuards.mail.countMail(request, account.id, company.companyEmail);
        const owner = await accounts.byId(account.id);
        // The confirmation exists exactly when its mail is queued.
        await db.transaction().execute(async (trx) => {
          // The address is joined without a slash, so `publicUrl` has to end with one.
          const link = `${app.publicUrl}account/confirm-email?token=${await companies.newConfirmation(company.id, trx)}`;
          // Queued on the same transaction as the token: without `trx` here, a rollback could
          // leave a mail whose link leads nowhere.
          await outbox.enqueue(
            {
              to: company.companyEmail,
              subject: 'Welcome to Tavro: please confirm your e-mail address',
              text:
                `Hello ${owner?.firstName ?? ''},\n\n${company.companyName} is registered on Tavro. ` +
                `Please confirm this e-mail address to activate your profile:\n\n${link}\n\n` +
                `Then sign in on the Tavro web site with the e-mail address and password you chose, to add your ` +
                `project portfolio and permits history.\n\nThe Tavro team`,
            },
            { on: trx },
          );
        });
        return ok('The welcome e-mail has been sent');
      },
    );

    app.put<{ Params: { id: string }; Body: Static<typeof TransparencyBody> }>(
      '/professionals/:id/transparency',
      { schema: { body: TransparencyBody, response: CompanyReply } },
      async (request) => {
        const { company } = await ownCompany(request, request.params.id);
        const body = request.body;
        // This route receives the lookup's own type ids, whereas creation receives organisation
        // ids; they are translated here so that `knownTypes` can check both the same way.
        const typeIds = ids(body.professional_business_types).map((id) => businessTypes.organizationIdOf(id) ?? NaN);
        const serviceIds = ids(body.professional_service_types);
        const services = await companies.services();
        // Services also arrive as own ids here, so they are compared with `s.id` and not
        // translated as in `knownServices`. A NaN from `ids` matches no service and is refused.
        if (serviceIds.length === 0 || serviceIds.some((id) => !services.some((s) => s.id === id)))
          throw badRequest(PROFESSIONAL_MESSAGES.service, 'professional_service_types');
        const updated = await companies.updateTransparency(company.id, {
          businessTypes: knownTypes(typeIds, 'professional_business_types'),
          services: [...new Set(serviceIds)],
          areasServed: areas(body.areas_served),
          averageProjectCost: costText(body.average_project_cost),
          yearFounded: yearText(body.year_founded, false),
        });
        return ok(companyRecord(updated));
      },
    );
  };
}
