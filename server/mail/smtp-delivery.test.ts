import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { rowCount } from '../../test-support/db-rows';
import { startTestServer, type TestServer } from '../../test-support/harness';
import { unusedPort } from '../../test-support/smtp-faults';
import { startSmtpInbox, type SmtpInbox } from '../../test-support/smtp-inbox';

let smtp: SmtpInbox;

beforeAll(async () => {
  smtp = await startSmtpInbox();
});
afterAll(async () => {
  await smtp.close();
});

let server: TestServer;
afterEach(async () => {
  smtp.mails.length = 0;
  await server.close();
});

test('the temporary password and the welcome mail reach the SMTP server, and the outbox stays empty', async () => {
  server = await startTestServer({ smtpUrl: smtp.url, mailFrom: 'Tavro <mail@tavro.example>' });
  await server.api.registered('dana@example.com');
  const reply = await server.api.post('tavro-security/users/forgot-password?user-email=dana%40example.com');
  expect(reply.body.success).toBe(true);
  const arrived = await smtp.waitFor(2);
  expect(arrived.map((mail) => mail.subject).sort()).toEqual(['Welcome to Tavro', 'Your temporary Tavro password']);
  expect(arrived.every((mail) => mail.to.join() === 'dana@example.com' && mail.from === 'mail@tavro.example')).toBe(
    true,
  );
  expect(arrived.find((m) => m.raw.includes('temporary password is:'))).toBeDefined();
  expect(await rowCount(server.app.db, 'outbox')).toBe(0);
});

test('when the SMTP server cannot be reached, the reset says so and the undelivered password does not work', async () => {
  server = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${await unusedPort()}` });
  await server.api.registered('dana@example.com');
  const reply = await server.api.post('tavro-security/users/forgot-password?user-email=dana%40example.com');
  expect(reply.body).toMatchObject({
    success: false,
    message: 'The e-mail could not be sent. Please try again later.',
  });
  const row = await server.app.db
    .selectFrom('users')
    .select('temp_password_hash')
    .where('email', '=', 'dana@example.com')
    .executeTakeFirst();
  expect(row).toEqual({ temp_password_hash: null });
});
