import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { companyBody, professionalAccount } from '../../test-support/fixtures';
import { buildApp, type ServerOptions } from '../app';
import { migrateSqlite } from '../db/database';
import type { ServerLimits } from '../limits';
import { FIRST_PROFESSIONAL_ID } from '../seed/directory';
import { ApiClient, withToken } from '../../test-support/harness';
import { silentServer, unusedPort } from '../../test-support/smtp-faults';
import { startSmtpInbox } from '../../test-support/smtp-inbox';
import type { MailTransport } from './mailer';
import { MailOutbox, retryDelay } from './outbox';

/** Time-outs and waits short enough for a test, in the proportions of the defaults. */
const QUICK_MAIL: Partial<ServerLimits> = {
  mailConnectionTimeoutMs: 400,
  mailGreetingTimeoutMs: 400,
  mailSocketTimeoutMs: 800,
  mailRetryBaseMs: 50,
  mailRetryMaxMs: 200,
  mailPollMs: 100,
};

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-mail-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on `dataDir`, closed after the test unless the test closes it first. */
async function serverOn(dataDir: string, smtpUrl: string, extra: Partial<ServerOptions> = {}) {
  const app = await buildApp({
    dataDir,
    smtpUrl,
    checkReplies: true,
    limits: QUICK_MAIL,
    directorySize: { professionals: 20, permits: 200 },
    ...extra,
  });
  let closed = false;
  const close = async () => {
    if (!closed) await app.close();
    closed = true;
  };
  cleanups.push(close);
  await app.ready();
  return { app, api: new ApiClient(app), close };
}

const queued = (app: FastifyInstance) =>
  app.db.selectFrom('outbox').select(['to_address', 'subject', 'state', 'attempts']).orderBy('id').execute();

async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now();
  const value = await work();
  return { value, ms: Date.now() - started };
}

describe('mail while the SMTP server is down', () => {
  test('the sign-up answers success at once, and its welcome mail arrives once the SMTP server is up', async () => {
    const port = await unusedPort();
    const { app, api } = await serverOn(dataFolder(), `smtp://127.0.0.1:${port}`);
    const { value: reply, ms } = await timed(() => api.signUp('dana@example.com'));
    expect(reply.body.success).toBe(true);
    expect(ms).toBeLessThan(2000);
    await until(async () => (await queued(app))[0]?.attempts >= 2);
    expect(await queued(app)).toEqual([
      expect.objectContaining({ to_address: 'dana@example.com', subject: 'Welcome to Tavro', state: 'pending' }),
    ]);

    const smtp = await startSmtpInbox(port);
    cleanups.push(() => smtp.close());
    const [mail] = await smtp.waitFor(1);
    expect(mail).toMatchObject({ to: ['dana@example.com'], subject: 'Welcome to Tavro' });
    await until(async () => (await queued(app)).length === 0);
  });

  test("the professional's welcome is accepted, kept, and delivered when the SMTP server is back", async () => {
    const port = await unusedPort();
    const { app, api } = await serverOn(dataFolder(), `smtp://127.0.0.1:${port}`);
    const { token } = await professionalAccount(api.send, 'pro@example.com');
    const company = await api.post('tavro-professional/professionals', await companyBody(api.send), withToken(token));
    const professionalId = (company.body.additionalData as { professionalId: number }).professionalId;
    const reply = await api.post(
      'tavro-professional/professionals/send-welcome-confirm-email',
      { professionalId, sendConfirmEmail: 1 },
      withToken(token),
    );
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect((await queued(app)).map((m) => m.to_address)).toContain('office@bloom.example');

    const smtp = await startSmtpInbox(port);
    cleanups.push(() => smtp.close());
    const arrived = await smtp.waitFor(2);
    const welcome = arrived.find((m) => m.to.includes('office@bloom.example'));
    expect(welcome?.subject).toBe('Welcome to Tavro: please confirm your e-mail address');
  });
});

describe('an SMTP server that accepts and never greets', () => {
  test('sign-up, a contact message and a loan contact answer at once; the reset answers within its time-out', async () => {
    const silent = await silentServer();
    cleanups.push(() => silent.close());
    // a greeting time-out long beside what answering takes, so "at once" and "within the time-out" differ plainly
    const greetingMs = 3000;
    const limits = { ...QUICK_MAIL, mailConnectionTimeoutMs: greetingMs, mailGreetingTimeoutMs: greetingMs };
    const { app, api } = await serverOn(dataFolder(), silent.url, { limits });
    await app.directory.ensureSeeded();
    const user = await api.registered('dana@example.com');

    const contact = await timed(() =>
      api.post(
        'tavro-professional/user-contact-professionals/contact-me-notification',
        { professionalId: FIRST_PROFESSIONAL_ID, userContactMessage: 'Could you look at our porch?' },
        withToken(user.token),
      ),
    );
    expect(contact.value.body.success).toBe(true);
    expect(contact.ms).toBeLessThan(greetingMs / 2);

    const created = await api.post(
      'tavro-loan/quiz',
      { loanRequest: { loanPurposeLookupId: '102', application: '4' } },
      withToken(user.token),
    );
    const loanRequestId = (created.body.additionalData as { LoanRequestId: number }).LoanRequestId;
    const loan = await timed(() =>
      api.put(
        'tavro-loan/quiz',
        {
          loanRequest: { loanRequestId },
          loanUser: { fullName: 'Ann Lee', email: 'ann@x.example', phone: '5551234567' },
        },
        withToken(user.token),
      ),
    );
    expect(loan.value.body.success).toBe(true);
    expect(loan.ms).toBeLessThan(greetingMs / 2);

    // The user must know whether the temporary password went: the answer waits, but only for the greeting time-out.
    const reset = await timed(() => api.post('tavro-security/users/forgot-password?user-email=dana%40example.com'));
    expect(reset.value.body).toMatchObject({
      success: false,
      message: 'The e-mail could not be sent. Please try again later.',
    });
    expect(reset.ms).toBeLessThan(2 * greetingMs);
    expect(silent.connections()).toBeGreaterThan(0);
    // nothing is lost: the welcome, the contact and the loan mail wait for another attempt; the reset is withdrawn
    expect((await queued(app)).map((m) => m.subject).sort()).toEqual([
      'A homeowner would like to hear from you',
      'Contact request from a loan quiz',
      'Welcome to Tavro',
    ]);
  }, 15_000);
});

describe('a restart', () => {
  test('mail queued before the server stopped is delivered after it starts again', async () => {
    const dataDir = dataFolder();
    const port = await unusedPort();
    const first = await serverOn(dataDir, `smtp://127.0.0.1:${port}`);
    await first.api.signUp('dana@example.com');
    await first.api.signUp('lee@example.com');
    await until(async () => (await queued(first.app)).every((m) => m.attempts >= 1));
    await first.close();

    const smtp = await startSmtpInbox(port);
    cleanups.push(() => smtp.close());
    const second = await serverOn(dataDir, smtp.url);
    // An attempt under way when the first server stopped may still arrive: a mail may come twice, none is lost.
    expect(await smtp.find('dana@example.com')).toBeDefined();
    expect(await smtp.find('lee@example.com')).toBeDefined();
    await until(async () => (await queued(second.app)).length === 0);
  });

  test('a mail held by an attempt that never finished (the process died) is taken again once its hold lapses', async () => {
    const dataDir = dataFolder();
    const smtp = await startSmtpInbox();
    cleanups.push(() => smtp.close());
    const first = await serverOn(dataDir, smtp.url);
    await first.close();
    const db = new Database(join(dataDir, 'tavro.db'));
    db.prepare(
      `INSERT INTO outbox (to_address, subject, body, created_at, state, attempts, next_attempt_at, claimed_until)
       VALUES ('dana@example.com', 'Held', 'text', ?, 'pending', 1, 0, ?)`,
    ).run(new Date().toISOString(), Date.now() + 300);
    db.close();
    await serverOn(dataDir, smtp.url);
    const [mail] = await smtp.waitFor(1);
    expect(mail.subject).toBe('Held');
  });
});

describe('the outbox itself', () => {
  async function memoryOutbox(transport: MailTransport | undefined) {
    const db = new Database(':memory:');
    const queue = await migrateSqlite(db);
    const log = { warn() {} } as unknown as ConstructorParameters<typeof MailOutbox>[3];
    const policy = { baseMs: 1000, maxMs: 60_000, attempts: 3, leaseMs: 10_000, pollMs: 1000 };
    return { db, make: () => new MailOutbox(queue, transport, policy, log) };
  }

  test.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [7, 60_000],
    [40, 60_000],
  ])('after %i failed attempts the next waits %i ms', (attempts, wait) => {
    expect(retryDelay({ baseMs: 1000, maxMs: 60_000 }, attempts)).toBe(wait);
  });

  test('two workers on one database never take the same mail', async () => {
    const sent: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transport: MailTransport = {
      async send(mail) {
        await gate;
        sent.push(mail.to);
      },
      close() {},
    };
    const { db, make } = await memoryOutbox(transport);
    const [a, b] = [make(), make()];
    for (let i = 0; i < 6; i++) await a.enqueue({ to: `r${i}@example.com`, subject: 's', text: 't' });
    a.wake();
    b.wake();
    await new Promise((r) => setTimeout(r, 20));
    release();
    await until(() => (db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n === 0);
    expect(sent.sort()).toEqual([0, 1, 2, 3, 4, 5].map((i) => `r${i}@example.com`));
    await a.close();
    await b.close();
  });

  test('a mail that keeps failing is marked failed after its attempts, and kept', async () => {
    const transport: MailTransport = {
      send: () => Promise.reject(new Error('refused')),
      close() {},
    };
    const { db, make } = await memoryOutbox(transport);
    const outbox = make();
    await outbox.enqueue({ to: 'dana@example.com', subject: 's', text: 't' });
    for (let attempt = 0; attempt < 3; attempt++) {
      db.prepare('UPDATE outbox SET next_attempt_at = 0').run();
      outbox.wake();
      await until(
        () => (db.prepare('SELECT claimed_until FROM outbox').get() as { claimed_until: null }).claimed_until === null,
      );
    }
    await until(() => (db.prepare('SELECT state FROM outbox').get() as { state: string }).state === 'failed');
    expect(db.prepare('SELECT attempts, last_error FROM outbox').get()).toEqual({
      attempts: 3,
      last_error: 'Error: refused',
    });
    await outbox.close();
  });

  test('without an SMTP server mail is recorded, not delivered', async () => {
    const { db, make } = await memoryOutbox(undefined);
    await make().enqueue({ to: 'dana@example.com', subject: 's', text: 't' });
    expect(db.prepare('SELECT state FROM outbox').get()).toEqual({ state: 'recorded' });
  });
});
