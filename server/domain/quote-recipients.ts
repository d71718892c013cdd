import type { Db } from '../db/engine';
import { badRequest } from '../lib/envelope';
import { toId } from '../lib/values';
import type { BusinessTypes } from './business-types';
import type { Directory } from './directory';
import { tradesForProjects } from '../../facts/project-trades';

export const NOT_IN_DIRECTORY = 'This professional is not in the directory';

/** How many matched professionals a request goes to at most. */
export const MATCHED_RECIPIENTS = 5;
/** Permits the matching reads around the home per trade: the nearby search's own page size. */
const CANDIDATE_PERMITS = 150;

export interface Recipient {
  professionalId: number;
  companyName: string;
  /** The company's address on record; empty when it has none, and then no mail can go. */
  email: string;
  chosenBy: 'owner' | 'match';
  distanceKm: number | null;
}

interface Candidate {
  professionalId: number;
  score: number;
  distanceKm: number;
}

/** Who a quote request goes to, and the record of it. */
export class QuoteRecipients {
  constructor(
    private readonly db: Db,
    private readonly directory: Directory,
    private readonly businessTypes: BusinessTypes,
  ) {}

  /** The professional the owner named on the request (from a profile); refused when the directory has no such one. */
  async named(professionalId: number): Promise<Recipient> {
    const company = await this.directory.companyEmail(professionalId);
    if (!company) throw badRequest(NOT_IN_DIRECTORY, 'professionalId');
    return { professionalId, ...company, chosenBy: 'owner', distanceKm: null };
  }

  /**
   * The best few professionals of the request's trades near its property: those
   * the nearby search finds within its radius, highest score first, nearer first
   * among equals. None when the property has no place on the map.
   */
  async matched(bidRequestId: number): Promise<Recipient[]> {
    const home = await this.db
      .selectFrom('bid_requests as b')
      .innerJoin('user_properties as up', 'up.id', 'b.user_property_id')
      .innerJoin('properties as p', 'p.id', 'up.property_id')
      .select(['p.latitude', 'p.longitude'])
      .where('b.id', '=', bidRequestId)
      .executeTakeFirst();
    if (!home || home.latitude === null || home.longitude === null) return [];
    const types = await this.db
      .selectFrom('bid_request_projects as r')
      .innerJoin('projects as p', 'p.id', 'r.project_id')
      .innerJoin('project_types as t', 't.id', 'p.project_type_id')
      .select('t.organization_id as organizationId')
      .where('r.bid_request_id', '=', bidRequestId)
      .orderBy('r.position')
      .execute();

    const candidates = new Map<number, Candidate>();
    for (const trade of tradesForProjects(types.map((t) => t.organizationId))) {
      const businessType = this.businessTypes.byOrganizationId(trade);
      if (!businessType) continue;
      const found = await this.directory.nearby({
        latitude: home.latitude,
        longitude: home.longitude,
        businessType,
        page: 1,
        limit: CANDIDATE_PERMITS,
      });
      for (const pro of found.professionals) {
        const professionalId = Number(pro.professionalId);
        const distanceKm = Number(pro.distance);
        const score = typeof pro.tavroScore === 'number' ? pro.tavroScore : 0;
        const known = candidates.get(professionalId);
        if (!known || distanceKm < known.distanceKm)
          candidates.set(professionalId, { professionalId, score, distanceKm });
      }
    }
    const ranked = [...candidates.values()].sort(
      (a, b) => b.score - a.score || a.distanceKm - b.distanceKm || a.professionalId - b.professionalId,
    );
    const chosen: Recipient[] = [];
    for (const candidate of ranked) {
      if (chosen.length === MATCHED_RECIPIENTS) break;
      const company = await this.directory.companyEmail(candidate.professionalId);
      // A company with no address on record cannot be told of the request.
      if (!company?.email) continue;
      chosen.push({
        professionalId: candidate.professionalId,
        ...company,
        chosenBy: 'match',
        distanceKm: candidate.distanceKm,
      });
    }
    return chosen;
  }

  /** Records who the request goes to; a recipient already on record is left as it is. */
  async record(bidRequestId: number, recipients: readonly Recipient[], on: Db = this.db): Promise<void> {
    if (recipients.length === 0) return;
    await on
      .insertInto('bid_request_recipients')
      .values(
        recipients.map((r, position) => ({
          bid_request_id: bidRequestId,
          professional_id: r.professionalId,
          position,
          chosen_by: r.chosenBy,
          distance_km: r.distanceKm,
        })),
      )
      .onConflict((oc) => oc.columns(['bid_request_id', 'professional_id']).doNothing())
      .execute();
  }

  /** How many professionals the request was sent to. */
  async countOf(bidRequestId: number, on: Db = this.db): Promise<number> {
    const { n } = await on
      .selectFrom('bid_request_recipients')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bid_request_id', '=', bidRequestId)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /**
   * Marks the recipient as told of the request; false when another worker did
   * first (the mark is the claim: only one of them mails).
   */
  async markNotified(bidRequestId: number, professionalId: number, at = new Date(), on: Db = this.db) {
    const { numUpdatedRows } = await on
      .updateTable('bid_request_recipients')
      .set({ notified_at: at.toISOString() })
      .where('bid_request_id', '=', bidRequestId)
      .where('professional_id', '=', professionalId)
      .where('notified_at', 'is', null)
      .executeTakeFirst();
    return Number(numUpdatedRows) === 1;
  }
}

/** The professional a request body names in `professionalId`, or undefined when it names none. */
export async function namedProfessional(recipients: QuoteRecipients, value: unknown): Promise<Recipient | undefined> {
  if (value === undefined || value === null || value === '') return undefined;
  const id = toId(value);
  if (id === undefined) throw badRequest(NOT_IN_DIRECTORY, 'professionalId');
  return recipients.named(id);
}
