import { sql } from 'kysely';
import { engineOf, type Db } from '../db/engine';
import type { FastifyBaseLogger } from 'fastify';
import type { Mail, MailTransport } from './mailer';

export interface RetryPolicy {
  /** Wait before the first retry; each later one waits twice as long. */
  baseMs: number;
  /** Longest wait between two attempts. */
  maxMs: number;
  /** Attempts before a mail is given up. */
  attempts: number;
  /** How long one attempt may hold its row; past it, another worker may take the row. */
  leaseMs: number;
  /** How often the queue is looked at besides when mail is queued. */
  pollMs: number;
}

interface ClaimedRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  attempts: number;
}

/** The wait before the attempt after `attempts` failed ones. */
export function retryDelay(policy: Pick<RetryPolicy, 'baseMs' | 'maxMs'>, attempts: number): number {
  return Math.min(policy.maxMs, policy.baseMs * 2 ** Math.max(0, attempts - 1));
}

/**
 * The platform's mail, kept in the `outbox` table. A mail is queued inside the
 * transaction of what caused it, so it exists exactly when that change does, and
 * a worker delivers it afterwards, retrying with growing waits, across restarts.
 * Delivered mail is removed. Without a transport (no SMTP server set) the table
 * is the record of what would have been sent, and nothing is delivered.
 */
export class MailOutbox {
  private timer: NodeJS.Timeout | undefined;
  private draining: Promise<void> | undefined;
  private drainAgain = false;
  private closed = false;
  /** The row of the attempt under way, if any. */
  private inFlight: number | undefined;
  /** A row being taken, until it is. */
  private claiming: Promise<ClaimedRow | undefined> | undefined;

  constructor(
    private readonly db: Db,
    private readonly transport: MailTransport | undefined,
    private readonly policy: RetryPolicy,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Whether queued mail is delivered (an SMTP server is set), or only recorded. */
  get delivers(): boolean {
    return this.transport !== undefined;
  }

  /**
   * Queues a mail; pass the transaction that causes the mail as `on`. The
   * worker looks for it once the current work is done, after the transaction
   * committed. With `sendNow` the row is held for the caller's `sendNow`.
   */
  async enqueue(mail: Mail, options: { sendNow?: boolean; on?: Db } = {}): Promise<number> {
    const now = this.clock();
    const heldUntil = options.sendNow && this.transport ? now + this.policy.leaseMs : null;
    const { id } = await (options.on ?? this.db)
      .insertInto('outbox')
      .values({
        to_address: mail.to,
        subject: mail.subject,
        body: mail.text,
        created_at: new Date(now).toISOString(),
        state: this.transport ? 'pending' : 'recorded',
        next_attempt_at: now,
        claimed_until: heldUntil,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (this.transport && !options.sendNow) setImmediate(() => this.wake());
    return id;
  }

  /**
   * One attempt, now, at a mail queued with `sendNow`, for a request that must
   * tell whether the mail went. Answers true when it was delivered (or only
   * recorded); on failure the mail is removed, and the caller says so.
   */
  async sendNow(id: number): Promise<boolean> {
    if (!this.transport) return true;
    const row = await this.db
      .updateTable('outbox')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .returning(['id', 'to_address', 'subject', 'body', 'attempts'])
      .executeTakeFirst();
    if (!row) return false;
    try {
      await this.transport.send({ to: row.to_address, subject: row.subject, text: row.body });
    } catch (error) {
      this.log.warn({ mailId: id, err: describe(error) }, 'mail not delivered');
      await this.remove(id);
      return false;
    }
    await this.remove(id);
    return true;
  }

  /** Removes a queued mail whose cause was withdrawn. */
  async remove(id: number): Promise<void> {
    if (!this.closed) await this.db.deleteFrom('outbox').where('id', '=', id).execute();
  }

  /** Starts delivering what is due, now and whenever more becomes due. */
  start(): void {
    if (this.transport) this.wake();
  }

  /** Delivers what is due until nothing is; a wake during a run makes it look once more. */
  wake(): void {
    if (this.closed || !this.transport) return;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    clearTimeout(this.timer);
    this.draining = this.drain()
      .catch((error: unknown) => this.unread(error))
      .finally(() => {
        this.draining = undefined;
        if (this.drainAgain) {
          this.drainAgain = false;
          this.wake();
        } else this.scheduleNext().catch((error: unknown) => this.unread(error));
      });
  }

  /** The queue could not be read (the database away for a moment): look again at the next poll. */
  private unread(error: unknown): void {
    if (this.closed) return;
    this.log.warn({ err: describe(error) }, 'mail queue not read');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.wake(), this.policy.pollMs);
    this.timer.unref();
  }

  /**
   * Takes the next due row for this worker: one statement, so workers in
   * several processes never take the same one; on PostgreSQL a row another
   * worker is taking is skipped rather than waited for.
   */
  private async claimDue(): Promise<ClaimedRow | undefined> {
    const now = this.clock();
    const skipLocked = engineOf(this.db) === 'postgres';
    return this.db
      .updateTable('outbox')
      .set((eb) => ({ claimed_until: now + this.policy.leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', (eb) =>
        eb
          .selectFrom('outbox')
          .select('id')
          .where('state', '=', 'pending')
          .where('next_attempt_at', '<=', now)
          .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', now)]))
          .orderBy('next_attempt_at')
          .orderBy('id')
          .limit(1)
          .$if(skipLocked, (q) => q.forUpdate().skipLocked()),
      )
      .returning(['id', 'to_address', 'subject', 'body', 'attempts'])
      .executeTakeFirst();
  }

  private async drain(): Promise<void> {
    const transport = this.transport as MailTransport;
    while (!this.closed) {
      this.claiming = this.claimDue();
      const row = await this.claiming;
      this.claiming = undefined;
      // Closed while the row was being taken: close() lets it go.
      if (!row || this.closed) return;
      this.inFlight = row.id;
      try {
        await transport.send({ to: row.to_address, subject: row.subject, text: row.body });
        await this.remove(row.id);
      } catch (error) {
        await this.failed(row, error);
      } finally {
        this.inFlight = undefined;
      }
    }
  }

  private async failed(row: ClaimedRow, error: unknown): Promise<void> {
    if (this.closed) return;
    const givenUp = row.attempts >= this.policy.attempts;
    const next = this.clock() + retryDelay(this.policy, row.attempts);
    await this.db
      .updateTable('outbox')
      .set({
        state: givenUp ? 'failed' : 'pending',
        next_attempt_at: next,
        claimed_until: null,
        last_error: describe(error).slice(0, 500),
      })
      .where('id', '=', row.id)
      .execute();
    this.log.warn(
      { mailId: row.id, attempt: row.attempts, err: describe(error) },
      givenUp ? 'mail given up' : 'mail not delivered, to be retried',
    );
  }

  /** Sleeps until the next mail is due, or for the poll interval, whichever comes first. */
  private async scheduleNext(): Promise<void> {
    if (this.closed) return;
    const later = engineOf(this.db) === 'postgres' ? sql`greatest` : sql`max`;
    const { due } = await this.db
      .selectFrom('outbox')
      .select(sql<number | null>`MIN(${later}(next_attempt_at, COALESCE(claimed_until, 0)))`.as('due'))
      .where('state', '=', 'pending')
      .executeTakeFirstOrThrow();
    const wait = due === null ? this.policy.pollMs : Math.min(this.policy.pollMs, Math.max(0, due - this.clock()));
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.wake(), wait);
    this.timer.unref();
  }

  /**
   * Stops the worker without waiting for an attempt under way: its row is let go
   * at once, so the next start tries it again (a mail may then arrive twice, but
   * none is lost). Call it before the database closes.
   */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const taken = await this.claiming?.catch(() => undefined);
    const held = [this.inFlight, taken?.id].filter((id): id is number => id !== undefined);
    if (held.length > 0)
      await this.db.updateTable('outbox').set({ claimed_until: null }).where('id', 'in', held).execute();
    this.transport?.close();
  }
}

/** An error as one short line for the log and the row: never the mail itself. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
