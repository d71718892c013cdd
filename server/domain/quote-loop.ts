import type { FastifyInstance } from 'fastify';
import { ProAccounts } from '../pro-side/pro-accounts';
import { QuoteDelivery } from './quote-delivery';
import { QuoteMail } from './quote-mail';
import { QuoteRecipients } from './quote-recipients';
import { QuoteReplies } from './quote-replies';
import { QuoteStatus } from './quote-status';

/** The parts of the quote loop, built once per server over its database, directory and mail outbox. */
export interface QuoteLoop {
  delivery: QuoteDelivery;
  replies: QuoteReplies;
  status: QuoteStatus;
  proAccounts: ProAccounts;
}

export function createQuoteLoop(app: FastifyInstance, clock: () => number = Date.now): QuoteLoop {
  const replies = new QuoteReplies(app.db, clock);
  const recipients = new QuoteRecipients(app.db, app.directory, app.businessTypes);
  const mail = new QuoteMail(app.outbox, app.publicUrl);
  return {
    delivery: new QuoteDelivery(app.db, recipients, replies, mail),
    replies,
    status: new QuoteStatus(app.db, replies, clock),
    proAccounts: new ProAccounts(app.db, app.accounts, clock),
  };
}
