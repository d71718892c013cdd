import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { BidRequestStore, type BidRequestInput } from '../domain/bid-requests';
import { sendStored } from '../http/blob-replies';
import { uploadGuard } from '../http/upload-limits';
import { receiveUpload, UPLOAD_LIMITS, type StoredPicture } from './upload-parts';
import { requireAccount, requireRegistered } from '../http/guards';
import { namedProfessional } from '../domain/quote-recipients';
import { headerValue, TOKEN_HEADER } from '../http/guards';
import { bySecret, HOUR_MS, windowLimit } from '../http/route-limits';
import { badRequest, forbidden, notFound, ok, refusal } from '../lib/envelope';
import { toId, toInteger } from '../lib/values';
import {
  AttachmentParams,
  BidRequestBody,
  BidRequestCreatedReply,
  BidRequestParams,
  BidRequestReply,
  BidRequestsReply,
  DeletedReply,
  envelopeReplies,
  Refusal,
  UploadReplies,
} from '../../contract';
import { Type } from '@sinclair/typebox';

/** Quote requests one account may send an hour. */
export const QUOTE_REQUESTS_PER_HOUR = 30;
export const TOO_MANY_QUOTE_REQUESTS = 'You have sent many quote requests in a short time. Please try again later.';

interface ImageOutcome {
  success: boolean;
  fileName: string;
  message: string;
  attachmentId?: number;
}

/** Quote requests (the platform's bid requests) and the photographs of a user property. */
export async function quoteRoutes(app: FastifyInstance): Promise<void> {
  const bidRequests = new BidRequestStore(app.db);
  const uploads = uploadGuard(app, app.limits);
  // Each new request is mailed to professionals: an account may send only so many.
  const newRequestLimit = windowLimit(
    app,
    'bid-requests',
    QUOTE_REQUESTS_PER_HOUR,
    HOUR_MS,
    bySecret((request) => headerValue(request, TOKEN_HEADER)),
    TOO_MANY_QUOTE_REQUESTS,
  );

  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: UPLOAD_LIMITS.fileBytes,
      files: UPLOAD_LIMITS.files,
      fields: 2,
      fieldSize: 64,
      parts: UPLOAD_LIMITS.files + 2,
      headerPairs: 20,
    },
  });

  app.post('/user-properties/upload-attachment', { schema: { response: UploadReplies } }, async (request, reply) => {
    const account = await requireAccount(request);
    await uploads.admit(request, account);
    if (!request.isMultipart()) throw badRequest('Send the attachments as multipart form data');
    const quota = { bytes: uploads.quotaBytes(account), refusal: () => uploads.overQuota(account) };
    // A full quota is refused before the body is read.
    if ((await app.attachments.usedBytes(account.id)) >= quota.bytes) throw quota.refusal();
    const received = await receiveUpload(
      request,
      async (value) => {
        const id = toInteger(value);
        if (id === undefined || !(await app.attachments.owns(account.id, id)))
          throw forbidden('This property is not one of yours');
        return id;
      },
      app.attachments,
    );
    if (received.userPropertyId === undefined) throw badRequest('"user-property-id" is required');

    const images: ImageOutcome[] = received.files.map((file) =>
      'refusal' in file
        ? { success: false, fileName: file.fileName, message: file.refusal }
        : { success: true, fileName: file.fileName, message: 'Stored' },
    );
    const stored = received.files.filter((file): file is StoredPicture => !('refusal' in file));
    const ids = await app.attachments.storeAll(account.id, stored, quota);
    const accepted = images.filter((image) => image.success);
    accepted.forEach((image, i) => (image.attachmentId = ids[i]));

    const summary = `${accepted.length} of ${images.length} attachments stored`;
    if (accepted.length === 0) return reply.code(400).send({ ...refusal(summary), images });
    return { ...ok(summary), images };
  });

  app.get<{ Params: { attachmentId: string } }>(
    '/user-properties/attachments/:attachmentId',
    // The picture's bytes, not an envelope; refusals are envelopes.
    { schema: { params: AttachmentParams, response: { '2xx': Type.Any(), '4xx': Refusal, '5xx': Refusal } } },
    async (request, reply) => {
      const account = await requireAccount(request);
      const id = toId(request.params.attachmentId);
      const found = id !== undefined ? await app.attachments.open(account.id, id) : undefined;
      if (!found) throw notFound('Attachment not found');
      return sendStored(reply, found, found.mime);
    },
  );

  app.delete<{ Params: { attachmentId: string } }>(
    '/user-properties/attachments/:attachmentId',
    { schema: { params: AttachmentParams, response: envelopeReplies(DeletedReply) } },
    async (request) => {
      const account = await requireAccount(request);
      const id = toId(request.params.attachmentId);
      if (id === undefined || !(await app.attachments.remove(account.id, id))) throw notFound('Attachment not found');
      return ok('Attachment removed');
    },
  );

  app.post<{ Body: BidRequestInput & { professionalId?: unknown } }>(
    '/bid-requests',
    {
      schema: { body: BidRequestBody, response: envelopeReplies(BidRequestCreatedReply) },
      preHandler: newRequestLimit,
    },
    async (request) => {
      const account = await requireRegistered(request);
      const body = request.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send the quote request as JSON');
      const named = await namedProfessional(app.quoteLoop.delivery.recipients, body.professionalId);
      const created = await bidRequests.create(account.id, body);
      const sentTo = await app.quoteLoop.delivery.deliver(created.bidRequestId, named);
      return ok(created, { sentTo });
    },
  );

  app.get('/bid-requests', { schema: { response: envelopeReplies(BidRequestsReply) } }, async (request) => {
    const account = await requireAccount(request);
    return ok(await bidRequests.list(account.id));
  });

  app.get<{ Params: { bidRequestId: string } }>(
    '/bid-requests/:bidRequestId',
    { schema: { params: BidRequestParams, response: envelopeReplies(BidRequestReply) } },
    async (request) => {
      const account = await requireAccount(request);
      const id = toId(request.params.bidRequestId);
      const found = id !== undefined ? await bidRequests.read(account.id, id) : undefined;
      if (!found) throw notFound('Quote request not found');
      return ok(found);
    },
  );
}
