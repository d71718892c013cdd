import { sql } from 'kysely';
import { engineOf, type Db } from '../db/engine';
import { conflict, notFound } from '../lib/envelope';
import { listAttachments, type AttachmentRecord } from './attachments';
import { deadlineOpen } from './quote-deadlines';

/** The start periods a request names, by id. */
export const START_PERIOD_NAMES: Readonly<Record<number, string>> = {
  301: 'ASAP',
  302: '1-3 Months',
  303: '3-6 Months',
  304: '6 Months and Above',
};

export const REPLY_MESSAGES = {
  notSent: 'Quote request not found',
  intentClosed: 'The intent to bid deadline has passed',
  bidClosed: 'The bid submittal deadline has passed',
  intentFirst: 'Say that you intend to bid before you submit a bid',
} as const;

export interface BidInput {
  amountCents: number;
  covers: string;
  message: string;
}

export interface Bid {
  professionalId: number;
  companyName: string;
  amount: number;
  covers: string;
  message: string;
  submittedAt: string;
  updatedAt: string;
}

/** A request as a professional it was sent to sees it: the place by town and zip, not the street. */
export interface ReceivedRequest {
  bidRequestId: number;
  /** The listing of the professional's that the request was sent to. */
  professionalId: number;
  name: string;
  description: string;
  projects: string[];
  startPeriod: string;
  city: string;
  state: string;
  zipCode: string;
  intentToBidDeadlineDate: string;
  bidSubmissionDeadlineDate: string;
  receivedAt: string;
  photos: AttachmentRecord[];
  intendsToBid: boolean;
  intentOpen: boolean;
  bidOpen: boolean;
  bid: Bid | null;
}

interface ReceivedRow {
  bid_request_id: number;
  professional_id: number;
  intent_at: string | null;
  name: string;
  description: string;
  project_begin_date_id: number;
  user_property_id: number;
  intent_to_bid_deadline: string;
  bid_submission_deadline: string;
  created_at: string;
  city: string;
  state: string;
  zip_code: string;
}

interface BidRow {
  professional_id: number;
  company_name: string | null;
  amount_cents: number;
  covers: string;
  message: string;
  created_at: string;
  updated_at: string;
}

const toBid = (row: BidRow): Bid => ({
  professionalId: row.professional_id,
  companyName: row.company_name ?? '',
  amount: row.amount_cents / 100,
  covers: row.covers,
  message: row.message,
  submittedAt: row.created_at,
  updatedAt: row.updated_at,
});

/** The bids with the name of the company each came from. */
const bidsWithCompany = (db: Db) =>
  db
    .selectFrom('bids as b')
    .leftJoin('directory_professionals as d', 'd.id', 'b.professional_id')
    .select([
      'b.professional_id',
      'd.company_name',
      'b.amount_cents',
      'b.covers',
      'b.message',
      'b.created_at',
      'b.updated_at',
    ]);

/** The professionals' side of a quote request: what was sent to them, their intents and their bids. */
export class QuoteReplies {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {}

  private now(): Date {
    return new Date(this.clock());
  }

  private async receivedRows(listings: readonly number[], bidRequestId: number | undefined, on: Db) {
    if (listings.length === 0) return [];
    return on
      .selectFrom('bid_request_recipients as r')
      .innerJoin('bid_requests as b', 'b.id', 'r.bid_request_id')
      .innerJoin('user_properties as up', 'up.id', 'b.user_property_id')
      .innerJoin('properties as p', 'p.id', 'up.property_id')
      .select([
        'r.bid_request_id',
        'r.professional_id',
        'r.intent_at',
        'b.name',
        'b.description',
        'b.project_begin_date_id',
        'b.user_property_id',
        'b.intent_to_bid_deadline',
        'b.bid_submission_deadline',
        'b.created_at',
        'p.city',
        'p.state',
        'p.zip_code',
      ])
      .where('r.professional_id', 'in', listings)
      .$if(bidRequestId !== undefined, (q) => q.where('r.bid_request_id', '=', bidRequestId!))
      .orderBy('b.id', 'desc')
      .orderBy('r.professional_id')
      .execute();
  }

  private async received(row: ReceivedRow, on: Db): Promise<ReceivedRequest> {
    const now = this.now();
    const projects = await on
      .selectFrom('bid_request_projects as r')
      .innerJoin('projects as p', 'p.id', 'r.project_id')
      .innerJoin('project_types as t', 't.id', 'p.project_type_id')
      .select('t.name')
      .where('r.bid_request_id', '=', row.bid_request_id)
      .orderBy('r.position')
      .execute();
    const bid = await bidsWithCompany(on)
      .where('b.bid_request_id', '=', row.bid_request_id)
      .where('b.professional_id', '=', row.professional_id)
      .executeTakeFirst();
    const intentOpen = deadlineOpen(row.intent_to_bid_deadline, now);
    return {
      bidRequestId: row.bid_request_id,
      professionalId: row.professional_id,
      name: row.name,
      description: row.description,
      projects: projects.map((p) => p.name),
      startPeriod: START_PERIOD_NAMES[row.project_begin_date_id] ?? '',
      city: row.city,
      state: row.state,
      zipCode: row.zip_code,
      intentToBidDeadlineDate: row.intent_to_bid_deadline,
      bidSubmissionDeadlineDate: row.bid_submission_deadline,
      receivedAt: row.created_at,
      photos: await listAttachments(on, row.user_property_id),
      intendsToBid: row.intent_at !== null,
      intentOpen: intentOpen && row.intent_at === null,
      bidOpen: row.intent_at !== null && deadlineOpen(row.bid_submission_deadline, now),
      bid: bid ? toBid(bid) : null,
    };
  }

  /** The requests sent to any of the listings, newest first. */
  async receivedBy(listings: readonly number[]): Promise<ReceivedRequest[]> {
    const rows = await this.receivedRows(listings, undefined, this.db);
    const requests: ReceivedRequest[] = [];
    for (const row of rows) requests.push(await this.received(row, this.db));
    return requests;
  }

  /** One request sent to one of the listings; refused as unknown when it was sent to none of them. */
  async receivedOne(listings: readonly number[], bidRequestId: number, on: Db = this.db): Promise<ReceivedRequest> {
    const [row] = await this.receivedRows(listings, bidRequestId, on);
    if (!row) throw notFound(REPLY_MESSAGES.notSent);
    return this.received(row, on);
  }

  /** The account that owns the request and where its photos are: for serving a photo to a receiver. */
  async photoOwner(listings: readonly number[], bidRequestId: number, attachmentId: number) {
    if (listings.length === 0) return undefined;
    const row = await this.db
      .selectFrom('bid_requests as b')
      .innerJoin('property_attachments as a', 'a.user_property_id', 'b.user_property_id')
      .select('b.user_id')
      .where('b.id', '=', bidRequestId)
      .where('a.id', '=', attachmentId)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('bid_request_recipients as r')
            .select('r.professional_id')
            .whereRef('r.bid_request_id', '=', 'b.id')
            .where('r.professional_id', 'in', listings),
        ),
      )
      .executeTakeFirst();
    return row?.user_id;
  }

  /**
   * On PostgreSQL, holds the listings' rows of the request until the
   * transaction ends, so that a professional's answers to one request, sent
   * from two processes at once, take turns. SQLite's write transactions already do.
   */
  private async holdReplies(listings: readonly number[], bidRequestId: number, trx: Db): Promise<void> {
    if (engineOf(trx) !== 'postgres' || listings.length === 0) return;
    await trx
      .selectFrom('bid_request_recipients')
      .select('professional_id')
      .where('bid_request_id', '=', bidRequestId)
      .where('professional_id', 'in', listings)
      .forUpdate()
      .execute();
  }

  /**
   * Records that the professional intends to bid; answers whether this is news
   * (false when already said). Run it inside the transaction `trx`.
   */
  async intend(
    listings: readonly number[],
    bidRequestId: number,
    trx: Db,
  ): Promise<{ request: ReceivedRequest; isNew: boolean }> {
    await this.holdReplies(listings, bidRequestId, trx);
    const request = await this.receivedOne(listings, bidRequestId, trx);
    if (request.intendsToBid) return { request, isNew: false };
    if (!request.intentOpen) throw conflict(REPLY_MESSAGES.intentClosed);
    // Written only where no intent is on record yet: of two workers saying it at once, one says it.
    const { numUpdatedRows } = await trx
      .updateTable('bid_request_recipients')
      .set({ intent_at: this.now().toISOString() })
      .where('bid_request_id', '=', bidRequestId)
      .where('professional_id', '=', request.professionalId)
      .where('intent_at', 'is', null)
      .executeTakeFirst();
    return { request: await this.receivedOne(listings, bidRequestId, trx), isNew: Number(numUpdatedRows) === 1 };
  }

  /** Submits (or, before the deadline, replaces) the professional's bid. Run it inside the transaction `trx`. */
  async submitBid(
    listings: readonly number[],
    bidRequestId: number,
    userId: number,
    input: BidInput,
    trx: Db,
  ): Promise<{ request: ReceivedRequest; bid: Bid; replaced: boolean }> {
    await this.holdReplies(listings, bidRequestId, trx);
    const request = await this.receivedOne(listings, bidRequestId, trx);
    if (!request.intendsToBid) throw conflict(REPLY_MESSAGES.intentFirst);
    if (!deadlineOpen(request.bidSubmissionDeadlineDate, this.now())) throw conflict(REPLY_MESSAGES.bidClosed);
    const at = this.now().toISOString();
    await trx
      .insertInto('bids')
      .values({
        bid_request_id: bidRequestId,
        professional_id: request.professionalId,
        amount_cents: input.amountCents,
        covers: input.covers,
        message: input.message,
        submitted_by: userId,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) =>
        oc.columns(['bid_request_id', 'professional_id']).doUpdateSet({
          amount_cents: sql.ref('excluded.amount_cents'),
          covers: sql.ref('excluded.covers'),
          message: sql.ref('excluded.message'),
          submitted_by: sql.ref('excluded.submitted_by'),
          updated_at: sql.ref('excluded.updated_at'),
        }),
      )
      .execute();
    const updated = await this.receivedOne(listings, bidRequestId, trx);
    return { request: updated, bid: updated.bid!, replaced: request.bid !== null };
  }

  /** Every bid on the request, lowest amount first. */
  async bidsOn(bidRequestId: number): Promise<Bid[]> {
    const rows = await bidsWithCompany(this.db)
      .where('b.bid_request_id', '=', bidRequestId)
      .orderBy('b.amount_cents')
      .orderBy('b.professional_id')
      .execute();
    return rows.map(toBid);
  }

  /** Who the request was sent to, in the order chosen, and whether each intends to bid. */
  async recipientsOf(bidRequestId: number) {
    const rows = await this.db
      .selectFrom('bid_request_recipients as r')
      .leftJoin('directory_professionals as d', 'd.id', 'r.professional_id')
      .select(['r.professional_id', 'd.company_name', 'r.intent_at'])
      .where('r.bid_request_id', '=', bidRequestId)
      .orderBy('r.position')
      .execute();
    return rows.map((row) => ({
      professionalId: row.professional_id,
      companyName: row.company_name ?? '',
      intendsToBid: row.intent_at !== null,
    }));
  }
}

/** The homeowner a request belongs to, for the mail that tells them of replies. */
export async function requestOwner(db: Db, bidRequestId: number) {
  const row = await db
    .selectFrom('bid_requests as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['u.email', 'u.first_name', 'b.name', 'b.bid_submission_deadline'])
    .where('b.id', '=', bidRequestId)
    .executeTakeFirst();
  if (!row?.email) return undefined;
  return {
    email: row.email,
    firstName: row.first_name,
    requestName: row.name,
    bidSubmissionDeadlineDate: row.bid_submission_deadline,
  };
}
