import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { BidRequestStore, type BidRequestInput } from '../domain/bid-requests';
import type { NewAttachment } from '../domain/attachments';
import { judgeImage } from '../domain/image-content';
import { uploadGuard } from '../http/upload-limits';
import { receiveUpload, UPLOAD_LIMITS } from './upload-parts';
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
  const bidRequests = new BidRequestStore(app.legacyDb);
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
    if (app.attachments.usedBytes(account.id) >= quota.bytes) throw quota.refusal();
    const received = await receiveUpload(request, (value) => {
      const id = toInteger(value);
      if (id === undefined || !app.attachments.owns(account.id, id))
        throw forbidden('This property is not one of yours');
      return id;
    });
    if (received.userPropertyId === undefined) throw badRequest('"user-property-id" is required');

    const images: ImageOutcome[] = [];
    const accepted: { image: ImageOutcome; attachment: NewAttachment }[] = [];
    for (const file of received.files) {
      if (!('bytes' in file)) {
        images.push({ success: false, fileName: file.fileName, message: file.refusal });
        continue;
      }
      const verdict = await judgeImage(file.bytes);
      if (!verdict.ok) {
        images.push({ success: false, fileName: file.fileName, message: verdict.reason });
        continue;
      }
      const image: ImageOutcome = { success: true, fileName: file.fileName, message: 'Stored' };
      images.push(image);
      accepted.push({
        image,
        attachment: { ...file, mime: verdict.mime, extension: verdict.extension, originalName: file.fileName },
      });
    }
    const ids = app.attachments.storeAll(
      account.id,
      accepted.map((a) => a.attachment),
      quota,
    );
    accepted.forEach((a, i) => (a.image.attachmentId = ids[i]));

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
      const found = id !== undefined ? app.attachments.read(account.id, id) : undefined;
      if (!found) throw notFound('Attachment not found');
      return reply.type(found.mime).header('X-Content-Type-Options', 'nosniff').send(found.bytes);
    },
  );

  app.delete<{ Params: { attachmentId: string } }>(
    '/user-properties/attachments/:attachmentId',
    { schema: { params: AttachmentParams, response: envelopeReplies(DeletedReply) } },
    async (request) => {
      const account = await requireAccount(request);
      const id = toId(request.params.attachmentId);
      if (id === undefined || !app.attachments.remove(account.id, id)) throw notFound('Attachment not found');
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
      const named = namedProfessional(app.quoteLoop.delivery.recipients, body.professionalId);
      const created = bidRequests.create(account.id, body);
      const sentTo = await app.quoteLoop.delivery.deliver(created.bidRequestId, named);
      return ok(created, { sentTo: sentTo.length });
    },
  );

  app.get('/bid-requests', { schema: { response: envelopeReplies(BidRequestsReply) } }, async (request) => {
    const account = await requireAccount(request);
    return ok(bidRequests.list(account.id));
  });

  app.get<{ Params: { bidRequestId: string } }>(
    '/bid-requests/:bidRequestId',
    { schema: { params: BidRequestParams, response: envelopeReplies(BidRequestReply) } },
    async (request) => {
      const account = await requireAccount(request);
      const id = toId(request.params.bidRequestId);
      const found = id !== undefined ? bidRequests.read(account.id, id) : undefined;
      if (!found) throw notFound('Quote request not found');
      return ok(found);
    },
  );
}
