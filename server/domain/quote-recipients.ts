import type Database from 'better-sqlite3';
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
    private readonly db: Database.Database,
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
    const home = this.db
      .prepare(
        `SELECT p.latitude, p.longitude FROM bid_requests b JOIN user_properties up ON up.id = b.user_property_id
         JOIN properties p ON p.id = up.property_id WHERE b.id = ?`,
      )
      .get(bidRequestId) as { latitude: number | null; longitude: number | null } | undefined;
    if (!home || home.latitude === null || home.longitude === null) return [];
    const types = this.db
      .prepare(
        `SELECT t.organization_id AS organizationId FROM bid_request_projects r JOIN projects p ON p.id = r.project_id
         JOIN project_types t ON t.id = p.project_type_id WHERE r.bid_request_id = ? ORDER BY r.position`,
      )
      .all(bidRequestId) as { organizationId: number }[];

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

  record(bidRequestId: number, recipients: readonly Recipient[]): void {
    const insert = this.db.prepare(
      `INSERT OR IGNORE INTO bid_request_recipients (bid_request_id, professional_id, position, chosen_by, distance_km)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.db
      .transaction(() => {
        recipients.forEach((r, position) =>
          insert.run(bidRequestId, r.professionalId, position, r.chosenBy, r.distanceKm),
        );
      })
      .immediate();
  }

  markNotified(bidRequestId: number, professionalId: number, at = new Date()): void {
    this.db
      .prepare('UPDATE bid_request_recipients SET notified_at = ? WHERE bid_request_id = ? AND professional_id = ?')
      .run(at.toISOString(), bidRequestId, professionalId);
  }
}

/** The professional a request body names in `professionalId`, or undefined when it names none. */
export async function namedProfessional(recipients: QuoteRecipients, value: unknown): Promise<Recipient | undefined> {
  if (value === undefined || value === null || value === '') return undefined;
  const id = toId(value);
  if (id === undefined) throw badRequest(NOT_IN_DIRECTORY, 'professionalId');
  return recipients.named(id);
}
