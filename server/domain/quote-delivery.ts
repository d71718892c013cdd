import { engineOf, type Db } from '../db/engine';
import type { QuoteMail } from './quote-mail';
import type { QuoteRecipients, Recipient } from './quote-recipients';
import { requestOwner, type QuoteReplies, type Bid, type BidInput, type ReceivedRequest } from './quote-replies';

/**
 * On PostgreSQL, holds the request's row until the transaction ends, so that
 * two processes delivering one request take turns: the second finds the
 * recipients the first chose. SQLite's write transactions already take turns.
 */
async function holdRequest(trx: Db, bidRequestId: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await trx.selectFrom('bid_requests').select('id').where('id', '=', bidRequestId).forUpdate().execute();
}

/**
 * The quote loop's deliveries: a new request to the professionals it goes to,
 * and their intents and bids back to the homeowner. Each mail is queued in the
 * transaction of what it tells of.
 */
export class QuoteDelivery {
  constructor(
    private readonly db: Db,
    readonly recipients: QuoteRecipients,
    private readonly replies: QuoteReplies,
    private readonly mail: QuoteMail,
  ) {}

  /**
   * Records who the new request goes to (the professional the owner named, else
   * the best matches) and mails each of them; answers how many it went to. The
   * choice is made once: a request already sent keeps its recipients, and no
   * professional is mailed twice about it.
   */
  async deliver(bidRequestId: number, named?: Recipient): Promise<number> {
    const chosen = named ? [named] : await this.recipients.matched(bidRequestId);
    return this.db.transaction().execute(async (trx) => {
      await holdRequest(trx, bidRequestId);
      const already = await this.recipients.countOf(bidRequestId, trx);
      if (already > 0) return already;
      await this.recipients.record(bidRequestId, chosen, trx);
      for (const recipient of chosen) {
        if (!recipient.email) continue;
        // The mark is the claim: the mail is queued only by the one that set it.
        if (!(await this.recipients.markNotified(bidRequestId, recipient.professionalId, new Date(), trx))) continue;
        const request = await this.replies.receivedOne([recipient.professionalId], bidRequestId, trx);
        await this.mail.requestToProfessional(recipient.email, recipient.companyName, request, trx);
      }
      return chosen.length;
    });
  }

  /** Records the professional's intent to bid and, when it is news, tells the homeowner. */
  async intend(listings: readonly number[], bidRequestId: number, companyName: string): Promise<ReceivedRequest> {
    return this.db.transaction().execute(async (trx) => {
      const { request, isNew } = await this.replies.intend(listings, bidRequestId, trx);
      const owner = isNew ? await requestOwner(trx, bidRequestId) : undefined;
      if (owner) await this.mail.intentToOwner(owner, companyName, trx);
      return request;
    });
  }

  /** Records the professional's bid (or its replacement) and tells the homeowner. */
  async submitBid(
    listings: readonly number[],
    bidRequestId: number,
    userId: number,
    input: BidInput,
  ): Promise<{ request: ReceivedRequest; bid: Bid; replaced: boolean }> {
    return this.db.transaction().execute(async (trx) => {
      const sent = await this.replies.submitBid(listings, bidRequestId, userId, input, trx);
      const owner = await requestOwner(trx, bidRequestId);
      if (owner) await this.mail.bidToOwner(owner, sent.bid, sent.replaced, trx);
      return sent;
    });
  }
}
