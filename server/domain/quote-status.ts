import type { Db } from '../db/engine';
import { notFound } from '../lib/envelope';
import { BidRequestStore, type BidRequestRecord } from './bid-requests';
import { checkedDeadlines } from './quote-deadlines';
import type { QuoteReplies } from './quote-replies';

/** A homeowner's requests with what came back: who they went to, who intends to bid, and the bids. */
export class QuoteStatus {
  private readonly requests: BidRequestStore;

  constructor(
    private readonly db: Db,
    private readonly replies: QuoteReplies,
    private readonly clock: () => number = Date.now,
  ) {
    this.requests = new BidRequestStore(db);
  }

  private async status(request: BidRequestRecord) {
    const recipients = await this.replies.recipientsOf(request.bidRequestId);
    return {
      ...request,
      sentTo: recipients.length,
      intents: recipients.filter((r) => r.intendsToBid).length,
      recipients,
      bids: await this.replies.bidsOn(request.bidRequestId),
    };
  }

  /** Every request of the owner, newest first. */
  async list(userId: number) {
    const statuses = [];
    for (const request of await this.requests.list(userId)) statuses.push(await this.status(request));
    return statuses;
  }

  /** One request of the owner; another's answers as unknown. */
  async one(userId: number, bidRequestId: number) {
    const request = await this.requests.read(userId, bidRequestId);
    if (!request) throw notFound('Quote request not found');
    return this.status(request);
  }

  /** Moves the owner's deadlines, checked as the share step checks them. */
  async changeDeadlines(userId: number, bidRequestId: number, intent: unknown, submission: unknown) {
    await this.one(userId, bidRequestId);
    const deadlines = checkedDeadlines(intent, submission, new Date(this.clock()));
    await this.db
      .updateTable('bid_requests')
      .set({
        intent_to_bid_deadline: deadlines.intentToBidDeadlineDate,
        bid_submission_deadline: deadlines.bidSubmissionDeadlineDate,
      })
      .where('id', '=', bidRequestId)
      .where('user_id', '=', userId)
      .execute();
    return this.one(userId, bidRequestId);
  }
}
