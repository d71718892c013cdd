import type { FastifyInstance } from 'fastify';
import { requireRegistered } from '../http/guards';
import { MINUTE_MS, windowLimit } from '../http/route-limits';
import { notFound, ok } from '../lib/envelope';
import { toId } from '../lib/values';
import {
  BidRequestParams,
  DeadlinesBody,
  envelopeReplies,
  QuoteRequestStatusesReply,
  QuoteRequestStatusReply,
} from '../../contract';

/** Requests a minute one client may make of the homeowner's quote request routes. */
export const QUOTE_STATUS_REQUESTS_PER_MINUTE = 120;

function requestId(text: string): number {
  const id = toId(text);
  if (id === undefined) throw notFound('Quote request not found');
  return id;
}

/** The homeowner's view of their quote requests: who they went to, intents, bids; and moving the deadlines. */
export async function quoteStatusRoutes(app: FastifyInstance) {
  const { status } = app.quoteLoop;
  const preHandler = windowLimit(app, 'quote-status', QUOTE_STATUS_REQUESTS_PER_MINUTE, MINUTE_MS);

  app.get(
    '/bid-requests/status',
    { schema: { response: envelopeReplies(QuoteRequestStatusesReply) }, preHandler },
    async (request) => ok(await status.list((await requireRegistered(request)).id)),
  );

  app.get<{ Params: { bidRequestId: string } }>(
    '/bid-requests/:bidRequestId/status',
    { schema: { params: BidRequestParams, response: envelopeReplies(QuoteRequestStatusReply) }, preHandler },
    async (request) =>
      ok(await status.one((await requireRegistered(request)).id, requestId(request.params.bidRequestId))),
  );

  app.put<{ Params: { bidRequestId: string }; Body: DeadlinesBody }>(
    '/bid-requests/:bidRequestId/deadlines',
    {
      schema: { params: BidRequestParams, body: DeadlinesBody, response: envelopeReplies(QuoteRequestStatusReply) },
      preHandler,
    },
    async (request) => {
      const account = await requireRegistered(request);
      const id = requestId(request.params.bidRequestId);
      const { intentToBidDeadlineDate, bidSubmissionDeadlineDate } = request.body;
      return ok(await status.changeDeadlines(account.id, id, intentToBidDeadlineDate, bidSubmissionDeadlineDate));
    },
  );
}
