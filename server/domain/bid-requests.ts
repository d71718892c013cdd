import type { Selectable } from 'kysely';
import type { Db } from '../db/engine';
import type { BidRequestsTable } from '../db/schema';
import { ownRow } from './owned-rows';
import fieldLimits from '../../facts/field-limits.json';
import { badRequest, forbidden } from '../lib/envelope';
import { toInteger, toText } from '../lib/values';

export const BID_REQUEST_LIMITS = {
  name: fieldLimits.typed.quoteName,
  description: fieldLimits.typed.quoteDescription,
  projects: 50,
} as const;
const OPEN_STATUS = 201;
const START_PERIODS = new Set([301, 302, 303, 304]);
const DAY_MS = 24 * 60 * 60 * 1000;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface BidRequestInput {
  name?: unknown;
  description?: unknown;
  statusId?: unknown;
  projectBeginDateId?: unknown;
  userPropertyId?: unknown;
  intentToBidDeadlineDate?: unknown;
  bidSubmissionDeadlineDate?: unknown;
  projects?: unknown;
}

type BidRequestRow = Selectable<BidRequestsTable>;

/** A real calendar day written YYYY-MM-DD, or undefined. */
export function calendarDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_DAY.exec(value);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? value : undefined;
}

/**
 * The earliest deadline accepted: yesterday in UTC, since the client's "today"
 * is the user's own calendar day, which trails UTC by up to a day.
 */
export function earliestDeadline(now: Date): string {
  return new Date(now.getTime() - DAY_MS).toISOString().slice(0, 10);
}

function requiredText(value: unknown, label: string, max: number, field: string): string {
  const text = toText(value)?.trim() ?? '';
  if (text === '') throw badRequest(`Please enter ${label}`, field);
  if (text.length > max)
    throw badRequest(`The ${label.replace(/^an? /, '')} can be at most ${max} characters long`, field);
  return text;
}

/** A quote request as its owner reads it. */
export interface BidRequestRecord {
  bidRequestId: number;
  name: string;
  description: string;
  statusId: string;
  projectBeginDateId: number;
  userPropertyId: number;
  intentToBidDeadlineDate: string;
  bidSubmissionDeadlineDate: string;
  projects: { projectId: number }[];
  createdAt: string;
}

export class BidRequestStore {
  constructor(private readonly db: Db) {}

  /** Checks every key and creates the request for the user's own property and projects. */
  async create(userId: number, input: BidRequestInput, now = new Date()): Promise<BidRequestRecord> {
    const name = requiredText(input.name, 'a name for the quote request', BID_REQUEST_LIMITS.name, 'name');
    const description = requiredText(
      input.description,
      'a description of the quote request',
      BID_REQUEST_LIMITS.description,
      'description',
    );
    if (toInteger(input.statusId) !== OPEN_STATUS)
      throw badRequest('A new quote request must have status 201', 'statusId');
    const period = toInteger(input.projectBeginDateId);
    if (period === undefined || !START_PERIODS.has(period))
      throw badRequest('Please choose when the works should start', 'projectBeginDateId');

    const userPropertyId = toInteger(input.userPropertyId);
    const owned = userPropertyId !== undefined && (await ownRow(this.db, 'user_properties', userId, userPropertyId));
    if (!owned) throw forbidden('This property is not one of yours');

    const intent = calendarDay(input.intentToBidDeadlineDate);
    if (!intent)
      throw badRequest('The intent to bid deadline must be a date written YYYY-MM-DD', 'intentToBidDeadlineDate');
    const submission = calendarDay(input.bidSubmissionDeadlineDate);
    if (!submission)
      throw badRequest('The bid submission deadline must be a date written YYYY-MM-DD', 'bidSubmissionDeadlineDate');
    const earliest = earliestDeadline(now);
    if (intent < earliest) throw badRequest('Intent to Bid Deadline cannot be in the past', 'intentToBidDeadlineDate');
    if (submission < earliest)
      throw badRequest('Bid Submittal Deadline cannot be in the past', 'bidSubmissionDeadlineDate');
    if (intent > submission)
      throw badRequest(
        'The intent to bid deadline cannot be after the bid submission deadline',
        'intentToBidDeadlineDate',
      );

    const projectIds = await this.projectIdsOf(input.projects, userPropertyId);

    const id = await this.db.transaction().execute(async (trx) => {
      const created = await trx
        .insertInto('bid_requests')
        .values({
          user_id: userId,
          user_property_id: userPropertyId,
          name,
          description,
          status_id: OPEN_STATUS,
          project_begin_date_id: period,
          intent_to_bid_deadline: intent,
          bid_submission_deadline: submission,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('bid_request_projects')
        .values(
          projectIds.map((projectId, position) => ({ bid_request_id: created.id, project_id: projectId, position })),
        )
        .execute();
      return created.id;
    });
    return (await this.read(userId, id))!;
  }

  private async projectIdsOf(projects: unknown, userPropertyId: number): Promise<number[]> {
    if (!Array.isArray(projects) || projects.length === 0)
      throw badRequest('Please include at least one project in the quote request', 'projects');
    if (projects.length > BID_REQUEST_LIMITS.projects)
      throw badRequest(`A quote request can include at most ${BID_REQUEST_LIMITS.projects} projects`, 'projects');
    const ids = projects.map((entry) =>
      entry && typeof entry === 'object' ? toInteger((entry as { projectId?: unknown }).projectId) : undefined,
    );
    if (ids.some((id) => id === undefined)) throw badRequest('Every project needs a projectId', 'projects');
    const unique = [...new Set(ids as number[])];
    const onProperty = await this.db
      .selectFrom('projects')
      .select('id')
      .where('id', 'in', unique)
      .where('user_property_id', '=', userPropertyId)
      .execute();
    if (onProperty.length !== unique.length)
      throw forbidden('Every project of a quote request must be one of yours on this property');
    return unique;
  }

  /** One of the user's requests with its projects, or undefined. */
  async read(userId: number, id: number): Promise<BidRequestRecord | undefined> {
    const row = await ownRow(this.db, 'bid_requests', userId, id);
    return row && (await this.records([row]))[0];
  }

  /** Every request of the user, newest first. */
  async list(userId: number): Promise<BidRequestRecord[]> {
    const rows = await this.db
      .selectFrom('bid_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
    return this.records(rows);
  }

  /** The requests with their projects, read in one query. */
  private async records(rows: readonly BidRequestRow[]): Promise<BidRequestRecord[]> {
    if (rows.length === 0) return [];
    const links = await this.db
      .selectFrom('bid_request_projects')
      .select(['bid_request_id', 'project_id'])
      .where(
        'bid_request_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('bid_request_id')
      .orderBy('position')
      .execute();
    return rows.map((row) => ({
      bidRequestId: row.id,
      name: row.name,
      description: row.description,
      statusId: String(row.status_id),
      projectBeginDateId: row.project_begin_date_id,
      userPropertyId: row.user_property_id,
      intentToBidDeadlineDate: row.intent_to_bid_deadline,
      bidSubmissionDeadlineDate: row.bid_submission_deadline,
      projects: links.filter((link) => link.bid_request_id === row.id).map((link) => ({ projectId: link.project_id })),
      createdAt: row.created_at,
    }));
  }
}
