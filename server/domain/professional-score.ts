import type { Db } from '../db/engine';

/**
 * The professional's score (0 to 100), computed from the record alone:
 *
 *   score = 100 × (0.25·volume + 0.20·recency + 0.15·value + 0.40·sentiment), rounded to one decimal
 *
 *   volume    = min(1, ln(1 + permits) / ln(1 + 60))            permits on record; 60 or more count fully
 *   recency   = max(0, 1 − months since the latest permit / 36) none in three years counts nothing
 *   value     = min(1, log10(1 + declared value in dollars) / 7) the permits' declared costs added up
 *   sentiment = (positive + neutral / 2 + 1) / (reviews + 2)     over all five review categories
 *
 * Sentiment is smoothed so that a professional without reviews sits at one half.
 */

export const SCORE_WEIGHTS = { volume: 0.25, recency: 0.2, value: 0.15, sentiment: 0.4 } as const;
const FULL_VOLUME = 60;
const RECENCY_MONTHS = 36;
const FULL_VALUE_DIGITS = 7;
const DAY_MS = 86_400_000;
const MONTH_DAYS = 365.25 / 12;

export const REVIEW_CATEGORIES = ['time', 'quality', 'price', 'aesthetics', 'service'] as const;
export const REVIEW_POLARITIES = ['Positive', 'Negative', 'Neutral'] as const;

export type ReviewCounts = Record<string, number | string>;

export interface ScoreInputs {
  permits: number;
  /** The latest permit's date (YYYY-MM-DD), or null without permits. */
  latestPermit: string | null;
  declaredValue: number;
  reviews: ReviewCounts | null;
}

export interface ScoreParts {
  volume: number;
  recency: number;
  value: number;
  sentiment: number;
  score: number;
}

const count = (value: number | string | undefined) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Positive, negative and neutral reviews summed over the categories. */
export function reviewTotals(reviews: ReviewCounts | null) {
  const totals = { positive: 0, negative: 0, neutral: 0 };
  if (!reviews) return totals;
  for (const category of REVIEW_CATEGORIES) {
    totals.positive += count(reviews[`${category}Positive`]);
    totals.negative += count(reviews[`${category}Negative`]);
    totals.neutral += count(reviews[`${category}Neutral`]);
  }
  return totals;
}

export function sentimentPart(reviews: ReviewCounts | null): number {
  const { positive, negative, neutral } = reviewTotals(reviews);
  return (positive + neutral / 2 + 1) / (positive + negative + neutral + 2);
}

export function scoreParts(inputs: ScoreInputs, today: Date): ScoreParts {
  const volume = Math.min(1, Math.log(1 + inputs.permits) / Math.log(1 + FULL_VOLUME));
  let recency = 0;
  if (inputs.latestPermit) {
    const months = (today.getTime() - Date.parse(`${inputs.latestPermit}T00:00:00Z`)) / DAY_MS / MONTH_DAYS;
    recency = Math.max(0, Math.min(1, 1 - months / RECENCY_MONTHS));
  }
  const value = Math.min(1, Math.log10(1 + Math.max(0, inputs.declaredValue)) / FULL_VALUE_DIGITS);
  const sentiment = sentimentPart(inputs.reviews);
  const weighted =
    SCORE_WEIGHTS.volume * volume +
    SCORE_WEIGHTS.recency * recency +
    SCORE_WEIGHTS.value * value +
    SCORE_WEIGHTS.sentiment * sentiment;
  return { volume, recency, value, sentiment, score: Math.round(weighted * 1000) / 10 };
}

/** Professionals rescored per query: well under either engine's limit on bound parameters. */
const RESCORE_BATCH = 500;

/** Computes and stores the score of the given professionals (all when none are named). */
export async function rescoreProfessionals(db: Db, today: Date, ids?: readonly number[]): Promise<void> {
  if (ids && ids.length === 0) return;
  const batches = ids ? chunks(ids, RESCORE_BATCH) : [undefined];
  for (const batch of batches) {
    let records = db
      .selectFrom('directory_professionals as p')
      .leftJoin('directory_permits as d', 'd.professional_id', 'p.id')
      .select((eb) => [
        'p.id',
        'p.sentiment',
        eb.fn.count<number>('d.id').as('permits'),
        eb.fn.max('d.permit_date').as('latest'),
        eb.fn.sum<number | null>('d.cost').as('declared'),
      ])
      .groupBy(['p.id', 'p.sentiment']);
    if (batch) records = records.where('p.id', 'in', batch);
    const rows = await records.execute();
    await db.transaction().execute(async (trx) => {
      for (const row of rows) {
        const reviews = row.sentiment === null ? null : (JSON.parse(row.sentiment) as ReviewCounts);
        const { score } = scoreParts(
          {
            permits: Number(row.permits),
            latestPermit: row.latest ?? null,
            declaredValue: Number(row.declared ?? 0),
            reviews,
          },
          today,
        );
        await trx
          .updateTable('directory_professionals')
          .set({ score, has_score: 1 })
          .where('id', '=', row.id)
          .execute();
      }
    });
  }
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
