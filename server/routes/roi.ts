import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { envelopeReplies, RoiQuery, RoiReply } from '../../contract';
import { badRequest, notFound, ok, unauthorized } from '../lib/envelope';
import { toId } from '../lib/values';

/** The older ROI interface: no headers at all, the token travels in the query. */
export async function roiRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Static<typeof RoiQuery> }>(
    '/',
    { schema: { querystring: RoiQuery, response: envelopeReplies(RoiReply) } },
    async (request) => {
      const token = request.query.access_token?.trim();
      if (!token) throw unauthorized('An access token is required');
      const account = await app.accounts.byToken(token);
      if (!account) throw unauthorized('Invalid or expired access token');
      const propertyId = toId(request.query.property_id);
      if (propertyId === undefined) throw badRequest('property_id must be a property id', 'property_id');
      const details = app.estimation.records.roiDetails(account.id, propertyId);
      if (!details) throw notFound('No home details are stored for this property');
      return ok({ roiRequestDetails: details });
    },
  );
}
