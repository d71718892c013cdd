import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fieldLimits from '../../facts/field-limits.json';
import {
  BusinessTypesReply,
  ContactReply,
  FileReply,
  NearbyReply,
  PermitsReply,
  ProfessionalDetailsReply,
} from '../../contract';
import { BLOB_FOLDERS, blobKey } from '../blobs/blob-store';
import { businessTypeRecord } from '../domain/business-types';
import { MAX_PAGE_SIZE } from '../domain/directory';
import { stateCode } from '../geocoding/states';
import { sendStored } from '../http/blob-replies';
import { requireAccount, requireRegistered } from '../http/guards';
import { searchRateLimit } from '../http/search-limit';
import { badRequest, notFound, ok, unauthorized } from '../lib/envelope';
import { isEmailAddress, toId, toNumber, toText } from '../lib/values';

export const DIRECTORY_MESSAGES = {
  location: 'Please enter a valid location',
  businessType: 'Please select a valid business type',
  state: 'Please enter a valid state',
  page: 'Please enter a valid page',
  professionalId: 'Please enter a valid professional id',
  notFound: 'Professional not found',
  blankMessage: 'Sorry, message cannot be blank',
  longMessage: 'Your message is too long',
  phone: 'Please enter a valid phone number',
  zip: 'Please enter a valid zip code',
  email: 'Please enter a valid email address',
  sent: 'Your message has been sent',
  unreachable: 'This professional cannot be reached through Tavro yet',
  imageName: 'Invalid image name',
  imageNotFound: 'Image not found',
  imageToken: 'Invalid or expired access token',
} as const;

const MAX_MESSAGE = fieldLimits.typed.contactMessage;

const Text = Type.Optional(Type.String({ maxLength: 300 }));

const NearbyQuery = Type.Object({
  'home-latitude': Text,
  'home-longitude': Text,
  'business-type-id': Text,
  'page-id': Text,
  'state-name': Text,
  limit: Text,
});

const PermitsQuery = Type.Object({ 'professional-id': Text });

const Loose = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]));
const ContactBody = Type.Object({
  professionalId: Loose,
  contactEmailId: Loose,
  userContactPhone: Loose,
  userContactZipCode: Loose,
  userContactMessage: Type.Optional(Type.Union([Type.String({ maxLength: 20_000 }), Type.Null()])),
});

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** Picture names are plain file names: no separators, no parent steps, no encoded separators, no NUL. */
const SAFE_PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*$/;
const ENCODED_DANGER = /%(?:2e|2f|5c|00)/i;

/** The picture name as it stood in the address, before any decoding. */
function rawLastSegment(request: FastifyRequest): string {
  const path = (request.raw.url ?? '').split('?', 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isSafePictureName(raw: string, decoded: string): boolean {
  if (ENCODED_DANGER.test(raw)) return false;
  if (decoded.length > 120 || decoded.includes('..') || /[/\\\0]/.test(decoded)) return false;
  return SAFE_PICTURE_NAME.test(decoded);
}

function professionalIdFrom(value: unknown): number {
  const id = toId(value);
  if (id === undefined) throw badRequest(DIRECTORY_MESSAGES.professionalId, 'professionalId');
  return id;
}

/** The professionals directory: business types, the nearby search, profiles, permits, contact and pictures. */
export async function directoryRoutes(app: FastifyInstance) {
  const { businessTypes, directory } = app;
  const searchLimit = searchRateLimit(app, app.limits);

  app.get('/professional-business-types', { schema: { response: BusinessTypesReply } }, async () =>
    ok({ professionalBusinessTypes: businessTypes.all.map(businessTypeRecord) }),
  );

  app.get<{ Querystring: Static<typeof NearbyQuery> }>(
    '/professionals/permits-near-by',
    { schema: { querystring: NearbyQuery, response: NearbyReply }, preHandler: searchLimit },
    async (request) => {
      await requireAccount(request);
      const q = request.query;
      const latitude = toNumber(q['home-latitude']);
      const longitude = toNumber(q['home-longitude']);
      if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
        throw badRequest(DIRECTORY_MESSAGES.location, 'home-latitude');
      const typeId = toId(q['business-type-id']);
      const businessType = typeId === undefined ? undefined : businessTypes.byOrganizationId(typeId);
      if (!businessType) throw badRequest(DIRECTORY_MESSAGES.businessType, 'business-type-id');
      const stateName = (q['state-name'] ?? '').trim();
      const state = stateName === '' ? undefined : stateCode(stateName);
      if (stateName !== '' && !state) throw badRequest(DIRECTORY_MESSAGES.state, 'state-name');
      const page = q['page-id'] === undefined ? 1 : toId(q['page-id']);
      const limit = q.limit === undefined ? MAX_PAGE_SIZE : toId(q.limit);
      if (page === undefined || page > 1000 || limit === undefined)
        throw badRequest(DIRECTORY_MESSAGES.page, 'page-id');
      return ok(
        await directory.nearby({
          latitude,
          longitude,
          businessType,
          state,
          page,
          limit: Math.min(limit, MAX_PAGE_SIZE),
        }),
      );
    },
  );

  app.get<{ Querystring: Static<typeof PermitsQuery> }>(
    '/permits',
    { schema: { querystring: PermitsQuery, response: PermitsReply } },
    async (request) => {
      await requireAccount(request);
      const permits = await directory.permits(professionalIdFrom(request.query['professional-id']));
      if (!permits) throw notFound(DIRECTORY_MESSAGES.notFound);
      return ok(permits);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/professionals/:id',
    { schema: { response: ProfessionalDetailsReply } },
    async (request) => {
      await requireAccount(request);
      const details = await directory.details(professionalIdFrom(request.params.id));
      if (!details) throw notFound(DIRECTORY_MESSAGES.notFound);
      return ok(details);
    },
  );

  app.post<{ Body: Static<typeof ContactBody> }>(
    '/user-contact-professionals/contact-me-notification',
    { schema: { body: ContactBody, response: ContactReply } },
    async (request) => {
      const account = await requireRegistered(request);
      const body = request.body ?? {};
      const professionalId = professionalIdFrom(body.professionalId);
      const message = typeof body.userContactMessage === 'string' ? body.userContactMessage : '';
      if (message.trim() === '') throw badRequest(DIRECTORY_MESSAGES.blankMessage, 'userContactMessage');
      if (message.length > MAX_MESSAGE) throw badRequest(DIRECTORY_MESSAGES.longMessage, 'userContactMessage');
      const phone = toText(body.userContactPhone) ?? '';
      if (phone.length > 20) throw badRequest(DIRECTORY_MESSAGES.phone, 'userContactPhone');
      const zip = toText(body.userContactZipCode) ?? '';
      if (zip.length > 10) throw badRequest(DIRECTORY_MESSAGES.zip, 'userContactZipCode');
      // The reply address is the account's own: a user cannot write in someone else's name.
      const email = account.email ?? '';
      if (!isEmailAddress(email)) throw badRequest(DIRECTORY_MESSAGES.email, 'contactEmailId');
      const company = await directory.companyEmail(professionalId);
      if (!company) throw notFound(DIRECTORY_MESSAGES.notFound);
      // Professionals loaded from public permit data have no address on record to write to.
      if (company.email === '') throw badRequest(DIRECTORY_MESSAGES.unreachable, 'professionalId');
      await app.accountGuards.mail.countMail(request, account.id, company.email);

      // The message and its mail are stored together; the mail is then marked as handed on.
      await app.db.transaction().execute(async (trx) => {
        const id = await directory.recordContact(
          { professionalId, userId: account.id, email, phone, zip, message },
          trx,
        );
        await app.outbox.enqueue(
          {
            to: company.email,
            subject: 'A homeowner would like to hear from you',
            text: [
              `Hello ${company.companyName},`,
              '',
              'A homeowner sent you a message through Tavro:',
              '',
              message,
              '',
              `E-mail: ${email}`,
              phone ? `Phone: ${phone}` : '',
              zip ? `Zip code: ${zip}` : '',
            ]
              .filter((line, i, lines) => line !== '' || lines[i - 1] !== '')
              .join('\n'),
          },
          { on: trx },
        );
        await directory.markDelivered(id, trx);
      });
      return ok(DIRECTORY_MESSAGES.sent);
    },
  );
}

/**
 * Company pictures, fetched as plain image addresses (an image element sends no
 * headers): the token travels in the query, and no organisation key is asked for.
 */
export async function directoryPictureRoutes(app: FastifyInstance) {
  const { directory } = app;

  app.get<{ Params: { name: string }; Querystring: { s?: string } }>(
    '/professionals/download-image/:name',
    { schema: { response: FileReply } },
    async (request, reply: FastifyReply) => {
      const token = typeof request.query.s === 'string' ? request.query.s : undefined;
      if (!token || !(await request.server.accounts.byToken(token))) throw unauthorized(DIRECTORY_MESSAGES.imageToken);
      const name = request.params.name;
      if (!isSafePictureName(rawLastSegment(request), name)) throw badRequest(DIRECTORY_MESSAGES.imageName, 'name');
      const type = PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()];
      if (!type) throw badRequest(DIRECTORY_MESSAGES.imageName, 'name');
      await directory.ensureSeeded();
      await directory.picturesStored();
      const picture = await request.server.blobs.get(blobKey(BLOB_FOLDERS.pictures, name));
      if (!picture) throw notFound(DIRECTORY_MESSAGES.imageNotFound);
      reply.header('Cache-Control', 'private, max-age=86400');
      // A picture of SVG runs no script when opened on its own.
      if (type === 'image/svg+xml')
        reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      return sendStored(reply, picture, type);
    },
  );
}
