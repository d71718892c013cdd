import type { Db } from '../db/engine';
import { dollarsAndCents } from '../lib/values';
import type { MailOutbox } from '../mail/outbox';
import type { Bid, ReceivedRequest } from './quote-replies';

/** Who a mail about a request goes to on the homeowner's side. */
export interface RequestOwner {
  email: string;
  firstName: string;
  requestName: string;
  bidSubmissionDeadlineDate: string;
}

/**
 * The mail of the quote loop: the request to each professional it was sent to,
 * and the homeowner's news of intents and bids. Each mail goes into the
 * platform's outbox, in the transaction `on` of what it tells of, from which it
 * is delivered with retries: a request never waits on SMTP, and no mail is lost
 * across a restart.
 */
export class QuoteMail {
  constructor(
    private readonly outbox: MailOutbox,
    /** The server's public address, ending in "/". */
    private readonly publicUrl: string,
  ) {}

  /** Where the professional side shows a request. */
  requestLink(bidRequestId: number): string {
    return `${this.publicUrl}pro/requests/${bidRequestId}`;
  }

  private async send(to: string, subject: string, text: string, on: Db): Promise<void> {
    await this.outbox.enqueue({ to, subject, text }, { on });
  }

  /** Tells a professional of a request sent to them. */
  requestToProfessional(to: string, companyName: string, request: ReceivedRequest, on: Db): Promise<void> {
    const lines = [
      `Hello ${companyName},`,
      '',
      `A homeowner in ${request.city}, ${request.state} ${request.zipCode} asks you for a quote on Tavro.`,
      '',
      `Request: ${request.name}`,
      `Projects: ${request.projects.join(', ')}`,
      `Wants to start: ${request.startPeriod}`,
      `Intent to bid deadline: ${request.intentToBidDeadlineDate}`,
      `Bid submittal deadline: ${request.bidSubmissionDeadlineDate}`,
      '',
      request.description,
      '',
      `See the request and its photos, and answer it, on the Tavro professional side:`,
      this.requestLink(request.bidRequestId),
      '',
      'The Tavro team',
    ];
    return this.send(to, `New quote request: ${request.name}`, lines.join('\n'), on);
  }

  intentToOwner(owner: RequestOwner, companyName: string, on: Db): Promise<void> {
    const text =
      `Hello ${owner.firstName},\n\n${companyName} intends to bid on your quote request "${owner.requestName}". ` +
      `Bids are due by ${owner.bidSubmissionDeadlineDate}; you can follow them under My Quote Requests in the ` +
      `Tavro app.\n\nThe Tavro team`;
    return this.send(owner.email, `${companyName} intends to bid on "${owner.requestName}"`, text, on);
  }

  bidToOwner(owner: RequestOwner, bid: Bid, replaced: boolean, on: Db): Promise<void> {
    const what = replaced ? 'changed its bid on' : 'sent a bid on';
    const text = [
      `Hello ${owner.firstName},`,
      '',
      `${bid.companyName} ${what} your quote request "${owner.requestName}".`,
      '',
      `Amount: ${dollarsAndCents(bid.amount)}`,
      `What it covers: ${bid.covers}`,
      ...(bid.message ? [`Message: ${bid.message}`] : []),
      '',
      'You can compare the bids under My Quote Requests in the Tavro app.',
      '',
      'The Tavro team',
    ];
    const subject = replaced
      ? `Changed bid from ${bid.companyName} on "${owner.requestName}"`
      : `New bid from ${bid.companyName} on "${owner.requestName}"`;
    return this.send(owner.email, subject, text.join('\n'), on);
  }
}
